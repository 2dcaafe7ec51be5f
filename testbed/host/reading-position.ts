/**
 * What a host keeps of the reading position: the last progress report (the
 * position it reopens the paper at), the reading translation anchor that came
 * with it, the scroll state, and the location saved before a jump.
 */
import type { HostCall } from './simulated-host';
import { finiteNumber, text, wholeNumber } from './call-values';
import { record, type KeptStore } from './kept';

export interface ProgressReport {
  /** 0-based index of the reported page. */
  pageIndex: number;
  /** Device pixels, zero or negative while the view top is inside the page. */
  offset: number;
  /** Device pixels, the page's source-only height. */
  height: number;
  /** 0-based index of the current page. */
  currentIndex: number;
  touching: boolean;
  /** The anchor JSON text sent with the report; null when none came. */
  anchor: string | null;
}

/** The start position parameters that reopen a paper at a report. */
export interface StartPosition {
  firstpageindex: string;
  firstpageoffset: string;
  firstpageoffsetpercent: string;
}

/**
 * How close the fraction the page asks about must be to the stored one. The
 * host derives the fraction it hands back from the stored report, so only
 * rounding separates them.
 */
const FRACTION_TOLERANCE = 1e-3;

export class ReadingPositionStore implements KeptStore {
  progress: ProgressReport | null = null;
  /** Last reported scroll state: 0 touch scroll started, 1 stopped. */
  scrollState: 0 | 1 | null = null;
  /** Reported by updateLastReadingPosition: page number (1-based) and device pixels. */
  lastJump: { pageNumber: number; offset: number } | null = null;

  observe(call: HostCall): boolean {
    const args = call.args;
    switch (call.name) {
      case 'onPageScroll':
      case 'onPageScrollWithTranslationAnchor': {
        const pageIndex = wholeNumber(args[0]);
        const offset = finiteNumber(args[1]);
        const height = finiteNumber(args[2]);
        const currentIndex = wholeNumber(args[3]);
        if (pageIndex === null || offset === null || height === null || currentIndex === null) return false;
        let anchor: string | null = null;
        if (call.name === 'onPageScrollWithTranslationAnchor') {
          const anchorText = text(args[5]);
          anchor = anchorText !== null && anchorText !== 'null' && anchorText !== '' ? anchorText : null;
        }
        this.progress = { pageIndex, offset, height, currentIndex, touching: args[4] === true, anchor };
        return true;
      }
      case 'onPageScrollStateChange':
        if (args[0] !== 0 && args[0] !== 1) return false;
        this.scrollState = args[0];
        return true;
      case 'clearReadingTranslationAnchor':
        if (!this.progress || this.progress.anchor === null) return false;
        this.progress = { ...this.progress, anchor: null };
        return true;
      case 'updateLastReadingPosition': {
        const pageNumber = wholeNumber(args[0]);
        const offset = finiteNumber(args[1]);
        if (pageNumber === null || offset === null) return false;
        this.lastJump = { pageNumber, offset };
        return true;
      }
      default:
        return false;
    }
  }

  saved(): unknown {
    return { progress: this.progress, scrollState: this.scrollState, lastJump: this.lastJump };
  }

  restore(data: unknown): void {
    const kept = record(data);
    const progress = record(kept.progress);
    const report = [wholeNumber(progress.pageIndex), finiteNumber(progress.offset), finiteNumber(progress.height), wholeNumber(progress.currentIndex)];
    if (!report.includes(null)) {
      const [pageIndex, offset, height, currentIndex] = report as number[];
      this.progress = { pageIndex: pageIndex!, offset: offset!, height: height!, currentIndex: currentIndex!, touching: progress.touching === true, anchor: text(progress.anchor) };
    }
    if (kept.scrollState === 0 || kept.scrollState === 1) this.scrollState = kept.scrollState;
    const jump = record(kept.lastJump);
    const pageNumber = wholeNumber(jump.pageNumber);
    const offset = finiteNumber(jump.offset);
    if (pageNumber !== null && offset !== null) this.lastJump = { pageNumber, offset };
  }

  /** The report's position as a fraction of the page height, with the report's sign (zero or negative inside the page). */
  fraction(): number | null {
    const report = this.progress;
    if (!report || report.height <= 0) return null;
    return report.offset / report.height;
  }

  /**
   * The answer to getReadingTranslationAnchor: the anchor sent with the
   * stored report when the page asks about that report's position, else none.
   */
  anchorFor(pageNumber: unknown, fraction: unknown): string | undefined {
    const report = this.progress;
    const asked = finiteNumber(fraction);
    const stored = this.fraction();
    if (!report || report.anchor === null || asked === null || stored === null) return undefined;
    if (pageNumber !== report.pageIndex + 1) return undefined;
    if (Math.abs(Math.abs(asked) - Math.abs(stored)) > FRACTION_TOLERANCE) return undefined;
    return report.anchor;
  }

  /** The URL position parameters that reopen the paper where the last report was. */
  startPosition(): StartPosition | null {
    const report = this.progress;
    const fraction = this.fraction();
    if (!report || fraction === null) return null;
    return {
      firstpageindex: String(report.pageIndex),
      firstpageoffset: String(report.offset),
      // six decimals keep the anchor lookup within its tolerance
      firstpageoffsetpercent: String(Number(fraction.toFixed(6))),
    };
  }
}

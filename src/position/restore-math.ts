/**
 * The arithmetic of the reading-position restore, free of the DOM: the
 * arguments the host passes, the target offset, the translation bodies that
 * push the target down, the reading translation anchor and the reading
 * layout under which an anchor stays valid. The DOM code measures and hands
 * plain numbers in.
 */
import { hostNumber } from '../host/arguments';

/** Tolerance, CSS px, within which a restore aimed through an anchor counts as there. */
export const ANCHOR_TOLERANCE = 0.5;
/** Tolerance without an anchor: the source offset plus the bodies above it is only an estimate. */
export const SOURCE_TOLERANCE = 16;
/** A body counts as above the target when its top lies more than this above it (CSS px). */
export const ABOVE_MARGIN = 1;
/** Layout widths that differ by at most this still match (CSS px). */
export const LAYOUT_WIDTH_TOLERANCE = 1;

/** The arguments of `restoreReadingPosition`, read. */
export interface RestoreTarget {
  pageIndex: number;
  /** As reported: device pixels, zero or negative. */
  pageOffset: number;
  /** 0 to 1; null when not given. */
  percent: number | null;
}

/**
 * The fraction argument: none when null, absent, "" or "null"; otherwise its
 * absolute value, none again when that is not finite or above 1.
 */
export function readFraction(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || value === 'null') return null;
  const fraction = Math.abs(hostNumber(value));
  return Number.isFinite(fraction) && fraction <= 1 ? fraction : null;
}

/** The arguments of a restore; null when the call is to be ignored (index not a whole number of 0 or more, offset not finite). */
export function readRestoreTarget(index: unknown, offset: unknown, fraction: unknown): RestoreTarget | null {
  const pageIndex = hostNumber(index);
  const pageOffset = hostNumber(offset);
  if (!Number.isInteger(pageIndex) || pageIndex < 0 || !Number.isFinite(pageOffset)) return null;
  return { pageIndex, pageOffset, percent: readFraction(fraction) };
}

/** CSS pixels of source content from the page top that the restore aims at, for a source-only height. */
export function getReadingRestoreOffset(target: Pick<RestoreTarget, 'pageOffset' | 'percent'>, sourceHeight: number, devicePixelRatio: number): number {
  if (target.percent !== null) return target.percent * sourceHeight;
  return -target.pageOffset / devicePixelRatio;
}

/** A translation body as measured: its rendered top from the page top and its height (CSS px). */
export interface BodyBox {
  top: number;
  height: number;
}

/**
 * The rendered height of the translation bodies that lie above a source
 * offset: in top order, a body whose top, less the bodies counted so far,
 * lies more than a pixel above the target adds its height.
 */
export function translatedHeightAbove(bodies: readonly BodyBox[], sourceOffset: number): number {
  let total = 0;
  for (const body of [...bodies].sort((a, b) => a.top - b.top)) {
    if (body.top - total < sourceOffset - ABOVE_MARGIN) total += body.height;
  }
  return total;
}

/** The conditions under which a reading translation anchor stays valid. */
export interface ReadingLayout {
  width: number;
  containerWidth: number;
  fontFamily: string;
  fontSize: string;
  lineHeight: string;
  fontScale: number;
  fontStyle: string;
  engine: string;
  language: string;
}

const EXACT_LAYOUT_KEYS = ['fontFamily', 'fontSize', 'lineHeight', 'fontScale', 'fontStyle', 'engine', 'language'] as const;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The saved layout (as the host handed it back) still describes the current one. */
export function matchesReadingLayout(saved: unknown, current: ReadingLayout): boolean {
  if (saved === null || typeof saved !== 'object') return false;
  const record = saved as Record<string, unknown>;
  if (!isFiniteNumber(record.width) || !(current.width > 0)) return false;
  if (Math.abs(record.width - current.width) > LAYOUT_WIDTH_TOLERANCE) return false;
  if (!isFiniteNumber(record.containerWidth) || Math.abs(record.containerWidth - current.containerWidth) > LAYOUT_WIDTH_TOLERANCE) {
    return false;
  }
  return EXACT_LAYOUT_KEYS.every((key) => record[key] === current[key]);
}

/** A reading translation anchor as exchanged with the host. */
export interface ReadingTranslationAnchor {
  id: string;
  ratio: number;
  afterOffset?: number;
  layout: unknown;
}

/**
 * An anchor the host handed back, accepted only when `id` is non-empty text,
 * `ratio` a finite number from 0 to 1, `layout` present (a layout record),
 * and `afterOffset` absent or (with `ratio` exactly 1) a finite number of 0
 * or more.
 */
export function acceptAnchor(value: unknown): ReadingTranslationAnchor | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.id !== 'string' || record.id === '') return null;
  if (!isFiniteNumber(record.ratio) || record.ratio < 0 || record.ratio > 1) return null;
  if (record.layout === null || typeof record.layout !== 'object') return null;
  const anchor: ReadingTranslationAnchor = { id: record.id, ratio: record.ratio, layout: record.layout };
  if ('afterOffset' in record && record.afterOffset !== undefined) {
    if (record.ratio !== 1 || !isFiniteNumber(record.afterOffset) || record.afterOffset < 0) return null;
    anchor.afterOffset = record.afterOffset;
  }
  return anchor;
}

/**
 * The anchor for a view top `o` CSS px below the page top (rendered), given
 * the last finished body whose top is at most `o`; null when that body has
 * no height.
 */
export function anchorAt(viewTop: number, body: BodyBox & { id: string }, layout: ReadingLayout): ReadingTranslationAnchor | null {
  if (!(body.height > 0)) return null;
  const gap = viewTop - body.top;
  if (gap < body.height) return { id: body.id, ratio: gap / body.height, layout };
  return { id: body.id, ratio: 1, afterOffset: gap - body.height, layout };
}

/**
 * The rendered offset an anchor resolves to: inside its body, or below it
 * by `afterOffset`, pushed down by every later body (in top order) that now
 * sits in that gap.
 */
export function anchorOffset(anchor: ReadingTranslationAnchor, body: BodyBox, laterBodies: readonly BodyBox[]): number {
  let offset = body.top + body.height * anchor.ratio + (anchor.afterOffset ?? 0);
  if (anchor.afterOffset !== undefined) {
    for (const later of [...laterBodies].sort((a, b) => a.top - b.top)) {
      if (later.top < offset - ABOVE_MARGIN) offset += later.height;
    }
  }
  return offset;
}

/** Timers of the retries after a restore begins, ms. */
export const RESTORE_RETRY_DELAYS = [0, 200, 500, 1000, 1800, 3000] as const;

/** The offset of a jump saved before locating: min(−top, height) when the page top is above the window top, else 0. */
export function savedLocationOffset(frameTop: number, frameHeight: number): number {
  return frameTop < 0 ? Math.min(-frameTop, frameHeight) : 0;
}

/**
 * The state a host app keeps, per paper (the `filename` the page was opened
 * with): reading position and anchors, thoughts, drawing, major-points data.
 * The simulated host feeds every call of the page into it and asks it for
 * the getters' answers. In the demo one state outlives the reader page's
 * reloads, as the host app's storage outlives its web view.
 */
import type { HostCall } from './simulated-host';
import { ReadingPositionStore } from './reading-position';
import { ThoughtStore } from './thoughts';
import { DrawingStore } from './drawing-store';
import { MajorPointsStore } from './major-points';

export class PaperHostState {
  readonly position = new ReadingPositionStore();
  readonly thoughts = new ThoughtStore();
  readonly drawing = new DrawingStore();
  readonly majorPoints = new MajorPointsStore();

  constructor(readonly fileName: string) {}

  /** Takes what a call tells the host; true when something was kept. */
  observe(call: HostCall): boolean {
    // every store sees every call; a call may matter to more than one
    const kept = [this.position.observe(call), this.thoughts.observe(call), this.drawing.observe(call)];
    return kept.some(Boolean);
  }

  /** The getter's answer from the kept state; undefined when the host has none. */
  answer(name: string, args: readonly unknown[]): string | undefined {
    switch (name) {
      case 'getReadingTranslationAnchor':
        return this.position.anchorFor(args[0], args[1]);
      case 'getStructData':
        return this.majorPoints.structData ?? undefined;
      case 'getMajorPointScoreThreshold':
        return this.majorPoints.scoreThreshold ?? undefined;
      default:
        return undefined;
    }
  }

  /** A plain copy for display and export. */
  toJSON(): Record<string, unknown> {
    return {
      fileName: this.fileName,
      position: { progress: this.position.progress, scrollState: this.position.scrollState, lastJump: this.position.lastJump },
      thoughts: { selection: this.thoughts.selection, thoughts: this.thoughts.thoughts, lastTapped: this.thoughts.lastTapped },
      drawing: {
        undoCount: this.drawing.undoCount,
        redoCount: this.drawing.redoCount,
        documentId: this.drawing.documentId,
        penInUse: this.drawing.penInUse,
        groups: [...this.drawing.groups.values()],
      },
      majorPoints: {
        structData: this.majorPoints.structData === null ? null : `${this.majorPoints.structData.length} characters`,
        scoreThreshold: this.majorPoints.scoreThreshold,
      },
    };
  }
}

export type StateListener = (fileName: string, call: HostCall | null) => void;

export class HostState {
  private readonly papers = new Map<string, PaperHostState>();
  private readonly listeners: StateListener[] = [];

  paper(fileName: string): PaperHostState {
    let state = this.papers.get(fileName);
    if (!state) {
      state = new PaperHostState(fileName);
      this.papers.set(fileName, state);
    }
    return state;
  }

  fileNames(): string[] {
    return [...this.papers.keys()];
  }

  observe(fileName: string, call: HostCall): void {
    if (this.paper(fileName).observe(call)) this.changed(fileName, call);
  }

  answer(fileName: string, name: string, args: readonly unknown[]): string | undefined {
    return this.papers.get(fileName)?.answer(name, args);
  }

  /** Forgets everything kept for the paper. */
  forget(fileName: string): void {
    this.papers.delete(fileName);
    this.changed(fileName, null);
  }

  onChange(listener: StateListener): void {
    this.listeners.push(listener);
  }

  /** Tells the listeners; also for changes made from outside a call (the demo's controls). */
  changed(fileName: string, call: HostCall | null = null): void {
    for (const listener of this.listeners) {
      try {
        listener(fileName, call);
      } catch (error) {
        console.error('host state listener failed', error);
      }
    }
  }
}

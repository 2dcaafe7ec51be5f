/**
 * The state a host app keeps, per paper (the `filename` the page was opened
 * with): reading position and anchors, thoughts, drawing, major-points data.
 * The simulated host feeds every call of the page into it and asks it for
 * the getters' answers. In the demo one state outlives the reader page's
 * reloads, as the host app's storage outlives its web view, and with a
 * storage it outlives the demo's own reloads too: every store that is a
 * `KeptStore` (kept.ts) is written there per paper and read back when the
 * paper's state is first asked for. A store added to `PaperHostState` joins
 * by implementing `saved` and `restore`; nothing else needs to change.
 */
import type { HostCall } from './simulated-host';
import { ReadingPositionStore } from './reading-position';
import { ThoughtStore } from './thoughts';
import { DrawingStore } from './drawing-store';
import { MajorPointsStore } from './major-points';
import { isKeptStore, record } from './kept';

/** Format of a saved paper state; a copy of another format is not read back. */
export const SAVED_STATE_VERSION = 1;

/** Where a HostState keeps papers beyond the page (the demo: the browser's local storage). */
export interface HostStateStorage {
  /** The saved copy of the paper, or undefined/null when there is none. */
  load(fileName: string): unknown;
  /** The paper's state changed; `data` makes the copy to write (it may be called later, once for many changes). */
  save(fileName: string, data: () => unknown): void;
  remove(fileName: string): void;
}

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

  /** The kept stores, by member name. */
  private keptStores(): Array<[string, { saved(): unknown; restore(data: unknown): void }]> {
    return Object.entries(this).filter((entry): entry is [string, { saved(): unknown; restore(data: unknown): void }] => isKeptStore(entry[1]));
  }

  /** A JSON-safe copy of what the kept stores hold. */
  saved(): { version: number; fileName: string; stores: Record<string, unknown> } {
    const stores: Record<string, unknown> = {};
    for (const [name, store] of this.keptStores()) stores[name] = store.saved();
    return { version: SAVED_STATE_VERSION, fileName: this.fileName, stores };
  }

  /** Takes back a copy `saved` made; a copy of another format or paper, or a store's damaged part, is left out. */
  restore(data: unknown): void {
    const copy = record(data);
    if (copy.version !== SAVED_STATE_VERSION || copy.fileName !== this.fileName) return;
    const stores = record(copy.stores);
    for (const [name, store] of this.keptStores()) {
      if (!(name in stores)) continue;
      try {
        store.restore(stores[name]);
      } catch (error) {
        console.warn(`host state: the kept ${name} of ${this.fileName} could not be read back`, error);
      }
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

  constructor(private readonly storage: HostStateStorage | null = null) {}

  paper(fileName: string): PaperHostState {
    let state = this.papers.get(fileName);
    if (!state) {
      state = new PaperHostState(fileName);
      this.papers.set(fileName, state);
      if (this.storage) {
        try {
          const kept = this.storage.load(fileName);
          if (kept !== undefined && kept !== null) state.restore(kept);
        } catch (error) {
          console.warn(`host state: the kept state of ${fileName} could not be read`, error);
        }
      }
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
    // with a storage the paper's kept state may not have been read yet
    return (this.storage ? this.paper(fileName) : this.papers.get(fileName))?.answer(name, args);
  }

  /** Forgets everything kept for the paper, in the storage too. */
  forget(fileName: string): void {
    this.papers.delete(fileName);
    try {
      this.storage?.remove(fileName);
    } catch (error) {
      console.warn(`host state: the kept state of ${fileName} could not be removed`, error);
    }
    this.notify(fileName, null);
  }

  onChange(listener: StateListener): void {
    this.listeners.push(listener);
  }

  /** Tells the listeners and the storage; also for changes made from outside a call (the demo's controls). */
  changed(fileName: string, call: HostCall | null = null): void {
    const state = this.papers.get(fileName);
    if (this.storage && state) {
      try {
        this.storage.save(fileName, () => state.saved());
      } catch (error) {
        console.warn(`host state: the state of ${fileName} could not be kept`, error);
      }
    }
    this.notify(fileName, call);
  }

  private notify(fileName: string, call: HostCall | null): void {
    for (const listener of this.listeners) {
      try {
        listener(fileName, call);
      } catch (error) {
        console.error('host state listener failed', error);
      }
    }
  }
}

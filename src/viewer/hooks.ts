/**
 * Decisions of the viewer that depend on subsystems built beside it. Each
 * hook has a default that stands for "that subsystem does nothing here"; the
 * subsystem installs its own with `setViewerHooks` when its module loads.
 */
import type { ReadingPosition } from './geometry';

/** What the progress report needs of a running reading-position restore. */
export interface RunningRestoreView {
  /** The page index the restore aims at. */
  pageIndex: number;
  /** The restore's target, CSS pixels of source content from the page top, for a page whose source-only height is the given one. */
  targetOffset(sourceHeight: number): number;
  /** The reading translation anchor in use, or null. */
  anchor: unknown;
}

export interface ViewerHooks {
  /**
   * The running reading-position restore, or null when none runs (the
   * default). While one runs, progress reports carry its target instead of
   * the real position, and nothing is reported while its page is not loaded.
   */
  runningRestore(): RunningRestoreView | null;
  /**
   * Stops a running reading-position restore: the user has taken over the
   * view (touch move, wheel, pointer down, key down, page hidden, scroll_by).
   * Default: nothing runs, nothing to stop.
   */
  cancelReadingPositionRestore(): void;
  /** A page has loaded: a restore waiting for it may start. Default: no restore. */
  tryStartReadingPositionRestore(): void;
  /** Watches the regions of a newly loaded page for translation. Default: no translation. */
  watchElementVisibleChange(pageNumber: number): void;
  /**
   * The region menu of a long touch on a reflow page, once for each region on
   * the touch's path: the touch-start event, the file name the frame carried
   * when its page was requested, and the region's attribute texts. Default:
   * no region menu.
   */
  showMenu(event: TouchEvent, fileName: string | null, regionX: string, regionY: string, regionW: string, regionH: string): void;
  /**
   * The reading translation anchor sent with a reflow progress report for
   * the first page, or null for none (the default: no translation anchors).
   */
  captureReadingTranslationAnchor(frame: HTMLElement, container: HTMLElement, position: ReadingPosition<HTMLElement>): unknown;
  /**
   * An open translation pop-up menu takes the window click: answer true and
   * the click stops there, unreported. Default: false (no menu).
   */
  interceptClickEventForTranslateMenu(event: Event): boolean;
}

const defaults: ViewerHooks = {
  runningRestore: () => null,
  cancelReadingPositionRestore: () => undefined,
  tryStartReadingPositionRestore: () => undefined,
  watchElementVisibleChange: () => undefined,
  showMenu: () => undefined,
  captureReadingTranslationAnchor: () => null,
  interceptClickEventForTranslateMenu: () => false,
};

export const viewerHooks: ViewerHooks = { ...defaults };

export function setViewerHooks(hooks: Partial<ViewerHooks>): void {
  Object.assign(viewerHooks, hooks);
}

/** Back to the defaults (tests). */
export function resetViewerHooks(): void {
  Object.assign(viewerHooks, defaults);
}

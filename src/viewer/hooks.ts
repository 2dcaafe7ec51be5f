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

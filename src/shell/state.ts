/**
 * The global reader state shared by the subsystems. It lives for the page:
 * start-up fills it once from the URL parameters.
 */
import type { Viewer } from '../viewer/viewer';

export type PreviewMode = 'origin' | 'reflow' | '';

export interface ReadingPositionRestoreRecord {
  /** The page index the restore brings into view. */
  pageIndex: number;
  [key: string]: unknown;
}

export const readerState = {
  /** The `filename` parameter. */
  mFileName: '',
  /** The `previewmode` parameter. */
  mPreviewMode: '' as string,
  /** The tablet reading layout is on (`tablet_view` exactly "true"). */
  mTabletReadingLayout: false,
  /** The `engine_id` parameter, "default" when absent. */
  mEngineId: 'default',
  /** The one viewer, made once the page count is known. */
  view: null as Viewer | null,
  /** The host has been told that the current page is loaded. */
  hasNotifiedVisiblePageLoaded: false,
  /** The style-sheet link loaded for each page number. */
  mCachePageCss: new Map<number, HTMLLinkElement>(),
  /** A page whose style sheet unloading must keep; -1 for none. */
  mForbidClearPage: -1,
  /** The container is scrolling: set at every scroll event, cleared at the stop. */
  containerScrolling: false,
  /** The running reading-position restore, if any. */
  readingPositionRestore: null as ReadingPositionRestoreRecord | null,
  /** The position saved before a jump. */
  last_page_idx_tmp: -1,
  last_page_offset_tmp: 0,
  /** Region and scan caches of the region lookups. */
  mCacheTableOrFigure: new Map<string, unknown>(),
  mCacheNoReflowWidth: new Map<string, number>(),
  mCacheNoReflowHeight: new Map<string, number>(),
  mCacheTagPageMap: new Map<string, number>(),
  mLoadedPageTypeMap: new Map<number, unknown>(),
  /** Print mode of the selection handles ("is_print=1" in the address). */
  isPrint: false,
};

export type ReaderState = typeof readerState;

export function isReflowMode(): boolean {
  return readerState.mPreviewMode === 'reflow';
}

export function isOriginMode(): boolean {
  return readerState.mPreviewMode === 'origin';
}

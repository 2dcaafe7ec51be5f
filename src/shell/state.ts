/**
 * The global reader state shared by the subsystems. It lives for the page:
 * start-up fills it once from the URL parameters.
 */
export type PreviewMode = 'origin' | 'reflow' | '';

function initialReaderState() {
  return {
    /** The `filename` parameter. */
    mFileName: '',
    /** The `previewmode` parameter. */
    mPreviewMode: '' as string,
    /** The tablet reading layout is on (`tablet_view` exactly "true"). */
    mTabletReadingLayout: false,
    /** The `engine_id` parameter, "default" when absent. */
    mEngineId: 'default',
    /**
     * The one viewer, made once the page count is known. Typed loosely so that
     * the shell depends on nothing above it: code that uses the viewer reads it
     * through `currentViewer()` (viewer/current.ts).
     */
    view: null as object | null,
    /** The host has been told that the current page is loaded. */
    hasNotifiedVisiblePageLoaded: false,
    /** The style-sheet link loaded for each page number. */
    mCachePageCss: new Map<number, HTMLLinkElement>(),
    /** A page whose style sheet unloading must keep; -1 for none. */
    mForbidClearPage: -1,
    /** The container is scrolling: set at every scroll event, cleared at the stop. */
    containerScrolling: false,
    /** Print mode of the selection handles ("is_print=1" in the address). */
    isPrint: false,
  };
}

/** The one reader state of the page. */
export const readerState = initialReaderState();

/** Back to the state before start-up (tests). */
export function resetReaderState(): void {
  Object.assign(readerState, initialReaderState());
}

export type ReaderState = typeof readerState;

export function isReflowMode(): boolean {
  return readerState.mPreviewMode === 'reflow';
}

export function isOriginMode(): boolean {
  return readerState.mPreviewMode === 'origin';
}

/**
 * The pages' style sheets are the viewer's: it loads one with each page and
 * drops it when the page unloads. Other parts that show a page's content
 * elsewhere (the preview dialog shows copies of its regions) ask the viewer
 * for the sheet and pin it, instead of writing the viewer's records.
 */
import { readerState } from '../shell/state';
import { pageCssUrl } from '../shell/requests';

/** Page N's sheet stays when its page unloads, until unpinned; one page at a time. */
export function pinPageStyleSheet(pageNumber: number): void {
  readerState.mForbidClearPage = pageNumber;
}

/** No sheet is pinned any more. */
export function unpinPageStyleSheet(): void {
  readerState.mForbidClearPage = -1;
}

/**
 * Makes sure page N's sheet is in the document, then calls back: at once
 * when the viewer has it already, else once it has loaded (a sheet that
 * fails to load calls nothing). The sheet is the viewer's from then on.
 */
export function ensurePageStyleSheet(pageNumber: number, loaded: () => void): void {
  if (readerState.mCachePageCss.has(pageNumber)) {
    loaded();
    return;
  }
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = pageCssUrl(readerState.mFileName, readerState.mEngineId, pageNumber);
  link.addEventListener('load', () => loaded(), { once: true });
  document.head.appendChild(link);
  readerState.mCachePageCss.set(pageNumber, link);
}

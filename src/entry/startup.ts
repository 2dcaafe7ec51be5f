/**
 * Start-up: runs once when the document is ready. Reads the URL parameters
 * into the reader state, asks the content origin for the page count and the
 * font size scale, builds one placeholder frame per page and creates the
 * viewer. There is no teardown: the host replaces the page for another paper.
 */
import { PAGE_CONTAINER_ID, PREVIEW_CLASS_PREFIX, TABLET_ORIGIN_CLASS } from '../model/vocabulary';
import { readerState } from '../shell/state';
import { getUrlParam, isPrintMode } from '../shell/url-params';
import { fontSizeScaleUrl, getText, isSuccess, parseNumberAnswer, parsePageCount, totalPageUrl } from '../shell/requests';
import { setPaddingTopAndBottom, updateReaderContentWidth } from '../viewer/scaling';
import { pdf2htmlEX } from '../viewer/registry';
import { attachPlaceholderFrames } from '../viewer/placeholders';
import { setDrawPainterTotalPageNum } from '../drawing';
import { currentViewer } from '../viewer/current';
import { hostJumpedBeforeStart, jumpToPage, jumpToPagePercent, restoreReadingPosition, runningRestore, tryStartReadingPositionRestore } from '../position';
import { ensureFontStyleLink, init_control_font_pages, init_font_scale } from '../font';

export interface StartupParams {
  fileName: string;
  previewMode: string;
  engineId: string;
  tabletReadingLayout: boolean;
  paddingTop: string | null;
  paddingBottom: string | null;
  firstPageIndex: string | null;
  firstPageOffset: string | null;
  firstPageOffsetPercent: string | null;
}

export function readStartupParams(search: string = location.search): StartupParams {
  return {
    fileName: getUrlParam('filename', search) ?? '',
    previewMode: getUrlParam('previewmode', search) ?? '',
    engineId: getUrlParam('engine_id', search) ?? 'default',
    tabletReadingLayout: getUrlParam('tablet_view', search) === 'true',
    paddingTop: getUrlParam('paddingtop', search),
    paddingBottom: getUrlParam('paddingbottom', search),
    firstPageIndex: getUrlParam('firstpageindex', search),
    firstPageOffset: getUrlParam('firstpageoffset', search),
    firstPageOffsetPercent: getUrlParam('firstpageoffsetpercent', search),
  };
}

export { parseNumberAnswer, parsePageCount } from '../shell/requests';

/**
 * The URL's start position, once the viewer exists. In reflow mode it is a
 * restore, unless the host asked for one before the page count came: that
 * one wins. In origin mode a fraction other than 0 positions, else the offset.
 * A jump the host made before the page count came (a locating still
 * retrying) wins over the URL's position in both modes.
 */
function firstPositioning(params: StartupParams): void {
  const { firstPageIndex: index, firstPageOffset: offset, firstPageOffsetPercent: percent } = params;
  if (index === null || offset === null || percent === null) return;
  if (readerState.mPreviewMode === 'reflow') {
    const waiting = runningRestore();
    if (!waiting) {
      if (!hostJumpedBeforeStart()) restoreReadingPosition(index, offset, percent);
      return;
    }
    currentViewer()?.scroll_to(waiting.pageIndex, undefined, true);
    tryStartReadingPositionRestore();
  } else if (readerState.mPreviewMode === 'origin') {
    if (hostJumpedBeforeStart()) return;
    // a fraction that is no number cannot position: the offset does
    const fraction = Number(percent);
    if (Number.isFinite(fraction) && fraction !== 0) jumpToPagePercent(index, percent);
    else jumpToPage(index, offset);
  }
}

function handlePageCount(pageCount: number, params: StartupParams): void {
  // drawing sizes its line groups by the page count
  setDrawPainterTotalPageNum(pageCount);
  // 2. padding only when both values are given
  if (params.paddingTop !== null && params.paddingBottom !== null) {
    setPaddingTopAndBottom(Number(params.paddingTop), Number(params.paddingBottom));
  }
  // 3. the tablet column
  if (readerState.mTabletReadingLayout) updateReaderContentWidth();
  // 1., 4. one placeholder per page, in page order, replacing the container's whole content
  //    (sized by the column just set; a long paper's arrive in slices)
  const container = document.getElementById(PAGE_CONTAINER_ID);
  if (!container) return;
  attachPlaceholderFrames(container, pageCount);
  // 5. the viewer: registers its handling and starts loading near pages
  readerState.view = new pdf2htmlEX.Viewer();
  // 6.
  firstPositioning(params);
  // 7.
  init_control_font_pages(pageCount);
}

export function startReader(search: string = location.search): void {
  const params = readStartupParams(search);
  readerState.mFileName = params.fileName;
  readerState.mPreviewMode = params.previewMode;
  readerState.mTabletReadingLayout = params.tabletReadingLayout;
  readerState.mEngineId = params.engineId;
  readerState.isPrint = isPrintMode();

  if (readerState.mTabletReadingLayout) {
    window.addEventListener('resize', () => updateReaderContentWidth());
  }

  // The family link is the page's own, on the Default family until the host picks one.
  ensureFontStyleLink();

  document.body.classList.add(PREVIEW_CLASS_PREFIX + readerState.mPreviewMode);
  document.body.classList.toggle(TABLET_ORIGIN_CLASS, readerState.mTabletReadingLayout && readerState.mPreviewMode === 'origin');

  // Both requests leave before either answer; they are handled independently.
  const pageCountRequest = getText(totalPageUrl(readerState.mFileName, readerState.mEngineId));
  const fontScaleRequest = getText(fontSizeScaleUrl());

  void fontScaleRequest.then((response) => {
    if (!isSuccess(response.status)) return;
    const scale = parseNumberAnswer(response.text);
    if (scale === null) return;
    init_font_scale(scale);
  });

  void pageCountRequest.then((response) => {
    if (!isSuccess(response.status)) return;
    const pageCount = parsePageCount(response.text);
    if (pageCount === null) return;
    handlePageCount(pageCount, params);
  });

  if (document.readyState === 'complete') {
    updateReaderContentWidth();
  } else {
    window.addEventListener('load', () => updateReaderContentWidth(), { once: true });
  }
}

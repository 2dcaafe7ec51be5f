/**
 * Finding regions and citation targets by tag: the tag-to-page map filled
 * from loaded pages and from the host's citation list, the cache of region
 * markup and sizes, pages fetched for a region they hold, and page style
 * sheets loaded for a region shown outside its page.
 */
import { ensurePageStyleSheet } from '../viewer/page-style-sheets';
import {
  CUSTOM_CITE_ID_ATTR,
  EXTRA_TAGS_ATTR,
  PAGE_ID_PREFIX,
  REGION_H_ATTR,
  REGION_TAG_ATTR,
  REGION_W_ATTR,
} from '../model/vocabulary';
import { getPageFrame } from '../model/lookups';
import { readerState } from '../shell/state';
import { regionState } from './state';
import { customCitesUrl, getText, isPageSuccess, isSuccess, pageUrl } from '../shell/requests';
import { parseCustomCites } from './tags';

/** What a region lookup hands over: cached markup, a freshly fetched element, or nothing. */
export type RegionData = string | Element | null;

/** Caches a region's inner markup and size attributes under the tag asked for. */
function cacheRegion(tag: string, region: Element): void {
  regionState.mCacheTableOrFigure.set(tag, region.innerHTML);
  const width = region.getAttribute(REGION_W_ATTR);
  const height = region.getAttribute(REGION_H_ATTR);
  if (width === null) regionState.mCacheNoReflowWidth.delete(tag);
  else regionState.mCacheNoReflowWidth.set(tag, width);
  if (height === null) regionState.mCacheNoReflowHeight.delete(tag);
  else regionState.mCacheNoReflowHeight.set(tag, height);
}

/** Records the tagged regions of the loaded page frame pf<N> (the second argument is not used). */
export function saveTagPageMap(pageNumber: number, _holder?: unknown): void {
  const frame = getPageFrame(pageNumber);
  if (!frame) return;
  for (const child of Array.from(frame.children)) {
    const tag = child.getAttribute(REGION_TAG_ATTR);
    if (tag === null || tag === '') continue;
    regionState.mCacheTagPageMap.set(tag, pageNumber);
    cacheRegion(tag, child);
  }
}

/** Fetches the host's citation list and maps every tag to its page; a failure changes nothing. */
export function loadAllCustomCites(): void {
  void getText(customCitesUrl(readerState.mFileName, readerState.mEngineId)).then((response) => {
    if (!isSuccess(response.status)) return;
    for (const [tag, pageNumber] of parseCustomCites(response.text)) regionState.mCacheTagPageMap.set(tag, pageNumber);
  });
}

function matchesTag(element: Element, tag: string): boolean {
  if (element.getAttribute(REGION_TAG_ATTR) === tag) return true;
  if (element.getAttribute(CUSTOM_CITE_ID_ATTR) === tag) return true;
  const extra = element.getAttribute(EXTRA_TAGS_ATTR);
  return extra !== null && extra.includes(tag);
}

/**
 * The region with the tag among the element's children: html, body and page
 * frames (id "pf…") are searched in turn, and their result stands (later
 * siblings are not looked at); any other child is the result when one of its
 * tags names the tag.
 */
export function getElementByRegionTag(root: ParentNode, tag: string): Element | null {
  for (const child of Array.from(root.children)) {
    const name = child.tagName.toLowerCase();
    if (name === 'html' || name === 'body' || child.id.startsWith(PAGE_ID_PREFIX)) return getElementByRegionTag(child, tag);
    if (matchesTag(child, tag)) return child;
  }
  return null;
}

/** Page markup read as a document of its own: nothing in it runs or loads. */
function parseMarkup(markup: string): Document {
  return new DOMParser().parseFromString(markup, 'text/html');
}

/**
 * Fetches a page that holds the tag's region and hands the region to the
 * callback (cached under the tag), or nothing when the page lacks it or
 * answers badly; a failed request calls nothing back.
 */
export function loadPage(pageNumber: number, tag: string, callback: (region: Element | null) => void): void {
  const url = pageUrl(readerState.mFileName, pageNumber, readerState.mPreviewMode, readerState.mEngineId);
  void getText(url).then((response) => {
    if (response.status < 0) return;
    if (!isPageSuccess(response.status)) {
      callback(null);
      return;
    }
    const region = getElementByRegionTag(parseMarkup(response.text), tag);
    if (region) cacheRegion(tag, region);
    callback(region);
  });
}

/** The region data of a tag: its cached markup, else the region fetched from its page, else nothing. */
export function preloadNoReflowData(tag: string, callback: (data: RegionData) => void): void {
  const cached = regionState.mCacheTableOrFigure.get(tag);
  if (cached !== undefined) {
    callback(cached);
    return;
  }
  const pageNumber = regionState.mCacheTagPageMap.get(tag);
  if (pageNumber === undefined) {
    callback(null);
    return;
  }
  loadPage(pageNumber, tag, callback);
}

/**
 * Makes sure the page's style sheet is loaded (its rules also style copies
 * of its regions), then calls back; a sheet that fails to load calls nothing.
 * The sheet is the viewer's.
 */
export function preloadCss(pageNumber: number, callback: () => void): void {
  ensurePageStyleSheet(pageNumber, callback);
}

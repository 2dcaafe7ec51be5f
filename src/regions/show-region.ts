/**
 * A reference in the text was tapped: the region or citation it names is
 * found by tag (on a loaded page, in the cache, or in its page fetched from
 * the content origin) and shown in the dialog, or, for a citation while the
 * host offers `onCiteClick`, its text goes to the host.
 */
import { pinPageStyleSheet } from '../viewer/page-style-sheets';
import { hostInteger, hostText } from '../host/arguments';
import { callHost, hostOffers } from '../host/bridge';
import { pageFrameId } from '../model/vocabulary';
import { isReflowMode } from '../shell/state';
import { regionState } from './state';
import { doShowNoReflowRegion, currentEvent } from './preview-dialog';
import { preloadCss, preloadNoReflowData, type RegionData } from './region-data';
import { closeOverlay } from '../viewer/input-router';
import { findRealCustomCiteTag, isCitationTag, markupToPlainText, MISS_LOG_PREFIX } from './tags';

function logMiss(tag: string): void {
  console.log(MISS_LOG_PREFIX + tag);
}

/** A page number the markup gave: a whole number above 0 (0, −1 and nothing mean none). */
function givenPage(value: unknown): number | null {
  const page = hostInteger(value);
  return page !== null && page > 0 ? page : null;
}

function renderedText(element: Element | null | undefined): string {
  if (!element) return '';
  return element instanceof HTMLElement ? element.innerText : (element.textContent ?? '');
}

/** Resolves the custom tag and shows what it names; false when there is nothing to show. */
export function tryShowNoReflowRegionByCustomTag(element: Element | null, customTag: string): boolean {
  if (!element || customTag === '') return false;
  const tag = findRealCustomCiteTag(customTag, regionState.mCacheTagPageMap.keys());
  if (tag === '') {
    logMiss(customTag);
    return false;
  }
  showNoReflowRegion(element, null, tag, '');
  return true;
}

/** Hands a citation's text to the host; false when the custom tag showed something instead. */
function sendCitation(element: Element | null, data: RegionData, customTag: string): void {
  let text = '';
  if (data === null) {
    // 7.1
    if (tryShowNoReflowRegionByCustomTag(element, customTag)) return;
  } else {
    // 7.2
    text = typeof data === 'string' ? markupToPlainText(data) : renderedText(data);
  }
  // 7.3
  const nearText = text === '' ? renderedText(element?.parentElement ?? element) : '';
  // 7.4
  if (isReflowMode()) callHost('onCiteClick', encodeURIComponent(text), encodeURIComponent(nearText));
}

/** Shows the region or citation named by the tag: from the markup's click handlers. */
export function showNoReflowRegion(element: Element | null, pageNumber: unknown, tagValue: string, customTagValue: string): void {
  const tag = hostText(tagValue, { numbers: false }) ?? '';
  const customTag = hostText(customTagValue, { numbers: false }) ?? '';
  const clicked = element instanceof Element ? element : null;
  // 1.
  closeOverlay('translation-menu');
  currentEvent()?.stopPropagation();
  // 2.
  const given = givenPage(pageNumber);
  if (given !== null && tag !== '') regionState.mCacheTagPageMap.set(tag, given);
  // 3.
  const page = regionState.mCacheTagPageMap.get(tag);
  if (page === undefined) {
    if (!tryShowNoReflowRegionByCustomTag(clicked, customTag)) logMiss(tag);
    return;
  }
  // 4. its style sheet stays while the dialog may show its region
  pinPageStyleSheet(page);
  // 5.
  preloadNoReflowData(tag, (data) => {
    // 6.
    pinPageStyleSheet(page);
    // 7. a citation goes to the host and never opens the dialog
    if (isCitationTag(tag) && hostOffers('onCiteClick')) {
      sendCitation(clicked, data, customTag);
      return;
    }
    // 8.
    if (data === null) return;
    preloadCss(page, () => doShowNoReflowRegion(tag, pageFrameId(page), data));
  });
}

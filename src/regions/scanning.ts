/**
 * Telling the host that a paper looks scanned: the first five distinct pages
 * to load are sampled (all pages of a shorter paper), and the host hears it
 * when at least half of them are scanned images.
 */
import { PAGE_SCANNING_CLASS } from '../model/vocabulary';
import { callHost, hostOffers } from '../host/bridge';
import { regionState } from './state';

export const mLimitSamplePageTypeSize = 5;

export type PageType = 'page_scanning' | 'page_normal';

/**
 * Records a loaded page's kind in the sample and says whether the sample is
 * complete and scanned enough to report. Pure over the map it is given.
 */
export function samplePageType(sample: Map<number, PageType>, pageNumber: number, scanning: boolean, pageCount: number): boolean {
  // 1., 2.
  if (!(pageCount > 0) || sample.size >= mLimitSamplePageTypeSize) return false;
  // 3.
  sample.set(pageNumber, scanning ? 'page_scanning' : 'page_normal');
  // 4.
  const n = sample.size;
  const complete = pageCount >= mLimitSamplePageTypeSize ? n >= mLimitSamplePageTypeSize : n === pageCount;
  if (!complete) return false;
  // 5.
  let scanned = 0;
  for (const type of sample.values()) if (type === 'page_scanning') scanned++;
  return scanned >= Math.min(mLimitSamplePageTypeSize, pageCount) / 2;
}

/** Samples a loaded page's markup (before it is attached): holder, page number, page count. */
export function analysisScanning(holder: ParentNode | null, pageNumber: number, pageCount: number): void {
  if (!holder || !(pageCount > 0)) return;
  const scanning = holder.querySelector(`.${PAGE_SCANNING_CLASS}`) !== null;
  if (samplePageType(regionState.mLoadedPageTypeMap, pageNumber, scanning, pageCount) && hostOffers('reportReadPhotoCopy')) {
    callHost('reportReadPhotoCopy');
  }
}

/**
 * The host's positioning operations: jumps to a page offset or a fraction of
 * a page, relative moves, and the one location remembered before a jump
 * (the locating operations save it; the host brings the user back with it).
 * Offsets cross the bridge in device pixels, as the progress reports give them.
 */
import { hostInteger, hostNumber } from '../host/arguments';
import { callHost, hostOffers } from '../host/bridge';
import { getPageFrame } from '../model/lookups';
import { currentViewer } from '../viewer/current';
import { savedLocationOffset } from './restore-math';
import { positionState } from './state';
import { cancelReadingPositionRestore } from './restore';

function devicePixelRatio(): number {
  const ratio = window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** A page index the viewer has, read from the host's number or numeric text. */
function pageIndexOf(value: unknown): number | null {
  const viewer = currentViewer();
  const index = hostInteger(value);
  return viewer && index !== null && index >= 0 && index < viewer.pages.length ? index : null;
}

/**
 * Scrolls so that the view top lies −offset ÷ ratio CSS px below the page's
 * top; a page not loaded yet takes the position when it is first shown.
 */
export function jumpToPage(index: unknown, offset: unknown): void {
  const viewer = currentViewer();
  const pageIndex = pageIndexOf(index);
  const reported = hostNumber(offset);
  if (!viewer || pageIndex === null || !Number.isFinite(reported)) return;
  const distance = -reported / devicePixelRatio();
  if (viewer.pages[pageIndex]!.loaded) {
    viewer.scroll_to(pageIndex, [0, distance]);
  } else {
    viewer.set_page_scroll_offset(pageIndex, distance);
    viewer.scroll_to(pageIndex);
  }
}

/** Scrolls to −fraction × the page's height below its top; a page not loaded yet takes it when first shown. */
export function jumpToPagePercent(index: unknown, fraction: unknown): void {
  const viewer = currentViewer();
  const pageIndex = pageIndexOf(index);
  const value = hostNumber(fraction);
  if (!viewer || pageIndex === null || !Number.isFinite(value)) return;
  const page = viewer.pages[pageIndex]!;
  if (page.loaded) {
    viewer.scroll_to(pageIndex, [0, -value * page.height()]);
  } else {
    viewer.set_page_scroll_offset_percent(pageIndex, -value);
    viewer.scroll_to(pageIndex);
  }
}

/**
 * A jump of the host's that acts (a locating, the locate box) ends a running
 * restore: its retries would pull the view back to the restored position
 * for up to 3 s. Made before the viewer exists, it also takes the place of
 * start-up's position from the URL, which would undo it the same way; the
 * jump's own retries bring its target in once the pages are there.
 */
export function hostJumpStarts(): void {
  cancelReadingPositionRestore();
  if (!currentViewer()) positionState.hostJumpedBeforeStart = true;
}

/** A host jump came before the viewer existed (start-up then leaves the URL's position alone). */
export function hostJumpedBeforeStart(): boolean {
  return positionState.hostJumpedBeforeStart;
}

/**
 * The host's jumps. A jump the host asks for ends a running restore: its
 * retries would pull the view back to the restored position for up to 3 s.
 */
export function scrollToPage(index: unknown, offset: unknown): void {
  if (!currentViewer()) return;
  cancelReadingPositionRestore();
  jumpToPage(index, offset);
}

export function scrollToPagePercent(index: unknown, fraction: unknown): void {
  if (!currentViewer()) return;
  cancelReadingPositionRestore();
  jumpToPagePercent(index, fraction);
}

/** Moves the view by device pixels, ending a running restore (also when the offset is no number). */
export function scrollBy(offset: unknown): void {
  const viewer = currentViewer();
  if (!viewer) return;
  const value = hostNumber(offset);
  if (!Number.isFinite(value)) {
    cancelReadingPositionRestore();
    return;
  }
  viewer.scroll_by(value / devicePixelRatio());
}

export function clearLastLocation(): void {
  positionState.last_page_idx_tmp = -1;
  positionState.last_page_offset_tmp = 0;
}

/** Remembers where the view is (the first page and how far into it) and tells the host. */
export function saveCurrentLocation(): void {
  const viewer = currentViewer();
  if (!viewer) return;
  clearLastLocation();
  const index = viewer.first_page_idx;
  const pageNumber = index + 1;
  const frame = getPageFrame(pageNumber);
  if (!frame) return;
  const rect = frame.getBoundingClientRect();
  const offset = savedLocationOffset(rect.top, rect.height) * devicePixelRatio();
  positionState.last_page_idx_tmp = index;
  positionState.last_page_offset_tmp = offset;
  if (hostOffers('updateLastReadingPosition')) callHost('updateLastReadingPosition', pageNumber, offset);
}

/** Goes back to the remembered location, once. */
export function restoreLastLocation(): void {
  const index = positionState.last_page_idx_tmp;
  if (index < 0) return;
  const offset = positionState.last_page_offset_tmp;
  clearLastLocation();
  scrollToPage(index, -offset);
}

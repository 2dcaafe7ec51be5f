/**
 * The reading-position restore: the host hands back a position it saved from
 * the progress reports; the page aims at it in source-only coordinates and
 * retries while translations arrive and push the text down, optionally
 * through a translation anchor that points into a finished translation body.
 * While a restore runs, the progress reports carry its target.
 */
import { callHost, getHostText, hostOffers } from '../host/bridge';
import { FONT_STYLE_LINK_ID, PARAGRAPH_CLASS, REGION_ID_ATTR, TRANSLATE_DONE_CLASS, TRANSLATE_ERROR_CLASS } from '../model/vocabulary';
import { readerState } from '../shell/state';
import { translateState } from '../translation/state';
import { readJson } from '../util/json';
import { currentViewer } from '../viewer/current';
import type { ReadingPosition } from '../viewer/geometry';
import { getPageReadingPosition } from '../viewer/reading-position';
import type { RunningRestoreView } from '../viewer/seams';
import { positionHooks, positionState } from './state';
import {
  ANCHOR_TOLERANCE,
  RESTORE_RETRY_DELAYS,
  SOURCE_TOLERANCE,
  acceptAnchor,
  anchorAt,
  anchorOffset,
  getReadingRestoreOffset as restoreOffsetFor,
  matchesReadingLayout,
  readRestoreTarget,
  translatedHeightAbove,
  type ReadingLayout,
  type ReadingTranslationAnchor,
  type RestoreTarget,
} from './restore-math';

/** The running restore (`readingPositionRestore` of the position state). */
export interface ReadingPositionRestore extends RestoreTarget {
  [key: string]: unknown;
  started: boolean;
  timers: ReturnType<typeof setTimeout>[];
  anchor: ReadingTranslationAnchor | null;
  retriesFinished: boolean;
}

function devicePixelRatio(): number {
  const ratio = window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

export function runningRestore(): ReadingPositionRestore | null {
  return positionState.readingPositionRestore;
}

/** The restore's target for a page whose source-only height is the given one (CSS px from the page top). */
export function getReadingRestoreOffset(restore: ReadingPositionRestore, sourceHeight: number): number {
  return restoreOffsetFor(restore, sourceHeight, devicePixelRatio());
}

/** What the progress report reads of the running restore. */
export function runningRestoreView(): RunningRestoreView | null {
  const restore = runningRestore();
  if (!restore) return null;
  return {
    pageIndex: restore.pageIndex,
    targetOffset: (height) => getReadingRestoreOffset(restore, height),
    anchor: restore.anchor,
  };
}

/** Stops the running restore: its timers are cleared and it is dropped. */
export function cancelReadingPositionRestore(): void {
  const restore = runningRestore();
  if (!restore) return;
  for (const timer of restore.timers) clearTimeout(timer);
  restore.timers = [];
  positionState.readingPositionRestore = null;
}

/**
 * Starts a restore. Invalid arguments are ignored and leave a running restore
 * alone; a restore for a page beyond the paper is dropped. Without a viewer
 * the restore waits; start-up carries it on.
 */
export function restoreReadingPosition(index: unknown, offset: unknown, fraction?: unknown): void {
  // 1., 2.
  const target = readRestoreTarget(index, offset, fraction);
  if (!target) return;
  // 3.
  cancelReadingPositionRestore();
  const restore: ReadingPositionRestore = { ...target, started: false, timers: [], anchor: null, retriesFinished: false };
  positionState.readingPositionRestore = restore;
  const viewer = currentViewer();
  // 4.
  if (viewer && target.pageIndex >= viewer.pages.length) {
    cancelReadingPositionRestore();
    return;
  }
  // 5. the page comes near and loads
  if (viewer && !viewer.pages[target.pageIndex]!.loaded) viewer.scroll_to(target.pageIndex, undefined, true);
  // 6.
  tryStartReadingPositionRestore();
}

/** Begins the retries once the restore's page is loaded; every page load calls it again. */
export function tryStartReadingPositionRestore(): void {
  const restore = runningRestore();
  const viewer = currentViewer();
  // 1.
  if (!restore || restore.started || !viewer) return;
  // 2.
  const page = viewer.pages[restore.pageIndex];
  if (!page) {
    cancelReadingPositionRestore();
    return;
  }
  if (!page.loaded) return;
  // 3.
  restore.started = true;
  restore.anchor = readAnchorFromHost(restore);
  // 4.
  const last = RESTORE_RETRY_DELAYS[RESTORE_RETRY_DELAYS.length - 1];
  for (const delay of RESTORE_RETRY_DELAYS) {
    restore.timers.push(
      setTimeout(() => {
        if (runningRestore() !== restore) return;
        restore.retriesFinished = delay === last;
        retryReadingPositionRestore();
      }, delay),
    );
  }
}

/**
 * The anchor the host kept for the restore's position, when the restore has
 * a fraction and the host offers the getter. Text that holds no JSON object
 * means the host keeps none; an object that is no valid anchor is a broken
 * anchor, which the host is told to forget.
 */
function readAnchorFromHost(restore: ReadingPositionRestore): ReadingTranslationAnchor | null {
  if (restore.percent === null || !hostOffers('getReadingTranslationAnchor')) return null;
  const value = readJson(getHostText('getReadingTranslationAnchor', restore.pageIndex + 1, restore.percent));
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const anchor = acceptAnchor(value);
  if (!anchor && hostOffers('clearReadingTranslationAnchor')) callHost('clearReadingTranslationAnchor');
  return anchor;
}

function dropAnchor(restore: ReadingPositionRestore): void {
  restore.anchor = null;
  if (hostOffers('clearReadingTranslationAnchor')) callHost('clearReadingTranslationAnchor');
}

/**
 * One retry: aims at the target afresh. Translation calls it with the element
 * whose bodies it changed and the ids of the bodies it removed.
 */
export function retryReadingPositionRestore(element?: Element | null, removedIds?: readonly string[]): void {
  const restore = runningRestore();
  const viewer = currentViewer();
  // 1.
  if (!restore || !restore.started || !viewer) return;
  const page = viewer.pages[restore.pageIndex];
  if (element && !(page?.page.contains(element) ?? false)) return;
  // 2.
  if (restore.anchor && removedIds?.includes(restore.anchor.id)) dropAnchor(restore);
  // 3.
  if (page?.loaded) {
    const frame = page.page;
    const position = getPageReadingPosition(frame, viewer.container);
    const sourceOffset = getReadingRestoreOffset(restore, position.height);
    const translated = translatedHeightAbove(position.translations, sourceOffset);
    const anchored = getTranslationRestoreOffset(restore, frame, position);
    const rendered = anchored ?? sourceOffset + translated;
    const tolerance = anchored !== null ? ANCHOR_TOLERANCE : SOURCE_TOLERANCE;
    if (Math.abs(rendered - page.view_position()[1]) > tolerance) viewer.scroll_to(restore.pageIndex, [0, rendered], true);
    const pending =
      restore.anchor !== null &&
      (anchored === null ||
        position.translations.some(
          (body) =>
            body.top <= rendered &&
            !body.element.classList.contains(TRANSLATE_DONE_CLASS) &&
            !body.element.classList.contains(TRANSLATE_ERROR_CLASS),
        ));
    // the retry may have ended the restore (a cancelled one is not cancelled twice)
    if (restore.retriesFinished && !pending && runningRestore() === restore) cancelReadingPositionRestore();
  }
  // 4.
  viewer.update_page_idx();
}

/**
 * Where the anchor puts the view top, in rendered CSS px from the page top;
 * null when there is no usable anchor. An anchor that can never be used
 * again is dropped and the host told to forget it; one whose body is not
 * finished yet stays for the next retry.
 */
function getTranslationRestoreOffset(restore: ReadingPositionRestore, frame: HTMLElement, position: ReadingPosition<HTMLElement>): number | null {
  const anchor = restore.anchor;
  // 1.
  if (!anchor) return null;
  // 2.
  if (!translateState.ENABLE_TRANSLATE) {
    dropAnchor(restore);
    return null;
  }
  // 3.
  const index = position.translations.findIndex((body) => body.element.id === anchor.id);
  const body = index >= 0 ? position.translations[index]! : null;
  if (body?.element.classList.contains(TRANSLATE_ERROR_CLASS)) {
    dropAnchor(restore);
    return null;
  }
  // 4.
  if (!body || !body.element.classList.contains(TRANSLATE_DONE_CLASS)) return null;
  // 5.
  if (!matchesReadingLayout(anchor.layout, getReadingLayout(frame))) {
    dropAnchor(restore);
    return null;
  }
  // 6., 7.
  return anchorOffset(anchor, body, position.translations.slice(index + 1));
}

/** The reading layout of a page frame, under which an anchor taken on it stays valid. */
export function getReadingLayout(frame: HTMLElement): ReadingLayout {
  const region = frame.querySelector<HTMLElement>(`[${REGION_ID_ATTR}]`);
  const measured = region ?? frame;
  const textElement = frame.querySelector<HTMLElement>(`.${PARAGRAPH_CLASS}`) ?? measured;
  const style = getComputedStyle(textElement);
  const container = currentViewer()?.container ?? null;
  const link = document.getElementById(FONT_STYLE_LINK_ID);
  return {
    width: measured.getBoundingClientRect().width,
    containerWidth: container?.clientWidth ?? 0,
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    lineHeight: style.lineHeight,
    fontScale: positionHooks.fontScale.run(),
    fontStyle: link?.getAttribute('href') ?? '',
    engine: readerState.mEngineId,
    language: typeof translateState.targetLang === 'string' ? translateState.targetLang : '',
  };
}

/**
 * The anchor sent with a reflow progress report: the last finished
 * translation body at or above the view top, and how far into (or below) it
 * the view top lies. None while translation is off.
 */
export function captureReadingTranslationAnchor(
  frame: HTMLElement,
  container: HTMLElement,
  position: ReadingPosition<HTMLElement>,
): ReadingTranslationAnchor | null {
  // 1.
  if (!translateState.ENABLE_TRANSLATE) return null;
  // 2.
  const viewTop = container.scrollTop - (frame.offsetTop + frame.clientTop);
  // 3.
  let body: (typeof position.translations)[number] | null = null;
  for (const candidate of position.translations) {
    if (candidate.top <= viewTop) body = candidate;
  }
  if (!body || !(body.height > 0) || body.element.id === '' || !body.element.classList.contains(TRANSLATE_DONE_CLASS)) return null;
  // 4.
  const layout = getReadingLayout(frame);
  if (!(layout.width > 0)) return null;
  // 5.
  return anchorAt(viewTop, { id: body.element.id, top: body.top, height: body.height }, layout);
}

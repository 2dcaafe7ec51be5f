/**
 * The preview dialog: a figure, table or formula enlarged above the page
 * with pinch zoom, or a citation's text with a search action. It opens from
 * a region tap (`previewDialog`) or a region shown by tag
 * (`doShowNoReflowRegion`), and closes on any click that reaches the dialog
 * element or on the host's back key (`needClosePreviewDialog`).
 */
import { unpinPageStyleSheet } from '../viewer/page-style-sheets';
import { hostText } from '../host/arguments';
import {
  DETAIL_CONTAINER_CLASS,
  DETAIL_CONTENT_CLASS,
  DETAIL_CONTENT_FORMULA_CLASS,
  DETAIL_DIALOG_CLASS,
  NO_REFLOW_FORMULA_CLASS,
  NO_REFLOW_IMAGE_CLASS,
  NO_REFLOW_TABLE_CLASS,
  PREVIEW_FORMULA_CLASS,
  PREVIEW_IMAGE_CLASS,
  PREVIEW_TABLE_CLASS,
  REGION_H_PROPERTY,
  REGION_W_PROPERTY,
} from '../model/vocabulary';
import { callHost } from '../host/bridge';
import { fitRegion, REGION_SIDE_PADDING } from './dialog-fit';
import { doPinch, stopPinch } from './pinch';
import { AI_CHAT_STANDALONE_ID, removeStandaloneAIButton, showAIChatEntry } from './ai-button';
import { isCitationTag, citationSearchText } from './tags';
import type { RegionData } from './region-data';
import { closeOverlay } from '../viewer/input-router';
import { regionHooks, regionState } from './state';

/** The reference icon put before a citation's text. */
const REFERENCE_ICON = 'images/icon_reference.png';
const CITATION_BORDER = '3px solid #3330E4';

export interface DialogElements {
  dialog: HTMLElement;
  container: HTMLElement;
  content: HTMLElement;
}

/** The dialog's three elements of the reader page's markup, or null when the page lacks them. */
export function dialogElements(): DialogElements | null {
  const dialog = document.getElementsByClassName(DETAIL_DIALOG_CLASS)[0] as HTMLElement | undefined;
  const container = dialog?.getElementsByClassName(DETAIL_CONTAINER_CLASS)[0] as HTMLElement | undefined;
  const content = container?.getElementsByClassName(DETAIL_CONTENT_CLASS)[0] as HTMLElement | undefined;
  return dialog && container && content ? { dialog, container, content } : null;
}

/** The event being handled (the click that called a markup handler), if any. */
export function currentEvent(): Event | undefined {
  const event = (globalThis as { event?: unknown }).event;
  return event instanceof Event ? event : undefined;
}

function stopCurrentEvent(): void {
  currentEvent()?.stopPropagation();
}

function show(...elements: HTMLElement[]): void {
  for (const element of elements) element.style.display = 'block';
}

/** The dialog is open: its own display is block. */
export function isPreviewDialogOpen(): boolean {
  return dialogElements()?.dialog.style.display === 'block';
}

/** The view width the dialog fits regions to. */
function viewWidth(): number {
  return document.body.clientWidth;
}

/** A region's content sized and zoomed for the dialog, without border, side margins or rounded corners. */
function sizeRegionContent(content: HTMLElement, width: number, height: number, zoom: number): void {
  const style = content.style;
  style.border = '';
  style.removeProperty('margin-left');
  style.removeProperty('margin-right');
  style.borderRadius = '';
  style.padding = `${REGION_SIDE_PADDING}px`;
  style.width = `${width}px`;
  style.height = `${height}px`;
  style.setProperty('zoom', String(zoom));
  style.display = 'block';
}

function clearCitationLayout(content: HTMLElement): void {
  const style = content.style;
  style.removeProperty('align-items');
  style.removeProperty('flex-direction');
  style.removeProperty('transform');
}

/** The wrapper a region's copy goes in, positioned relatively. */
function regionWrapper(): HTMLElement {
  const wrapper = document.createElement('div');
  wrapper.style.position = 'relative';
  return wrapper;
}

function markKind(wrapper: HTMLElement, classText: string): void {
  const first = wrapper.firstElementChild;
  if (!first) return;
  if (classText.includes(NO_REFLOW_FORMULA_CLASS)) first.classList.add(PREVIEW_FORMULA_CLASS);
  else if (classText.includes(NO_REFLOW_IMAGE_CLASS)) first.classList.add(PREVIEW_IMAGE_CLASS);
  else if (classText.includes(NO_REFLOW_TABLE_CLASS)) first.classList.add(PREVIEW_TABLE_CLASS);
}

function inlinePixels(value: string): number {
  const pixels = parseInt(value, 10);
  return Number.isFinite(pixels) ? pixels : 0;
}

/** Opens the dialog on a tapped region: its copy fitted to the view, with pinch zoom. */
export function previewDialog(region: Element, pageFrameId: string, tag: string): void {
  const elements = dialogElements();
  if (!elements || !(region instanceof HTMLElement)) return;
  const { dialog, container, content } = elements;
  // 1.
  closeOverlay('translation-menu');
  // 2. the page's style rules, scoped by its frame id, apply to the copy
  content.onclick = null;
  content.style.textDecoration = 'none';
  clearCitationLayout(content);
  dialog.id = hostText(pageFrameId, { numbers: false }) ?? '';
  // 3.
  const wrapper = regionWrapper();
  wrapper.style.setProperty('margin-top', '0', 'important');
  const regionW = region.style.getPropertyValue(REGION_W_PROPERTY);
  const regionH = region.style.getPropertyValue(REGION_H_PROPERTY);
  if (regionW !== '' && regionH !== '') {
    wrapper.style.setProperty(REGION_W_PROPERTY, regionW);
    wrapper.style.setProperty(REGION_H_PROPERTY, regionH);
  }
  const rotated = region.style.transform.includes('rotate');
  if (rotated) {
    wrapper.style.transform = region.style.transform;
    wrapper.style.transformOrigin = region.style.transformOrigin;
  }
  // 4.
  const classText = region.className;
  const formula = classText.includes(NO_REFLOW_FORMULA_CLASS);
  if (formula) {
    wrapper.classList.add(NO_REFLOW_FORMULA_CLASS);
    content.classList.add(DETAIL_CONTENT_FORMULA_CLASS);
    showAIChatEntry(AI_CHAT_STANDALONE_ID, 'formula', 'formula', true);
  } else {
    content.classList.remove(DETAIL_CONTENT_FORMULA_CLASS);
  }
  // 5., 6.
  wrapper.innerHTML = region.innerHTML;
  markKind(wrapper, classText);
  // 7. a copy left from an opening that was never closed goes first
  content.textContent = '';
  content.appendChild(wrapper);
  // 8.
  const d = viewWidth();
  regionState.measures.deviceWidth = d;
  // 9.
  const leftPadding = inlinePixels(region.style.paddingLeft);
  const width = (rotated ? region.clientWidth : region.scrollWidth) + 1 - leftPadding;
  const height = (rotated ? region.clientHeight : region.scrollHeight) + 1;
  // 10.
  const fit = fitRegion(d, region.clientWidth);
  // 11.
  sizeRegionContent(content, width, height, fit.zoom);
  // 12.
  doPinch(container, fit.scale);
  // 13.
  show(container, dialog, content);
  // 14.
  callHost('onPreviewDialogStateChange', true);
  // 15.
  stopCurrentEvent();
  // 16.
  if (!formula) regionHooks.showIntroduce.run(dialog.id, hostText(tag, { numbers: false }) ?? '');
}

/** Closes the dialog: empties and hides it, tells the host, frees the page's style sheet. */
export function closePreviewDialog(_dialog?: unknown): void {
  const elements = dialogElements();
  if (elements) {
    const { dialog, content } = elements;
    // 1.
    content.textContent = '';
    content.style.display = 'none';
    dialog.style.display = 'none';
    dialog.removeAttribute('id');
    content.classList.remove(DETAIL_CONTENT_FORMULA_CLASS);
  }
  stopPinch();
  // 2.
  removeStandaloneAIButton();
  // 3.
  callHost('onPreviewDialogStateChange', false);
  // 4.
  stopCurrentEvent();
  // 5.
  unpinPageStyleSheet();
  // 6.
  const measures = regionState.measures;
  measures.detW = 0;
  measures.detH = 0;
  measures.viewWidth = 0;
  measures.viewHeight = 0;
  // 7.
  regionHooks.dismissIntroView.run();
}

/** The host's back key: closes an open dialog (true); a closed one stays closed and nothing is sent (false). */
export function needClosePreviewDialog(): boolean {
  if (!isPreviewDialogOpen()) return false;
  closePreviewDialog(dialogElements()?.dialog);
  return true;
}

/**
 * The citation search, the click action of a citation shown in the dialog:
 * the host searches the citation's text, and the dialog stays open.
 */
export function onCiteClick(event: Event): void {
  // 1.
  let element: Element | null = event.target instanceof Element ? event.target : null;
  while (element && !element.classList.contains(DETAIL_CONTENT_CLASS)) element = element.parentElement;
  if (!(element instanceof HTMLElement)) return;
  // 2.
  const text = element.innerText;
  if (text !== '') callHost('onCiteSearch', encodeURIComponent(citationSearchText(text)));
  // 3.
  event.preventDefault();
  event.stopPropagation();
}

function referenceIcon(): HTMLImageElement {
  const icon = document.createElement('img');
  icon.src = REFERENCE_ICON;
  icon.alt = '';
  icon.width = 24;
  icon.height = 24;
  const style = icon.style;
  style.width = '24px';
  style.height = '24px';
  style.verticalAlign = 'top';
  style.alignSelf = 'flex-start';
  style.marginRight = '6px';
  style.marginTop = '-4px';
  style.flex = 'none';
  return icon;
}

function cachedSize(map: Map<string, string>, tag: string): number {
  const text = map.get(tag);
  return text === undefined || text.trim() === '' ? NaN : Number(text);
}

/** Shows region or citation data found by tag in the dialog, styled by its page's rules. */
export function doShowNoReflowRegion(tag: string, pageFrameId: string, data: RegionData): void {
  const elements = dialogElements();
  if (!elements || data === null) return;
  const { dialog, container, content } = elements;
  // 1.
  dialog.id = pageFrameId;
  // 2.
  const markup = typeof data === 'string' ? data : data.innerHTML;
  const citation = isCitationTag(tag);
  content.classList.remove(DETAIL_CONTENT_FORMULA_CLASS);
  // 3., 4.
  if (citation) {
    content.innerHTML = markup;
    content.onclick = onCiteClick;
    content.style.textDecoration = 'underline';
    content.insertBefore(referenceIcon(), content.firstChild);
  } else {
    const wrapper = regionWrapper();
    wrapper.innerHTML = markup;
    const first = wrapper.firstElementChild as HTMLElement | null;
    if (first?.style) first.style.transform = 'none';
    content.textContent = '';
    content.appendChild(wrapper);
    content.onclick = null;
    content.style.textDecoration = 'none';
    clearCitationLayout(content);
  }
  // 5. a region without its size is shown as it is
  const w = cachedSize(regionState.mCacheNoReflowWidth, tag);
  const h = cachedSize(regionState.mCacheNoReflowHeight, tag);
  if (!citation && (Number.isNaN(w) || Number.isNaN(h))) {
    for (const name of ['width', 'height', 'zoom']) content.style.removeProperty(name);
    show(container, dialog, content);
    return;
  }
  // 6.
  const d = viewWidth();
  const fit = fitRegion(d, w, citation ? 0 : REGION_SIDE_PADDING);
  // 7.
  if (citation) {
    const style = content.style;
    for (const name of ['width', 'height']) {
      style.setProperty(name, '-webkit-fit-content');
      style.setProperty(name, 'fit-content');
    }
    style.display = 'flex';
    style.flexDirection = 'row';
    style.alignItems = 'center';
    style.transform = 'none';
    // a citation does not zoom or pan
    stopPinch();
    container.style.transform = 'none';
    style.marginLeft = '10px';
    style.marginRight = '10px';
    style.padding = '8px';
    style.border = '';
    style.borderLeft = CITATION_BORDER;
    style.borderRadius = '';
    style.setProperty('zoom', '1');
  } else {
    sizeRegionContent(content, w + 1, h + 1, fit.zoom);
    doPinch(container, fit.scale);
    regionHooks.showIntroduce.run(pageFrameId, tag);
  }
  // 8.
  show(container, dialog);
  callHost('onPreviewDialogStateChange', true);
}

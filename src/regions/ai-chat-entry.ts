/**
 * The AI chat entries: each captures an element as an image and hands it,
 * with the text around it, to the host, which opens its AI chat. The AI
 * buttons of the preview dialog capture the dialog's content; the entry
 * buttons that reflow pages get in every figure, table and formula region
 * capture their region, without themselves.
 */
import { callHost } from '../host/bridge';
import { i18n } from '../i18n/language';
import { getPageFrame } from '../model/lookups';
import { NO_REFLOW_FORMULA_CLASS, NO_REFLOW_IMAGE_CLASS, NO_REFLOW_TABLE_CLASS } from '../model/vocabulary';
import type { Answer } from '../viewer/input-router';
import { captureElementImage } from './ai-capture';
import { dialogElements } from './preview-dialog';

export const AI_CHAT_ENTRY_ID = 'ai_chat_entry';
export const AI_CHAT_ENTRY_ICON = 'images/icon_aichat_entry.svg';
/** Marks the first element of the introduce markup in the panel. */
export const DIALOG_INTRO_CLASS = 'dialog_intro';

/** Where a capture comes from, as the host hears it. */
export const SOURCE_ELEMENT = 'element';
export const SOURCE_IMAGE_PREVIEW = 'image_preview';

const REGION_SELECTOR = [NO_REFLOW_IMAGE_CLASS, NO_REFLOW_FORMULA_CLASS, NO_REFLOW_TABLE_CLASS].map((name) => `.${name}`).join(',');

function renderedText(element: Element | null): string {
  if (!element) return '';
  return element instanceof HTMLElement ? element.innerText : (element.textContent ?? '');
}

/**
 * A click on an AI button of the dialog (the button has stopped the click):
 * the dialog's content goes to the host as an image, with the panel's
 * introduce text as the next text for a figure or table.
 */
export function onDialogAIButtonClick(_id: string, type: string, subtype: string): void {
  callHost('onAIChatCapture');
  const content = dialogElements()?.content;
  if (!content) return;
  captureElementImage(content).then(
    (image) => {
      const withIntro = type === 'image' && (subtype === 'figure' || subtype === 'table');
      const nextText = withIntro ? renderedText(document.getElementsByClassName(DIALOG_INTRO_CLASS)[0] ?? null) : '';
      callHost('onAIButtonClick', image, '', nextText, type, SOURCE_IMAGE_PREVIEW, subtype);
    },
    () => undefined,
  );
}

/** Type and subtype of a region, as the host hears them. */
function regionKind(region: Element): [type: string, subtype: string] {
  if (region.classList.contains(NO_REFLOW_FORMULA_CLASS)) return ['formula', 'formula'];
  if (region.classList.contains(NO_REFLOW_TABLE_CLASS)) return ['image', 'table'];
  return ['image', 'figure'];
}

function siblingText(element: Element | null): string {
  return element?.textContent ?? '';
}

/** The entry buttons and the region each belongs to. */
const entryRegions = new WeakMap<Element, HTMLElement>();

/**
 * A tap on an entry button (tap stage "control", before the markup's own
 * actions: the region's own click would open the dialog); anything else
 * passes.
 */
export function onEntryTap(event: Event): Answer {
  const target = event.target instanceof Element ? event.target : event.target instanceof Node ? event.target.parentElement : null;
  const button = target?.closest(`#${AI_CHAT_ENTRY_ID}`) ?? null;
  const region = button ? entryRegions.get(button) : undefined;
  if (!button || !region) return 'pass';
  onEntryClick(button as HTMLElement, region);
  return 'handled';
}

function onEntryClick(button: HTMLElement, region: HTMLElement): void {
  // 1. (the tap goes no further)
  callHost('onAIChatCapture');
  button.style.display = 'none';
  captureElementImage(region)
    .then(
      (image) => {
        // 3.–5.
        const [type, subtype] = regionKind(region);
        const formula = type === 'formula';
        const previousText = formula ? '' : siblingText(region.previousElementSibling);
        const nextText = formula ? '' : siblingText(region.nextElementSibling);
        callHost('onAIButtonClick', image, previousText, nextText, type, SOURCE_ELEMENT, subtype);
      },
      () => undefined,
    )
    .then(() => {
      // 2. (also after a failed capture, so that the entry can be tried again)
      button.style.display = '';
    });
}

function makeEntryButton(region: HTMLElement): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.id = AI_CHAT_ENTRY_ID;
  button.className = AI_CHAT_ENTRY_ID;
  const icon = document.createElement('img');
  icon.src = AI_CHAT_ENTRY_ICON;
  icon.alt = i18n.prop('a11y_ai_chat_entry', 'AI Chat');
  button.appendChild(icon);
  entryRegions.set(button, region);
  return button;
}

/** An entry button laid in with its page and not shown yet (the style sheet hides it). */
export const AI_CHAT_ENTRY_WAITING_CLASS = 'ai_chat_entry_waiting';

function regionsOf(frame: HTMLElement): HTMLElement[] {
  return Array.from(frame.querySelectorAll<HTMLElement>(REGION_SELECTOR));
}

/** The region's entry button, if it has one. */
function entryOf(region: HTMLElement): HTMLElement | null {
  for (const child of Array.from(region.children)) if (child.classList.contains(AI_CHAT_ENTRY_ID)) return child as HTMLElement;
  return null;
}

/**
 * Lays the entry buttons into a reflow page's new frame as it arrives,
 * hidden until `insertAIChatEntry` shows them: buttons added only then would
 * lay the whole paper out once more for each page, whereas showing a hidden
 * button lays out nothing.
 */
export function layAIChatEntries(frame: HTMLElement): void {
  for (const region of regionsOf(frame)) {
    if (entryOf(region)) continue;
    region.style.position = 'relative';
    const button = makeEntryButton(region);
    button.classList.add(AI_CHAT_ENTRY_WAITING_CLASS);
    region.appendChild(button);
  }
}

/**
 * Gives every figure, table and formula region of the page an entry button
 * in its top right corner: the one laid in with the page is shown, a region
 * without one gets it now. A region never gets a second one.
 */
export function insertAIChatEntry(pageNumber: number): void {
  const frame = getPageFrame(pageNumber);
  if (!frame) return;
  for (const region of regionsOf(frame)) {
    const laid = entryOf(region);
    if (laid) {
      laid.classList.remove(AI_CHAT_ENTRY_WAITING_CLASS);
      continue;
    }
    region.style.position = 'relative';
    region.appendChild(makeEntryButton(region));
  }
}

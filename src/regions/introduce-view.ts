/**
 * The introduce view: while a figure or table is previewed, its introduce
 * text (the region tagged "intro." and the figure's tag) shows in a dark
 * panel along the bottom of the window, in translation when the page shows
 * a finished one, with the dialog's AI button; the page does not scroll
 * meanwhile. Without introduce text the dialog gets the standalone AI button
 * instead.
 */
import { getPageFrame } from '../model/lookups';
import {
  MAJOR_POINT_SHOWN_CLASS,
  MARK_COLOR_CLASS_PREFIX,
  MARK_NOTE_CLASS,
  PAGE_CONTAINER_ID,
  PREVIEW_FORMULA_CLASS,
  PREVIEW_TABLE_CLASS,
  REGION_TAG_ATTR,
  SENTENCE_CLASS,
  SENTENCE_TRANSLATE_CLASS,
  TRANSLATE_DONE_CLASS,
  TRANSLATE_ID_PREFIX,
  TRANSLATE_TEXT_CLASS,
  TRANSLATE_TEXT_INDENT_CLASS,
} from '../model/vocabulary';
import { i18n } from '../i18n/language';
import { regionState } from './state';
import { AI_CHAT_ID, AI_CHAT_STANDALONE_ID, showAIChatEntry } from './ai-button';
import { DIALOG_INTRO_CLASS } from './ai-chat-entry';
import { introduceState } from './introduce-state';
import { preparePreviewFormulaBackgrounds } from './preview-formulas';
import { dialogElements } from './preview-dialog';
import { preloadNoReflowData } from './region-data';

export const INTRO_PANEL_ID = 'intro';
export const INTRO_TOGGLE_ID = 'info_control';
/** The panel's container, and the page copy in it (which carries the page frame id). */
export const INTRO_CONTAINER_CLASS = 'intro_container';
export const INTRO_PAGE_CLASS = 'intro_page';
/** The tag of a region's introduce text: this and the region's tag. */
export const INTRO_TAG_PREFIX = 'intro.';
/** Of a note's underline colours, only this one is drawn without the note class. */
const NOTE_UNDERLINE_PURPLE = 'mark_note_underline_purple';

/** What the dialog shows, by the type mark of the copy: "figure", "table" or "formula". */
export function parseElementSubType(): 'figure' | 'table' | 'formula' {
  const content = dialogElements()?.content;
  const first = content?.firstElementChild?.firstElementChild;
  if (!content || !content.firstElementChild) return 'figure';
  const classText = first?.getAttribute('class') ?? '';
  if (classText.includes(PREVIEW_FORMULA_CLASS)) return 'formula';
  if (classText.includes(PREVIEW_TABLE_CLASS)) return 'table';
  return 'figure';
}

function holdsFinishedTranslation(element: Element): boolean {
  return (
    element.querySelector(`.${TRANSLATE_TEXT_CLASS}.${TRANSLATE_DONE_CLASS}, .${TRANSLATE_TEXT_INDENT_CLASS}.${TRANSLATE_DONE_CLASS}`) !== null
  );
}

/** The region of the page that shows the tag's introduce text translated, or null. */
export function getTranslatedIntroduceRegion(tag: string): HTMLElement | null {
  const introTag = INTRO_TAG_PREFIX + tag;
  const pageNumber = regionState.mCacheTagPageMap.get(introTag);
  if (pageNumber === undefined) return null;
  const frame = getPageFrame(pageNumber);
  if (!frame) return null;
  for (const element of Array.from(frame.querySelectorAll<HTMLElement>(`[${REGION_TAG_ATTR}]`))) {
    if (element.getAttribute(REGION_TAG_ATTR) !== introTag) continue;
    return holdsFinishedTranslation(element) ? element : null;
  }
  return null;
}

function isThoughtClass(name: string): boolean {
  return name.startsWith(MARK_COLOR_CLASS_PREFIX) || name === MARK_NOTE_CLASS || name === NOTE_UNDERLINE_PURPLE;
}

/**
 * The copy carries none of the page's reading state: no major-point
 * backgrounds, no thought colours, and no translation body ids, which would
 * occur twice in the document.
 */
export function cleanIntroduceCopy(copy: Element): void {
  for (const sentence of Array.from(copy.querySelectorAll(`.${SENTENCE_CLASS}, .${SENTENCE_TRANSLATE_CLASS}`))) {
    sentence.classList.remove(MAJOR_POINT_SHOWN_CLASS);
    // thoughts drawn on the source and, by the translation notes, on the translated sentences
    for (const marked of Array.from(sentence.querySelectorAll('[class]'))) {
      for (const name of Array.from(marked.classList)) if (isThoughtClass(name)) marked.classList.remove(name);
    }
  }
  for (const element of Array.from(copy.querySelectorAll('[id]'))) {
    if (element.id.startsWith(`${TRANSLATE_ID_PREFIX}-`)) element.removeAttribute('id');
  }
}

function pageContainer(): HTMLElement | null {
  return document.getElementById(PAGE_CONTAINER_ID);
}

/** The page stays where it is while the panel is shown. */
function pauseContainerScroll(): void {
  const container = pageContainer();
  if (!container || introduceState.pausedOverflow !== null) return;
  introduceState.pausedOverflow = container.style.overflow;
  container.style.overflow = 'hidden';
}

function resumeContainerScroll(): void {
  const saved = introduceState.pausedOverflow;
  introduceState.pausedOverflow = null;
  const container = pageContainer();
  if (saved === null || !container) return;
  container.style.overflow = saved;
}

/** The panel goes, and the page scrolls again: when the dialog closes and before every new panel. */
export function dismissIntroView(): void {
  introduceState.generation += 1;
  resumeContainerScroll();
  document.getElementById(INTRO_PANEL_ID)?.remove();
}

function isShowing(element: HTMLElement | undefined): element is HTMLElement {
  return element !== undefined && element.isConnected && getComputedStyle(element).display !== 'none';
}

function makeToggle(): HTMLInputElement {
  const toggle = document.createElement('input');
  toggle.type = 'checkbox';
  toggle.id = INTRO_TOGGLE_ID;
  toggle.setAttribute('aria-label', i18n.prop('a11y_introduce_toggle', 'Show or hide the introduction'));
  return toggle;
}

function buildPanel(pageFrameId: string, markup: string): HTMLElement {
  const panel = document.createElement('div');
  panel.id = INTRO_PANEL_ID;
  // laid out, so that its formula images can be read, but not seen before they are converted
  panel.style.visibility = 'hidden';
  panel.addEventListener('click', (event) => event.stopPropagation());
  const container = document.createElement('div');
  container.className = INTRO_CONTAINER_CLASS;
  const copy = document.createElement('div');
  copy.id = pageFrameId;
  copy.className = INTRO_PAGE_CLASS;
  copy.innerHTML = markup;
  // 7.
  cleanIntroduceCopy(copy);
  // 8.
  const button = showAIChatEntry(AI_CHAT_ID, 'image', parseElementSubType(), false);
  const first = copy.firstElementChild;
  if (first) first.classList.add(DIALOG_INTRO_CLASS);
  copy.insertBefore(button, first);
  container.appendChild(makeToggle());
  container.appendChild(copy);
  panel.appendChild(container);
  return panel;
}

/** Shows the introduce view of a previewed region: its page frame id ("pf<N>") and tag. */
export function showIntroduce(pageFrameId: string, tag: string): void {
  // 1.
  if (typeof tag !== 'string' || tag === '') return;
  // 2.
  dismissIntroView();
  const generation = introduceState.generation;
  const introTag = INTRO_TAG_PREFIX + tag;
  // 3.
  preloadNoReflowData(introTag, (data) => {
    // a later panel, or the dialog's closing, came first
    if (generation !== introduceState.generation) return;
    // 5. (before 4. too: no button for a dialog that closed meanwhile)
    const content = dialogElements()?.content;
    if (!isShowing(content)) return;
    // 4.
    if (data === null) {
      showAIChatEntry(AI_CHAT_STANDALONE_ID, 'image', parseElementSubType(), true);
      return;
    }
    // 6.
    const translated = getTranslatedIntroduceRegion(tag);
    const markup = translated ? translated.innerHTML : typeof data === 'string' ? data : data.innerHTML;
    const panel = buildPanel(typeof pageFrameId === 'string' ? pageFrameId : '', markup);
    // 9.
    document.body.appendChild(panel);
    // 10.
    void preparePreviewFormulaBackgrounds(panel).then(() => {
      if (panel.isConnected) panel.style.visibility = '';
    });
    // 11.
    pauseContainerScroll();
  });
}

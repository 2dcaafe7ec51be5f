/**
 * The translation menus. In origin mode a tap on a finished translation
 * block opens a small dark menu at the tap: Copy, Show Original,
 * Retranslate and Report, or, while the translation is hidden, Translate
 * and Report. Reflow mode shows no menu of its own (the host hears the tap
 * as a selection of kind "translate"). Many parts of the page close the
 * menu; closing is this one operation.
 */
import { callHost } from '../host/bridge';
import { i18n, type LocalisationKey } from '../i18n/language';
import { ACTIVE_CLASS, ORIGIN_TRANSLATION_CLASS, TRANSLATE_MENU_ID } from '../model/vocabulary';
import { findOriginTranslationBlock, setBlockMenuState } from '../translation/origin-blocks';
import { arrowPointsUp, menuLeft, menuTop } from './menu-position';
import { reTranslate } from './retranslate';
import { menuState } from './state';

export const MENU_CLASS = 'translate-pop-menu';
export const MENU_ROW_CLASS = 'translate-pop-menu-row';
export const MENU_ENTRY_CLASS = 'translate-pop-menu-entry';
export const ARROW_UP_CLASS = 'translate-pop-menu-arrow-up';
export const ARROW_DOWN_CLASS = 'translate-pop-menu-arrow-down';
export const COPY_ENTRY_ID = 'pop-menu-translate-copy';
/** A translation block whose translation is hidden ("Show Original"): fully transparent, still tappable. */
export const HIDDEN_CLASS = 'hidden';

/** Closes the menu: it goes, no block stays marked active. */
export function hideTranslatePopMenu(): void {
  document.getElementById(TRANSLATE_MENU_ID)?.remove();
  // (closed on every scroll event: a class collection costs nothing while empty, a selector query walks the paper)
  const active = document.getElementsByClassName(`${ORIGIN_TRANSLATION_CLASS} ${ACTIVE_CLASS}`);
  if (active.length > 0) for (const block of Array.from(active)) block.classList.remove(ACTIVE_CLASS);
  menuState.menuOpen = false;
}

function visibleText(block: HTMLElement): string {
  return block.innerText || block.textContent || '';
}

interface Entry {
  key: LocalisationKey;
  english: string;
  id?: string;
  act(block: HTMLElement, translationId: string): void;
}

const COPY: Entry = {
  key: 'action_copy',
  english: 'Copy',
  id: COPY_ENTRY_ID,
  act: (block) => {
    hideTranslatePopMenu();
    callHost('onCopyText', visibleText(block));
  },
};
const SHOW_ORIGINAL: Entry = {
  key: 'action_show_original',
  english: 'Show Original',
  act: (block) => {
    hideTranslatePopMenu();
    block.classList.add(HIDDEN_CLASS);
    setBlockMenuState(block, false);
  },
};
const RETRANSLATE: Entry = {
  key: 'action_retranslate',
  english: 'Retranslate',
  act: (_block, translationId) => reTranslate(translationId),
};
const TRANSLATE: Entry = {
  key: 'action_translate',
  english: 'Translate',
  act: (block) => {
    hideTranslatePopMenu();
    block.classList.remove(HIDDEN_CLASS);
    setBlockMenuState(block, true);
  },
};
const REPORT: Entry = {
  key: 'action_report',
  english: 'Report',
  act: () => {
    hideTranslatePopMenu();
    callHost('onTranslateReport');
  },
};

/** The entries in their order: with the translation shown, and hidden. */
export function menuEntries(shown: boolean): readonly Entry[] {
  return shown ? [COPY, SHOW_ORIGINAL, RETRANSLATE, REPORT] : [TRANSLATE, REPORT];
}

/** What each entry of the open menu does; an entry is made anew with each menu. */
const entryActions = new WeakMap<Element, () => void>();

function entryElement(entry: Entry, block: HTMLElement, translationId: string): HTMLElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = MENU_ENTRY_CLASS;
  if (entry.id) element.id = entry.id;
  element.textContent = i18n.prop(entry.key, entry.english);
  entryActions.set(element, () => entry.act(block, translationId));
  return element;
}

/**
 * The action of the menu entry under a tap, for the router's overlay stage
 * (which closes the menu first; every entry keeps the tap: neither the block
 * below nor the host hears it); null off the entries.
 */
export function entryActionAt(target: Element): (() => void) | null {
  const entry = target.closest(`#${TRANSLATE_MENU_ID} .${MENU_ENTRY_CLASS}`);
  return entry ? (entryActions.get(entry) ?? null) : null;
}

/** A tap's point in view coordinates; the block's centre for an event without one. */
function tapPoint(event: Event, block: HTMLElement): { x: number; y: number } {
  const pointer = event as Partial<MouseEvent>;
  if (typeof pointer.clientX === 'number' && typeof pointer.clientY === 'number') return { x: pointer.clientX, y: pointer.clientY };
  const rect = block.getBoundingClientRect();
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

/**
 * The menu of a translation block, at the tap.
 *
 * 1. any open menu closed; the block found, with its frame
 * 2. the block marked active
 * 3. the tap point in the frame's coordinates; the menu's top centred on it
 * 4. the arrow: up in the lower half of the view, down in the upper half
 * 5. the entries of the state, then the arrow, appended to the frame
 * 6. the left: centred on the tap, kept inside the body
 * 7. placed; the menu is open
 */
export function showTranslateMenuForOriginalMode(event: Event, translationId: string, shown: boolean): void {
  // 1.
  hideTranslatePopMenu();
  const block = findOriginTranslationBlock(translationId);
  const frame = block?.parentElement;
  if (!block || !frame) return;
  // 2.
  block.classList.add(ACTIVE_CLASS);
  // 3. (the tap's offset in the block plus the block's offset in the frame)
  const point = tapPoint(event, block);
  const blockRect = block.getBoundingClientRect();
  const frameRect = frame.getBoundingClientRect();
  const frameLeft = frameRect.left + frame.clientLeft;
  const frameTop = frameRect.top + frame.clientTop;
  const tapX = point.x - blockRect.left + (blockRect.left - frameLeft);
  const tapY = point.y - blockRect.top + (blockRect.top - frameTop);
  const top = menuTop(tapY);
  // 4.
  const up = arrowPointsUp(top, frameTop, window.innerHeight);
  // 5.
  const menu = document.createElement('div');
  menu.id = TRANSLATE_MENU_ID;
  menu.className = MENU_CLASS;
  const row = document.createElement('div');
  row.className = MENU_ROW_CLASS;
  for (const entry of menuEntries(shown)) row.appendChild(entryElement(entry, block, translationId));
  const arrow = document.createElement('div');
  arrow.className = up ? ARROW_UP_CLASS : ARROW_DOWN_CLASS;
  menu.append(row, arrow);
  frame.appendChild(menu);
  // 6.
  const left = menuLeft(tapX, menu.offsetWidth, document.body.clientWidth);
  // 7.
  menu.style.top = `${top}px`;
  menu.style.left = `${left}px`;
  menuState.menuOpen = true;
}

/**
 * State of the translation menus and of origin-mode block translation, one
 * record for the page: whether a menu is open, the tap that found one open,
 * the paragraph blocks of each page, and per translation block its source
 * and what a tap on it does.
 */
import type { TranslateSource } from '../translation/codec';
import type { ParagraphInfoBlock } from './paragraph-info';

/** One paragraph block of a printed page, with the translation id of its text. */
export interface OriginBlock {
  info: ParagraphInfoBlock;
  translationId: string;
}

/** What a tap on a translation block does: open its menu (translation shown or hidden), or ask again. */
export type BlockTapAction = { kind: 'menu'; shown: boolean } | { kind: 'retry' };

/** A translation block's request: its id and source, the language it was asked in, and its tap action (none while first waiting). */
export interface BlockRecord {
  translationId: string;
  source: TranslateSource;
  language: string;
  tap: BlockTapAction | null;
}

function initialMenuState() {
  return {
    /** A menu is shown, from its opening to the next close. */
    menuOpen: false,
    /** The tap being dispatched found a menu open (the paragraph tap handler closes it before the viewer hears the tap). */
    tapThatFoundMenu: null as Event | null,
    /** The decoded block lists by "page_" + page number; a page without info has no entry. */
    originParagraphBlocksInfo: new Map<string, OriginBlock[]>(),
    /** The window listener that notes taps finding a menu open, once installed. */
    tapListener: null as ((event: Event) => void) | null,
  };
}

export const menuState = initialMenuState();

/** Translation blocks' requests; a block made anew is a new element. */
export const blockRecords = new WeakMap<HTMLElement, BlockRecord>();

/** Back to a fresh page (tests). */
export function resetMenuState(): void {
  if (menuState.tapListener && typeof window !== 'undefined') window.removeEventListener('click', menuState.tapListener, true);
  Object.assign(menuState, initialMenuState());
}

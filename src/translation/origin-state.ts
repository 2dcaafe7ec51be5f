/**
 * State of origin-mode block translation, one record for the page: the
 * paragraph blocks of each page, and per translation block its request and
 * what a tap on it does.
 */
import type { TranslateSource } from './codec';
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

function initialOriginState() {
  return {
    /** The decoded block lists by "page_" + page number; a page without info has no entry. */
    originParagraphBlocksInfo: new Map<string, OriginBlock[]>(),
  };
}

export const originState = initialOriginState();

/** Translation blocks' requests; a block made anew is a new element. */
export const blockRecords = new WeakMap<HTMLElement, BlockRecord>();

/** Back to a fresh page (tests). */
export function resetOriginState(): void {
  Object.assign(originState, initialOriginState());
}

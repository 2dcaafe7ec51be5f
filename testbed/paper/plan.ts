/**
 * The paper's plan: facts about the whole paper that every page must agree
 * on, each computable in constant time from the seed and a page number, so a
 * page never needs the pages before it.
 *
 * - Page 1 is the title page (title, authors, abstract, keywords, introduction).
 *   A one-page paper holds everything on it, ending with a short reference list.
 * - The last `referencePages` pages hold the reference list, REFERENCES_PER_PAGE each.
 * - The pages between are body pages. Body page b (0 for page 2) has the regions of
 *   its cycle position b % 4 (see REGION_CYCLE); figures, tables, formulas and code
 *   blocks are numbered through the paper in page order.
 * - A page may end in the middle of a sentence that continues at the top of the next
 *   page (`crossPage`), possibly with a word split by a hyphen.
 */
import { hash32, Rng, SALT } from './prng';
import { PAGE_END_SPLIT_WORDS, PAGE_END_WORDS, referenceInfo, type CiteSource, type ReferenceInfo } from './text';

export const REFERENCES_PER_PAGE = 20;
/** References of a one-page paper. */
const SINGLE_PAGE_REFERENCES = 3;

export type PageKind = 'single' | 'title' | 'body' | 'references';

export type RegionKind = 'image' | 'table' | 'formula' | 'author' | 'code';

/** What each body page holds, by its position in a cycle of four body pages. */
export const REGION_CYCLE: ReadonlyArray<{ table: boolean; figure: boolean; formulas: number; code: boolean; list: boolean }> = [
  { table: true, figure: true, formulas: 1, code: true, list: true },
  { table: false, figure: true, formulas: 1, code: false, list: false },
  { table: false, figure: false, formulas: 2, code: true, list: true },
  { table: true, figure: false, formulas: 0, code: false, list: false },
];

export interface CrossPage {
  /** The word that ends the page: a whole word, or the head of a hyphenated one. */
  head: string;
  /** With a hyphenated word: the rest of the word that starts the next page; '' otherwise. */
  rest: string;
}

function countBefore(b: number, per: (cycle: number) => number): number {
  let count = Math.floor(b / 4) * [0, 1, 2, 3].reduce((sum, c) => sum + per(c), 0);
  for (let c = 0; c < b % 4; c++) count += per(c);
  return count;
}

export class PaperPlan implements CiteSource {
  readonly referencePages: number;
  readonly referenceCount: number;
  private readonly references = new Map<number, ReferenceInfo>();

  constructor(
    readonly seed: number,
    readonly pages: number,
  ) {
    this.referencePages = pages === 1 ? 0 : Math.max(1, Math.floor(pages / 20));
    this.referenceCount = pages === 1 ? SINGLE_PAGE_REFERENCES : this.referencePages * REFERENCES_PER_PAGE;
  }

  kind(n: number): PageKind {
    if (this.pages === 1) return 'single';
    if (n === 1) return 'title';
    if (n > this.pages - this.referencePages) return 'references';
    return 'body';
  }

  /** Index of a body page among the body pages, from 0. */
  bodyIndex(n: number): number {
    return n - 2;
  }

  cycle(n: number): (typeof REGION_CYCLE)[number] {
    return REGION_CYCLE[this.bodyIndex(n) % 4]!;
  }

  /** Numbers of the first figure, table, formula and code block of body page n. */
  firstNumbers(n: number): { figure: number; table: number; formula: number; code: number } {
    const b = this.bodyIndex(n);
    return {
      figure: 1 + countBefore(b, (c) => (REGION_CYCLE[c]!.figure ? 1 : 0)),
      table: 1 + countBefore(b, (c) => (REGION_CYCLE[c]!.table ? 1 : 0)),
      formula: 1 + countBefore(b, (c) => REGION_CYCLE[c]!.formulas),
      code: 1 + countBefore(b, (c) => (REGION_CYCLE[c]!.code ? 1 : 0)),
    };
  }

  /** Section number of the heading that opens body page n (even body pages open a section). */
  sectionNumber(n: number): number {
    return 2 + Math.floor(this.bodyIndex(n) / 2);
  }

  firstReferencePage(): number {
    return this.pages === 1 ? 1 : this.pages - this.referencePages + 1;
  }

  referencePage(k: number): number {
    if (this.pages === 1) return 1;
    return this.firstReferencePage() + Math.floor((k - 1) / REFERENCES_PER_PAGE);
  }

  /** Numbers of the references on page n, in order. */
  referencesOn(n: number): number[] {
    const kind = this.kind(n);
    if (kind === 'single') return Array.from({ length: this.referenceCount }, (_, i) => i + 1);
    if (kind !== 'references') return [];
    const first = (n - this.firstReferencePage()) * REFERENCES_PER_PAGE + 1;
    return Array.from({ length: REFERENCES_PER_PAGE }, (_, i) => first + i);
  }

  reference(k: number): ReferenceInfo {
    let info = this.references.get(k);
    if (!info) {
      info = referenceInfo(Rng.of(this.seed, SALT.reference, k), k);
      if (this.references.size > 4096) this.references.clear();
      this.references.set(k, info);
    }
    return info;
  }

  /** Whether page n ends in a sentence that goes on at the top of page n + 1, and with which word. */
  crossPage(n: number): CrossPage | null {
    if (n < 1 || n >= this.pages) return null;
    const kind = this.kind(n);
    if (kind !== 'title' && kind !== 'body') return null;
    if (this.kind(n + 1) !== 'body') return null;
    if (hash32(this.seed, SALT.crossPage, n) % 10 >= 7) return null;
    const choice = hash32(this.seed, SALT.crossPageKind, n);
    if (choice % 3 === 0) {
      const word = PAGE_END_SPLIT_WORDS[(choice >>> 4) % PAGE_END_SPLIT_WORDS.length]!;
      const at = 3 + ((choice >>> 12) % (word.length - 6));
      return { head: word.slice(0, at), rest: word.slice(at) };
    }
    return { head: PAGE_END_WORDS[(choice >>> 4) % PAGE_END_WORDS.length]!, rest: '' };
  }
}

/**
 * Sample papers for the test bed and the demo, generated lazily from a seed:
 * page n depends only on (seed, page count, n), costs a few milliseconds when
 * first asked for, and is cached in a small bounded cache. Both preview modes
 * describe the same text: every reflow sentence's line tags point at the
 * characters of the origin page's text lines that print it.
 *
 * Names: "sample-<pages>" (seed 1), "sample-<pages>-s<seed>",
 * "scanned-<pages>" (scanned, seed 1) and "scanned-<pages>-s<seed>". A sample
 * name may end in "-ruled", "-png" or "-jpeg" for that kind of page
 * background (see `BackgroundKind`), a scanned one in "-marker-last" for
 * the scanned-page marker at the end of each frame; papers without such an
 * ending are the same whether or not these options exist.
 *
 * What a paper holds (see plan.ts for the rules): page 1 has the title (a
 * heading), the author block (an author region), the abstract, a keywords
 * paragraph carrying `data-translate-origin-id`, and the introduction. Body
 * pages cycle through four layouts: b % 4 = 0 (page 2, 6, ...) has a table,
 * a figure, a formula, a list and a code block; 1 a figure and a formula;
 * 2 a list, a code block and two formulas (and a paragraph with
 * `data-translate-origin-id`); 3 a table. The last pages (one per twenty
 * pages, at least one) hold the reference list, twenty entries each. A
 * one-page paper holds the title page, a formula and three references.
 */
import { assemblePage, type AssembledPage } from './assemble';
import { layoutPage, type PageLayout } from './layout';
import type { BackgroundKind } from './images';
import type { PageModel } from './model';
import { renderOrigin, type RenderedPage } from './origin';
import { PaperPlan } from './plan';
import { renderReflow } from './reflow';
import { customCiteId } from './text';
import { customCitesJson, structDataJson, type StructDataOptions } from './struct';

export type { BackgroundKind } from './images';
export type { PageModel } from './model';
export type { StructDataOptions } from './struct';

export const MAX_PAGES = 10000;

export interface PaperOptions {
  seed: number;
  /** 1 to MAX_PAGES. */
  pages: number;
  scanned?: boolean;
  filename?: string;
  /** The content box's scale factor (1 by default); the content box is laid out 1/scale times larger. */
  contentScale?: number;
  /** How the page backgrounds are made ("drawn" by default). */
  background?: BackgroundKind;
  /** Where a scanned page's `page_scanning` marker stands: before the background image (by default) or last in the frame. */
  scanMarker?: ScanMarker;
}

export type ScanMarker = 'first' | 'last';

const BACKGROUND_KINDS: readonly BackgroundKind[] = ['drawn', 'ruled', 'png', 'jpeg'];

export interface PaperStats {
  /** Page layouts computed so far (cache misses). */
  layouts: number;
}

export interface Paper {
  filename: string;
  pageCount: number;
  scanned: boolean;
  seed: number;
  contentScale: number;
  background: BackgroundKind;
  scanMarker: ScanMarker;
  /** Markup of page n (1-based) in origin mode, as the content origin's getPage returns it. */
  originPage(n: number): string;
  /** Markup of page n in reflow mode. */
  reflowPage(n: number): string;
  /**
   * The page's style sheet (files/F/E/N/index.css), the same for both modes:
   * origin rules for origin frames, reflow rules for the others. A mode
   * passed by older callers changes nothing.
   */
  pageCss(n: number, mode?: 'origin' | 'reflow'): string;
  /** Body of getAllCustomCites. */
  customCites(): string;
  /** Major-points struct data as the host's getStructData returns it (all pages unless options.pages). */
  structData(options?: StructDataOptions): string;
  /** Ground truth of page n. */
  model(n: number): PageModel;
  stats(): PaperStats;
}

/** A map that forgets its oldest entries beyond a size. */
class BoundedCache<K, V> {
  private readonly map = new Map<K, V>();
  constructor(private readonly size: number) {}

  get(key: K, make: () => V): V {
    const hit = this.map.get(key);
    if (hit !== undefined) {
      this.map.delete(key);
      this.map.set(key, hit);
      return hit;
    }
    const value = make();
    this.map.set(key, value);
    if (this.map.size > this.size) this.map.delete(this.map.keys().next().value as K);
    return value;
  }
}

export function defaultFilename(seed: number, pages: number, scanned: boolean, background: BackgroundKind = 'drawn', scanMarker: ScanMarker = 'first'): string {
  let name = `${scanned ? 'scanned' : 'sample'}-${pages}`;
  if (seed !== 1) name += `-s${seed}`;
  if (background !== 'drawn') name += `-${background}`;
  if (scanMarker !== 'first') name += `-marker-${scanMarker}`;
  return name;
}

function checkOptions(options: PaperOptions): void {
  if (!Number.isSafeInteger(options.seed)) throw new RangeError(`seed must be an integer, got ${options.seed}`);
  if (!Number.isInteger(options.pages) || options.pages < 1 || options.pages > MAX_PAGES) {
    throw new RangeError(`pages must be an integer from 1 to ${MAX_PAGES}, got ${options.pages}`);
  }
  const scale = options.contentScale ?? 1;
  if (!(scale > 0 && scale <= 4)) throw new RangeError(`contentScale must be in (0, 4], got ${scale}`);
  if (!BACKGROUND_KINDS.includes(options.background ?? 'drawn')) throw new RangeError(`background must be one of ${BACKGROUND_KINDS.join(', ')}, got ${options.background}`);
  if (options.scanMarker !== undefined && options.scanMarker !== 'first' && options.scanMarker !== 'last') {
    throw new RangeError(`scanMarker must be first or last, got ${String(options.scanMarker)}`);
  }
}

export function generatePaper(options: PaperOptions): Paper {
  checkOptions(options);
  const seed = options.seed;
  const pageCount = options.pages;
  const scanned = options.scanned ?? false;
  const contentScale = options.contentScale ?? 1;
  const background = options.background ?? 'drawn';
  const scanMarker = options.scanMarker ?? 'first';
  const filename = options.filename ?? defaultFilename(seed, pageCount, scanned, background, scanMarker);
  const plan = new PaperPlan(seed, pageCount);
  const stats: PaperStats = { layouts: 0 };
  const layouts = new BoundedCache<number, PageLayout>(24);
  const assembled = new BoundedCache<number, AssembledPage>(16);
  const rendered = new BoundedCache<string, RenderedPage>(16);
  let fullStructData: string | null = null;

  const checkPage = (n: number) => {
    if (!Number.isInteger(n) || n < 1 || n > pageCount) throw new RangeError(`page ${n} is not in 1..${pageCount}`);
  };
  const layout = (n: number) =>
    layouts.get(n, () => {
      stats.layouts++;
      return layoutPage(plan, n, scanned, background);
    });
  const page = (n: number) => {
    checkPage(n);
    return assembled.get(n, () => {
      const own = layout(n);
      const next = own.cutPara && n < pageCount ? layout(n + 1) : null;
      return assemblePage(plan, own, next, { scanned, contentScale });
    });
  };
  const render = (n: number, mode: 'origin' | 'reflow') =>
    rendered.get(`${mode}/${n}`, () => (mode === 'origin' ? renderOrigin : renderReflow)(page(n), { filename, seed, scanMarker }));

  return {
    filename,
    pageCount,
    scanned,
    seed,
    contentScale,
    background,
    scanMarker,
    originPage: (n) => render(n, 'origin').html,
    reflowPage: (n) => render(n, 'reflow').html,
    pageCss: (n) => render(n, 'origin').css + render(n, 'reflow').css,
    customCites: () => {
      const entries: Array<{ page: number; tags: string[] }> = [];
      for (let k = 1; k <= plan.referenceCount; k++) {
        entries.push({ page: plan.referencePage(k), tags: [`cite.${k}`, customCiteId(plan.reference(k))] });
      }
      return customCitesJson(entries);
    },
    structData: (structOptions = {}) => {
      // The whole paper's data is costly for big papers (every page laid out); the plain call is kept.
      const plain = Object.keys(structOptions).length === 0;
      if (plain && fullStructData !== null) return fullStructData;
      const pages = structOptions.pages ?? Array.from({ length: pageCount }, (_, i) => i + 1);
      function* paragraphs() {
        for (const n of pages) {
          if (!Number.isInteger(n) || n < 1 || n > pageCount) continue;
          const model = page(n).model;
          for (const [k, paragraph] of model.paragraphs.entries()) yield { id: paragraph.id, page: n, k, sentences: paragraph.sentences };
        }
      }
      const json = structDataJson(seed, paragraphs(), structOptions);
      if (plain) fullStructData = json;
      return json;
    },
    model: (n) => page(n).model,
    stats: () => ({ ...stats }),
  };
}

const NAME = /^(sample|scanned)-([1-9][0-9]*)(?:-s(0|[1-9][0-9]*))?(?:-(ruled|png|jpeg|marker-last))?$/;

/** The paper a file name names, or null for any other name. */
export function paperByName(name: string): Paper | null {
  const match = NAME.exec(name);
  if (!match) return null;
  const scanned = match[1] === 'scanned';
  const pages = Number(match[2]);
  const seed = match[3] === undefined ? 1 : Number(match[3]);
  const ending = match[4];
  if (pages > MAX_PAGES || !Number.isSafeInteger(seed)) return null;
  // the backgrounds are kinds of printed pages, the marker's place one of scanned pages
  if (ending !== undefined && (ending === 'marker-last') !== scanned) return null;
  const background = ending === undefined || ending === 'marker-last' ? 'drawn' : (ending as BackgroundKind);
  const scanMarker: ScanMarker = ending === 'marker-last' ? 'last' : 'first';
  return generatePaper({ seed, pages, scanned, filename: name, background, scanMarker });
}

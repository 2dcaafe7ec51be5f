/**
 * The content origin faults the demo's panel sets, as one record: posted to
 * the demo server, which applies them live to every paper it serves, and
 * read back for display. No DOM here.
 */
import type { ContentOrigin, FaultState } from '../server/content-origin';

export type PageCountFault = 'none' | 'fail' | 'garbage';
export type FontScaleFault = 'none' | 'fail' | 'garbage';

export interface DemoFaults {
  /** Delay before every answer of the reader's requests, ms. */
  latencyMs: number;
  /** Pages whose markup and style sheet wait `slowPageMs` more. */
  slowPages: number[];
  slowPageMs: number;
  /** Pages whose getPage answers `failStatus`. */
  failPages: number[];
  failStatus: number;
  /** Pages whose style sheet answers `cssStatus`. */
  failCss: number[];
  cssStatus: number;
  /** Pages whose getPage answers 200 with text that holds no page frame. */
  garbagePages: number[];
  /** Pages whose style sheet answers 200 with rules that do not parse. */
  garbageCss: number[];
  /** getTotalPage for `pageCountFile`: as it is, a failure with `pageCountStatus`, or a text that is no number. */
  pageCount: PageCountFault;
  pageCountStatus: number;
  pageCountFile: string;
  /** getCurrentFontSizeScale: as it is, a failure with status 500, or a text that is no number. */
  fontScale: FontScaleFault;
}

export const NO_FAULTS: Readonly<DemoFaults> = {
  latencyMs: 0,
  slowPages: [],
  slowPageMs: 2000,
  failPages: [],
  failStatus: 500,
  failCss: [],
  cssStatus: 404,
  garbagePages: [],
  garbageCss: [],
  pageCount: 'none',
  pageCountStatus: 500,
  pageCountFile: '',
  fontScale: 'none',
};

/** The statuses offered for failures: what a host's interception answers when it cannot serve. */
export const FAULT_STATUSES: readonly number[] = [404, 500, 503, 403, 400];

/** More pages than any paper the demo serves; a longer list is cut there. */
export const MAX_LISTED_PAGES = 10_000;
const MAX_DELAY_MS = 120_000;

/** Page numbers from "3, 5-7 9": ascending, each once; or why the text is no page list. */
export function parsePageList(text: string): number[] | string {
  const pages = new Set<number>();
  for (const piece of text.split(/[\s,;]+/).filter(Boolean)) {
    const range = /^([1-9][0-9]*)(?:\s*[-–]\s*([1-9][0-9]*))?$/.exec(piece);
    if (!range) return `"${piece}" is not a page number or a range like 5-7`;
    const first = Number(range[1]);
    const last = range[2] === undefined ? first : Number(range[2]);
    if (last < first) return `the range ${piece} runs backwards`;
    for (let n = first; n <= Math.min(last, MAX_LISTED_PAGES); n++) pages.add(n);
  }
  return [...pages].sort((a, b) => a - b);
}

/** "3, 5–7": a page list written back as runs. */
export function pageListText(pages: readonly number[]): string {
  const runs: string[] = [];
  for (let i = 0; i < pages.length; ) {
    let j = i;
    while (j + 1 < pages.length && pages[j + 1] === pages[j]! + 1) j++;
    runs.push(j === i ? String(pages[i]) : `${pages[i]}-${pages[j]}`);
    i = j + 1;
  }
  return runs.join(', ');
}

function pageList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const pages = value.filter((n): n is number => Number.isInteger(n) && n >= 1 && n <= MAX_LISTED_PAGES);
  return [...new Set(pages)].sort((a, b) => a - b).slice(0, MAX_LISTED_PAGES);
}

function delay(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.min(MAX_DELAY_MS, Math.round(value)) : fallback;
}

/** An HTTP status the server can send, or the fallback. */
function status(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 100 && value <= 599 ? value : fallback;
}

/** The faults in a posted record; anything missing or unusable is no fault. */
export function readFaults(data: unknown): DemoFaults {
  const d = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const oneOf = <T extends string>(value: unknown, choices: readonly T[]): T => (choices.includes(value as T) ? (value as T) : choices[0]!);
  return {
    latencyMs: delay(d.latencyMs, 0),
    slowPages: pageList(d.slowPages),
    slowPageMs: delay(d.slowPageMs, NO_FAULTS.slowPageMs),
    failPages: pageList(d.failPages),
    failStatus: status(d.failStatus, NO_FAULTS.failStatus),
    failCss: pageList(d.failCss),
    cssStatus: status(d.cssStatus, NO_FAULTS.cssStatus),
    garbagePages: pageList(d.garbagePages),
    garbageCss: pageList(d.garbageCss),
    pageCount: oneOf<PageCountFault>(d.pageCount, ['none', 'fail', 'garbage']),
    pageCountStatus: status(d.pageCountStatus, NO_FAULTS.pageCountStatus),
    pageCountFile: typeof d.pageCountFile === 'string' ? d.pageCountFile : '',
    fontScale: oneOf<FontScaleFault>(d.fontScale, ['none', 'fail', 'garbage']),
  };
}

/** Replaces the origin's faults by these. */
export function applyFaults(origin: ContentOrigin, faults: DemoFaults): void {
  origin.clearFaults();
  origin.setLatency(faults.latencyMs);
  for (const n of faults.slowPages) origin.setPageLatency(n, faults.slowPageMs);
  for (const n of faults.failPages) origin.failPage(n, faults.failStatus);
  for (const n of faults.failCss) origin.failCss(n, faults.cssStatus);
  for (const n of faults.garbagePages) origin.garblePage(n);
  for (const n of faults.garbageCss) origin.garbleCss(n);
  if (faults.pageCountFile !== '') {
    if (faults.pageCount === 'fail') origin.setTotalPageAnswer(faults.pageCountFile, faults.pageCountStatus, 'injected failure');
    if (faults.pageCount === 'garbage') origin.setTotalPageAnswer(faults.pageCountFile, 200, 'twelve');
  }
  origin.setFontSizeScale(faults.fontScale === 'garbage' ? 'large' : '1');
  if (faults.fontScale === 'fail') origin.failPath('/getCurrentFontSizeScale', 500);
}

/** The faults in force at the origin, in words, one line each; empty when there are none. */
export function describeFaults(state: FaultState): string[] {
  const lines: string[] = [];
  const byValue = <K>(entries: ReadonlyArray<[K, number]>): Map<number, K[]> => {
    const grouped = new Map<number, K[]>();
    for (const [key, value] of entries) grouped.set(value, [...(grouped.get(value) ?? []), key]);
    return grouped;
  };
  const pages = (list: readonly number[]) => pageListText([...list].sort((a, b) => a - b));
  if (state.latencyMs > 0) lines.push(`every answer waits ${state.latencyMs} ms`);
  for (const [ms, list] of byValue(state.pageLatency)) lines.push(`pages ${pages(list)} wait ${ms} ms more`);
  for (const [status, keys] of byValue(state.pageFailures)) {
    const every = keys.filter((key) => !key.includes('/')).map(Number);
    if (every.length) lines.push(`getPage for pages ${pages(every)} answers ${status}`);
    for (const key of keys.filter((k) => k.includes('/'))) lines.push(`getPage for page ${key.replace('/', ' of ')} answers ${status}`);
  }
  for (const [status, list] of byValue(state.cssFailures)) lines.push(`style sheets of pages ${pages(list)} answer ${status}`);
  if (state.garbledPages.length) lines.push(`getPage for pages ${pages(state.garbledPages)} answers garbage (200, no page frame)`);
  if (state.garbledCss.length) lines.push(`style sheets of pages ${pages(state.garbledCss)} answer garbage (200)`);
  for (const [file, answer] of state.totalPageAnswers) lines.push(`getTotalPage for ${file} answers ${answer.status} ${JSON.stringify(answer.text)}`);
  for (const [path, status] of state.pathFailures) lines.push(`${path} answers ${status}`);
  if (state.fontSizeScale !== '1') lines.push(`getCurrentFontSizeScale answers ${JSON.stringify(state.fontSizeScale)}`);
  return lines;
}

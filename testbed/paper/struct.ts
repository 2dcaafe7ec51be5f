/**
 * Major-point records of the sentences, and the two whole-paper documents the
 * host hands out: the struct data of `getStructData` and the citation list of
 * `getAllCustomCites`.
 *
 * Every sentence element has a record; about a third carry a label. A few
 * carry edge values on purpose: a label outside the four types ("BACKGROUND"),
 * a score exactly at the default threshold (0.9), a score of 0, no score. One
 * paragraph in six gets skimming data that relabels its first sentence.
 */
import { hash32, SALT } from './prng';

export const MAJOR_POINT_LABELS = ['OBJECTIVE', 'METHOD', 'RESULT', 'NOVELTY'] as const;

export interface SentenceRecord {
  label?: string;
  score?: number;
}

export interface SentenceRecords {
  /** The record in `structured_data`. */
  base: SentenceRecord;
  /** The members `skimming_data` writes over it, or null when the paragraph has no skimming data. */
  skim: SentenceRecord | null;
}

/** Record of sentence element e of the k-th reflow paragraph of page n. */
export function sentenceRecords(seed: number, page: number, k: number, e: number): SentenceRecords {
  const h = hash32(seed, SALT.label, page, k, e);
  const base: SentenceRecord = {};
  if (h % 1000 >= 650) {
    base.label = MAJOR_POINT_LABELS[(h >>> 10) % 4]!;
    const special = (h >>> 14) % 20;
    if (special === 0) {
      base.label = 'BACKGROUND';
      base.score = 0.95;
    } else if (special === 1) base.score = 0.9;
    else if (special === 2) base.score = 0;
    else if (special !== 3) base.score = 0.5 + ((h >>> 20) % 50) / 100;
  }
  const skim = paragraphHasSkim(seed, page, k) ? (e === 0 ? { label: 'NOVELTY', score: 0.97 } : {}) : null;
  return { base, skim };
}

export function paragraphHasSkim(seed: number, page: number, k: number): boolean {
  return hash32(seed, SALT.skim, page, k) % 6 === 0;
}

export const DEFAULT_STRUCT_THRESHOLD = { OBJECTIVE: 0.9, METHOD: 0.8, RESULT: 0.85, NOVELTY: 0.9 };

export interface StructParagraph {
  id: string;
  page: number;
  sentences: Array<{ text: string }>;
}

export interface StructDataOptions {
  /** `skimming_state`; "done" unless given. */
  state?: string;
  /** `scoreThreshold`; the default record unless given; null leaves the member out. */
  threshold?: unknown;
  /** Only these pages (all pages unless given). */
  pages?: number[];
  /** Carry each sentence's text in its record as member `text` (default true; false keeps big papers small). */
  withText?: boolean;
}

/** The struct data text for the given paragraphs, in the form `getStructData` returns. */
export function structDataJson(seed: number, paragraphs: Iterable<StructParagraph & { k: number }>, options: StructDataOptions = {}): string {
  const records: unknown[] = [];
  const skimming: Record<string, { contents: SentenceRecord[] }> = {};
  for (const paragraph of paragraphs) {
    const withText = options.withText ?? true;
    const contents = paragraph.sentences.map((sentence, e) => {
      const record: Record<string, unknown> = { ...sentenceRecords(seed, paragraph.page, paragraph.k, e).base };
      if (withText) record.text = sentence.text;
      return record;
    });
    records.push({ id: paragraph.id, page: paragraph.page, contents });
    if (paragraphHasSkim(seed, paragraph.page, paragraph.k)) {
      skimming[paragraph.id] = { contents: paragraph.sentences.map((_, e) => sentenceRecords(seed, paragraph.page, paragraph.k, e).skim ?? {}) };
    }
  }
  const data: Record<string, unknown> = {
    skimming_state: options.state ?? 'done',
    structured_data: { paragraphs: records },
    skimming_data: skimming,
  };
  const threshold = options.threshold === undefined ? DEFAULT_STRUCT_THRESHOLD : options.threshold;
  if (threshold !== null) data.scoreThreshold = threshold;
  return JSON.stringify(data);
}

/** The `getAllCustomCites` text: per reference page, the tags of its entries. */
export function customCitesJson(entries: Iterable<{ page: number; tags: string[] }>): string {
  const cites: Record<string, { tags: string[] }> = {};
  for (const entry of entries) {
    const key = String(entry.page);
    (cites[key] ??= { tags: [] }).tags.push(...entry.tags);
  }
  return JSON.stringify({ cites });
}

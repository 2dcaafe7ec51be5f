/**
 * The host's major-points data as the page reads it: struct data, sentence
 * records, the score threshold and the merge of the skimming data. No DOM
 * here; the marking code calls these.
 */
import { MAJOR_POINT_TYPES, type MajorPointType } from '../model/vocabulary';
import { readJsonObject } from '../util/json';

export type JsonRecord = Record<string, unknown>;

/** Minimum score per label for the background to show. */
export type ScoreThreshold = JsonRecord;

/** In force when neither the host nor the data gives a valid threshold. */
export const DEFAULT_SCORE_THRESHOLD: Readonly<Record<MajorPointType, number>> = Object.freeze({
  OBJECTIVE: 0.9,
  METHOD: 0.9,
  RESULT: 0.9,
  NOVELTY: 0.9,
});

/** `skimming_state` values under which the analysis is still running ("" and absent: not started yet). */
const RUNNING_STATES: ReadonlySet<string> = new Set(['', 'doing', 'pending']);

export const SKIMMING_DONE = 'done';

export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A threshold record: a record (no list) with at least one member, at least one of them a number. */
export function isValidScoreThreshold(value: unknown): value is ScoreThreshold {
  if (!isRecord(value)) return false;
  return Object.keys(value).some((label) => typeof value[label] === 'number');
}

/**
 * The struct data in a getter's answer: a JSON object, else none. Anything
 * else (a list, a number, `null`) is no struct data at all, rather than data
 * whose missing state would read as "not started" and poll for ever.
 */
export function readStructData(text: string | null): JsonRecord | null {
  if (text === null || text === '') return null;
  return readJsonObject(text);
}

export type AnalysisPhase = 'running' | 'done' | 'ended';

/** Where the analysis stands: still running (poll again), done (mark), or anything else (it will not complete). */
export function analysisPhase(data: JsonRecord): AnalysisPhase {
  const state = data.skimming_state;
  if (state === undefined || state === null) return 'running';
  if (typeof state !== 'string') return 'ended';
  if (RUNNING_STATES.has(state)) return 'running';
  return state === SKIMMING_DONE ? 'done' : 'ended';
}

/** The threshold in force: the cached one if valid, else the data's if valid, else the default. */
export function thresholdInForce(cached: unknown, fromData: unknown): ScoreThreshold {
  if (isValidScoreThreshold(cached)) return cached;
  if (isValidScoreThreshold(fromData)) return fromData;
  return { ...DEFAULT_SCORE_THRESHOLD };
}

/** A label's threshold; a label the record lacks (or gives no number) has 0. */
export function thresholdOf(threshold: ScoreThreshold, label: string): number {
  const value = Object.prototype.hasOwnProperty.call(threshold, label) ? threshold[label] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function isMajorPointType(label: string): label is MajorPointType {
  return (MAJOR_POINT_TYPES as readonly string[]).includes(label);
}

/** A record's label, when it has one (non-empty text). */
export function labelOf(record: unknown): string | null {
  if (!isRecord(record)) return null;
  const label = record.label;
  return typeof label === 'string' && label !== '' ? label : null;
}

/** A record's score, when it has one (a finite number). */
export function scoreOf(record: unknown): number | null {
  if (!isRecord(record)) return null;
  const score = record.score;
  return typeof score === 'number' && Number.isFinite(score) ? score : null;
}

/**
 * Whether a labelled sentence shows its background: a score that is present
 * and not 0, at least its label's threshold, and one of the four types. A
 * score of 0 never shows, even under a threshold of 0.
 */
export function showsBackground(label: string, score: number | null, threshold: ScoreThreshold): boolean {
  if (score === null || score === 0) return false;
  if (!isMajorPointType(label)) return false;
  return score >= thresholdOf(threshold, label);
}

/** `data-st-score`: the score as decimal text, "0" without one. */
export function scoreAttribute(score: number | null): string {
  return score === null ? '0' : String(score);
}

/** The paragraph records of struct data (`structured_data.paragraphs`); empty when missing. */
export function paragraphRecords(data: JsonRecord): JsonRecord[] {
  const structured = data.structured_data;
  if (!isRecord(structured) || !Array.isArray(structured.paragraphs)) return [];
  return structured.paragraphs.filter(isRecord);
}

/** A paragraph record's sentence records, or null when it has no list of them. */
export function sentenceRecordsOf(paragraph: JsonRecord): unknown[] | null {
  return Array.isArray(paragraph.contents) ? paragraph.contents : null;
}

/** A paragraph record's page number, or null. */
export function pageOf(paragraph: JsonRecord): number | null {
  const page = paragraph.page;
  if (typeof page === 'number' && Number.isInteger(page)) return page;
  return null;
}

/**
 * Merges the skimming data into the paragraph records, in place: for each
 * member, the paragraph record with that id gets, sentence by sentence, the
 * skimming record's members written over its own, when both lists have the
 * same length; otherwise it stays as it was. Idempotent.
 */
export function addSkimmingData(paragraphs: JsonRecord[], skimming: unknown): void {
  if (!isRecord(skimming)) return;
  // a long paper has tens of thousands of paragraphs and a skimming entry for many of them
  const byId = paragraphsById(paragraphs);
  for (const id of Object.keys(skimming)) {
    const paragraph = byId.get(id);
    if (!paragraph) continue;
    const entry = skimming[id];
    const own = sentenceRecordsOf(paragraph);
    const extra = isRecord(entry) && Array.isArray(entry.contents) ? entry.contents : null;
    if (!own || !extra || own.length !== extra.length) continue;
    own.forEach((record, k) => {
      const over = extra[k];
      if (isRecord(record) && isRecord(over)) Object.assign(record, over);
      else if (isRecord(over)) own[k] = { ...over };
    });
  }
}

/** Paragraph records by id (the first record of an id wins), for the write-back. */
export function paragraphsById(paragraphs: readonly JsonRecord[]): Map<string, JsonRecord> {
  const byId = new Map<string, JsonRecord>();
  for (const paragraph of paragraphs) {
    const id = paragraph.id;
    if (typeof id === 'string' && !byId.has(id)) byId.set(id, paragraph);
  }
  return byId;
}

/**
 * The write-back from a marked part to the record its sentence attributes
 * name: the record takes the part's type and score, a score of 0 removing
 * the record's score. Later renders then give the same marks.
 */
export function writeBackMark(record: unknown, type: string, scoreText: string): void {
  if (!isRecord(record)) return;
  record.label = type;
  const score = Number(scoreText);
  if (!Number.isFinite(score) || score === 0) delete record.score;
  else record.score = score;
}

/** Sentence parts as the translation grouping sees them. */
export interface SourcePart {
  crossPage: boolean;
  crossColumn: boolean;
}

/**
 * Groups a block's sentence parts into source sentences: a part joins the
 * previous sentence when that sentence's last part and this one both carry
 * `cross_page`, or both carry `cross_column`. Returns part indices per sentence.
 */
export function groupSourceSentences(parts: readonly SourcePart[]): number[][] {
  const sentences: number[][] = [];
  parts.forEach((part, index) => {
    const current = sentences[sentences.length - 1];
    const last = current ? parts[current[current.length - 1]!]! : null;
    if (current && last && ((last.crossPage && part.crossPage) || (last.crossColumn && part.crossColumn))) current.push(index);
    else sentences.push([index]);
  });
  return sentences;
}

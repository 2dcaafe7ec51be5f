/**
 * Compact selected text lines: the JSON form in which lists of selected text
 * lines travel between the page and the host.
 *
 * The text is an array of text line groups. A group is a run of records of one
 * page whose line ids go up by exactly one; it stores the start index and the
 * length shared by most of its lines once, and the others as differences:
 *
 *   {"p":page,"r":[first,last],"bb":begin base,"bd":{diff:[ids]},"lb":len base,"ld":{diff:[ids]}}
 *
 * - `r` is [first] for a one-line group.
 * - `bd` / `ld` map (value − base) to the delta-coded ids having that value
 *   (first id, then differences to the previous id); left out when empty.
 *   Keys that are non-negative come first in ascending order, then negative
 *   keys in the order their values first appeared in the group.
 * - Keys always in the order p, r, bb, bd, lb, ld; no whitespace; ASCII only.
 *
 * Where the form travels as Base64 it is standard Base64 over the text's
 * bytes, written padded and read with or without padding.
 */
import { base64ToUtf8, utf8ToBase64 } from '../util/base64';
import { hostText } from '../host/arguments';
import type { SelectedTextLine } from './line-tags';

export type { SelectedTextLine } from './line-tags';

/** Long names of the group keys and the short keys written in the text. */
export const encodeKeyMapping = {
  page: 'p',
  range: 'r',
  begin_base: 'bb',
  begin_diff: 'bd',
  len_base: 'lb',
  len_diff: 'ld',
} as const;

/** The self-check's console verdicts. */
export const CHECK_PASS_TEXT = 'encode or decode test is pass!';
export const CHECK_ERROR_TEXT = 'encode or decode is error!';

/**
 * Bounds on what a received text may make the decoder produce: a page has
 * nowhere near this many lines, and a tiny group such as {"p":1,"r":[0,2e9]}
 * must not exhaust the page's memory.
 */
export const MAX_GROUP_LINES = 100_000;
export const MAX_DECODED_LINES = 1_000_000;

/** Delta-coded id lists keyed by value, in the order of each value's first appearance. */
export type ValueIdLists = Map<number, number[]>;

function isInteger(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

/** A record the compact form can carry: four integer fields. */
export function isSelectedTextLine(value: unknown): value is SelectedTextLine {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return isInteger(record.page) && isInteger(record.id) && isInteger(record.begin) && isInteger(record.len);
}

/** The value whose list is longest; on a tie the one that appeared first. */
function mostFrequentValue(lists: ValueIdLists): number {
  let best = 0;
  let bestLength = -1;
  for (const [value, ids] of lists) {
    if (ids.length > bestLength) {
      best = value;
      bestLength = ids.length;
    }
  }
  return best;
}

function writeIdList(ids: readonly number[]): string {
  return '[' + ids.join(',') + ']';
}

/**
 * value − base as decimal text. Two safe integers can lie up to twice the safe
 * range apart, where a float difference is no longer exact.
 */
function writeDifference(value: number, base: number): string {
  const diff = value - base;
  return Number.isSafeInteger(diff) ? String(diff) : String(BigInt(value) - BigInt(base));
}

/** The `bd` / `ld` object text, or "" when every value equals the base. */
function writeDiffObject(lists: ValueIdLists, base: number): string {
  const nonNegative: number[] = [];
  const negative: number[] = [];
  for (const value of lists.keys()) {
    if (value === base) continue;
    const diff = value - base;
    (diff >= 0 ? nonNegative : negative).push(value);
  }
  if (nonNegative.length === 0 && negative.length === 0) return '';
  nonNegative.sort((a, b) => a - b);
  const entries: string[] = [];
  for (const value of nonNegative) entries.push('"' + writeDifference(value, base) + '":' + writeIdList(lists.get(value)!));
  for (const value of negative) entries.push('"' + writeDifference(value, base) + '":' + writeIdList(lists.get(value)!));
  return '{' + entries.join(',') + '}';
}

/**
 * One text line group, as JSON text, from the group's page, its first and
 * last line id, and the delta-coded id lists per start index and per length.
 */
export function encodeSelectedTextLineGroup(
  page: number,
  firstId: number,
  lastId: number,
  beginLists: ValueIdLists,
  lenLists: ValueIdLists,
): string {
  const k = encodeKeyMapping;
  const beginBase = mostFrequentValue(beginLists);
  const lenBase = mostFrequentValue(lenLists);
  const range = firstId === lastId ? '[' + String(firstId) + ']' : '[' + String(firstId) + ',' + String(lastId) + ']';
  let text = `{"${k.page}":${page},"${k.range}":${range},"${k.begin_base}":${beginBase}`;
  const beginDiffs = writeDiffObject(beginLists, beginBase);
  if (beginDiffs) text += `,"${k.begin_diff}":${beginDiffs}`;
  text += `,"${k.len_base}":${lenBase}`;
  const lenDiffs = writeDiffObject(lenLists, lenBase);
  if (lenDiffs) text += `,"${k.len_diff}":${lenDiffs}`;
  return text + '}';
}

/** Adds the id to the delta-coded list of its value. */
function appendId(lists: ValueIdLists, lastIds: Map<number, number>, value: number, id: number): void {
  const ids = lists.get(value);
  if (ids === undefined) {
    lists.set(value, [id]);
  } else {
    ids.push(id - lastIds.get(value)!);
  }
  lastIds.set(value, id);
}

/**
 * The compact selected text lines (JSON text) of the records, in their order.
 * Records that do not hold four integers cannot be written in the form and are
 * left out.
 */
export function encodeSelectedTextLines(records: readonly SelectedTextLine[]): string {
  const groups: string[] = [];
  let page = 0;
  let firstId = 0;
  let lastId = 0;
  let open = false;
  let beginLists: ValueIdLists = new Map();
  let lenLists: ValueIdLists = new Map();
  let lastBeginIds = new Map<number, number>();
  let lastLenIds = new Map<number, number>();

  for (const record of records) {
    if (!isSelectedTextLine(record)) continue;
    if (!open || record.page !== page || record.id !== lastId + 1) {
      if (open) groups.push(encodeSelectedTextLineGroup(page, firstId, lastId, beginLists, lenLists));
      open = true;
      page = record.page;
      firstId = record.id;
      beginLists = new Map();
      lenLists = new Map();
      lastBeginIds = new Map();
      lastLenIds = new Map();
    }
    lastId = record.id;
    appendId(beginLists, lastBeginIds, record.begin, record.id);
    appendId(lenLists, lastLenIds, record.len, record.id);
  }
  if (open) groups.push(encodeSelectedTextLineGroup(page, firstId, lastId, beginLists, lenLists));
  return '[' + groups.join(',') + ']';
}

const INTEGER_KEY = /^-?\d+$/;
/** Longer decimal keys lie beyond any difference of two safe integers (2 × (2^53 − 1) has 17 digits). */
const MAX_KEY_DIGITS = 17;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** base + the key read as an integer, or NaN when that is not a safe integer and so cannot be given back. */
function addKey(base: number, key: string): number {
  if (Number.isNaN(base)) return base;
  if (key.length - (key.startsWith('-') ? 1 : 0) > MAX_KEY_DIGITS) return Number.NaN;
  // Exact: a key may be beyond the safe integers while base + key is within them.
  const value = BigInt(base) + BigInt(key);
  return value >= -MAX_SAFE && value <= MAX_SAFE ? Number(value) : Number.NaN;
}

/**
 * A group's `bb` or `lb`: the fallback when it is absent or not a number; NaN
 * when it is a number but not a safe integer, as the values built on it then
 * have no exact value to give back.
 */
function readBase(value: unknown, fallback: number): number {
  if (typeof value !== 'number') return fallback;
  return isInteger(value) ? value : Number.NaN;
}

/**
 * Line id to value (base + difference), from a `bd` / `ld` object; NaN for an
 * id whose value is not a safe integer. Anything unusable in it is ignored.
 */
function readValues(value: unknown, base: number): Map<number, number> {
  const values = new Map<number, number>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return values;
  for (const [key, ids] of Object.entries(value as Record<string, unknown>)) {
    if (!Array.isArray(ids) || !INTEGER_KEY.test(key)) continue;
    const lineValue = addKey(base, key);
    let id = 0;
    for (const delta of ids) {
      // A broken link, or a sum no longer exact, leaves the rest of the chain without a known id.
      if (!isInteger(delta)) break;
      id += delta;
      if (!isInteger(id)) break;
      values.set(id, lineValue);
    }
  }
  return values;
}

/**
 * The selected text line records of parsed compact text: group by group, ids
 * ascending within a group. Groups without an integer `p`, without `r` or with
 * an empty `r` give nothing; a missing `bb` counts as 0 and a missing `lb` as 1.
 * Every record holds four safe integers: a line whose start index or length
 * is not one is left out.
 */
export function decodeSelectedTextLineGroups(groups: unknown): SelectedTextLine[] {
  const records: SelectedTextLine[] = [];
  if (!Array.isArray(groups)) return records;
  for (const group of groups) {
    if (typeof group !== 'object' || group === null) continue;
    const g = group as Record<string, unknown>;
    const page = g[encodeKeyMapping.page];
    if (!isInteger(page)) continue;
    const range = g[encodeKeyMapping.range];
    if (!Array.isArray(range) || range.length === 0) continue;
    const firstId: unknown = range[0];
    const lastId: unknown = range[range.length - 1];
    if (!isInteger(firstId) || !isInteger(lastId)) continue;
    const count = lastId - firstId + 1;
    if (count > MAX_GROUP_LINES || records.length + count > MAX_DECODED_LINES) continue;
    const bb = g[encodeKeyMapping.begin_base];
    const lb = g[encodeKeyMapping.len_base];
    const beginBase = readBase(bb, 0);
    const lenBase = readBase(lb, 1);
    const begins = readValues(g[encodeKeyMapping.begin_diff], beginBase);
    const lens = readValues(g[encodeKeyMapping.len_diff], lenBase);
    for (let id = firstId; id <= lastId; id++) {
      const begin = begins.get(id) ?? beginBase;
      const len = lens.get(id) ?? lenBase;
      // A start index or length beyond the safe integers has no exact value to give back.
      if (Number.isNaN(begin) || Number.isNaN(len)) continue;
      records.push({ page, id, begin, len });
    }
  }
  return records;
}

/** The records of compact selected text lines given as JSON text. Throws on invalid JSON. */
export function decodeSelectedTextLines(json: string): SelectedTextLine[] {
  return decodeSelectedTextLineGroups(JSON.parse(json));
}

/**
 * The records of compact selected text lines given as Base64 (padding
 * optional). Throws only when the text is not Base64 or not JSON.
 */
export function decodeSelectedTextLinesBase64(base64: string): SelectedTextLine[] {
  return decodeSelectedTextLines(base64ToUtf8(base64));
}

/**
 * For the host: the compact selected text lines of a Base64 JSON array of plain
 * records {page, id, begin, len}. Returns "" when the argument is not Base64 of
 * such an array, so that a broken request is not mistaken for an empty list.
 */
export function encodeSelectedTextLinesBase64(base64: unknown): string {
  const text = hostText(base64, { numbers: false });
  if (text === null) return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(base64ToUtf8(text));
  } catch {
    return '';
  }
  if (!Array.isArray(parsed) || !parsed.every(isSelectedTextLine)) return '';
  return encodeSelectedTextLines(parsed);
}

function recordKey(record: SelectedTextLine): string {
  return `${record.page},${record.id},${record.begin},${record.len}`;
}

/**
 * The self-check's comparison: each decoded record, in order, consumes one
 * equal record of the input array; the first that finds none writes the error
 * and ends the comparison. Then the error is written (again) when input
 * records remain, and the pass only when none remain and every decoded record
 * matched.
 */
export function checkDecodedRecords(decoded: readonly SelectedTextLine[], records: unknown[]): void {
  // Indices of the input records by value, so that matching stays linear for long lists.
  const unmatched = new Map<string, number[]>();
  records.forEach((record: unknown, index) => {
    if (!isSelectedTextLine(record)) return;
    const key = recordKey(record);
    const indices = unmatched.get(key);
    if (indices) indices.push(index);
    else unmatched.set(key, [index]);
  });
  const consumed = new Set<number>();
  let everyDecodedMatched = true;
  for (const record of decoded) {
    const index = unmatched.get(recordKey(record))?.shift();
    if (index === undefined) {
      console.log(CHECK_ERROR_TEXT);
      everyDecodedMatched = false;
      break;
    }
    consumed.add(index);
  }
  // Remove the matched records from the caller's array, keeping the others in order.
  let kept = 0;
  for (let i = 0; i < records.length; i++) {
    if (!consumed.has(i)) records[kept++] = records[i];
  }
  records.length = kept;

  if (records.length > 0) console.log(CHECK_ERROR_TEXT);
  else if (everyDecodedMatched) console.log(CHECK_PASS_TEXT);
}

/**
 * For the host: encodes the records, Base64-encodes and decodes them again,
 * and writes whether the same records came back to the console. Every decoded
 * record consumes one equal record of the given array.
 */
export function checkEncodeAndDecode(records: unknown): void {
  if (!Array.isArray(records)) {
    console.log(CHECK_ERROR_TEXT);
    return;
  }
  checkDecodedRecords(decodeSelectedTextLinesBase64(utf8ToBase64(encodeSelectedTextLines(records))), records);
}

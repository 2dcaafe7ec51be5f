/**
 * Throughput of the compact selected text lines codec on 100 000 records, next
 * to JSON.stringify / JSON.parse of the plain records.
 *
 *   npx tsx bench/text-lines-codec.ts
 */
import { base64ToUtf8, utf8ToBase64 } from '../src/util/base64';
import { decodeSelectedTextLines, decodeSelectedTextLinesBase64, encodeSelectedTextLines, type SelectedTextLine } from '../src/text/text-lines-codec';

const RECORDS = 100_000;
const ROUNDS = 15;

/** Deterministic pseudo-random numbers, so that runs compare. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so the division below yields values from 0 up
  // to but not including 1.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> 0 reduces it modulo 2^32.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Selections as a reader makes them: runs of 1 to 40 whole lines, the first and last often partial. */
function makeRecords(count: number): SelectedTextLine[] {
  const next = random(7);
  const records: SelectedTextLine[] = [];
  let page = 1;
  while (records.length < count) {
    const lines = 1 + Math.floor(next() * 40);
    let id = Math.floor(next() * 60);
    const width = 40 + Math.floor(next() * 40);
    for (let i = 0; i < lines && records.length < count; i++, id++) {
      // next() is drawn only on the first line of a run; adding or reordering draws changes every
      // later record.
      const first = i === 0 && next() < 0.7;
      const last = i === lines - 1 && next() < 0.7;
      const begin = first ? Math.floor(next() * width) : 0;
      // For a partial last line the random term is an end column, from which begin is subtracted.
      // In a one-line run these can cross: begin 50 and end 20 give -30, which Math.max stores as
      // 1.
      const len = (last ? 1 + Math.floor(next() * (width - 1)) : width - (next() < 0.1 ? Math.floor(next() * 5) : 0)) - begin;
      records.push({ page, id, begin, len: Math.max(1, len) });
    }
    // Pages advance by 1 or 2, so no two runs share a page.
    page += 1 + Math.floor(next() * 2);
  }
  return records;
}

/** Median time in ms of `ROUNDS` runs after two warm-up runs. */
function time(run: () => unknown): number {
  run();
  run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  // Without the comparator, sort would order the numbers as strings; with 15 rounds the median is
  // then index 7.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const records = makeRecords(RECORDS);
const compact = encodeSelectedTextLines(records);
const compactBase64 = utf8ToBase64(compact);
const plain = JSON.stringify(records);
const plainBase64 = utf8ToBase64(plain);

// Comparing serialized text also requires the decoder to create its keys in the order page, id,
// begin, len.
if (JSON.stringify(decodeSelectedTextLinesBase64(compactBase64)) !== plain) throw new Error('round trip failed');

/**
 * The timings run while this array is built, the codec before JSON in each row.
 */
const rows: [string, number, number][] = [
  ['encode (records -> compact JSON text)', time(() => encodeSelectedTextLines(records)), time(() => JSON.stringify(records))],
  ['decode (compact Base64 -> records)', time(() => decodeSelectedTextLinesBase64(compactBase64)), time(() => JSON.parse(base64ToUtf8(plainBase64)))],
  ['decode without Base64 (JSON text -> records)', time(() => decodeSelectedTextLines(compact)), time(() => JSON.parse(plain))],
];

/**
 * For example, 20 ms for 100 000 records gives 5.00 M rec/s.
 */
const perSecond = (ms: number) => `${((RECORDS / ms) * 1000 / 1e6).toFixed(2)} M rec/s`;
// match returns null when nothing matches, so the group count relies on at least one "p": key in
// the compact text.
console.log(`${RECORDS} records in ${compact.match(/"p":/g)!.length} groups; compact text ${compact.length} B (Base64 ${compactBase64.length} B), plain JSON ${plain.length} B (${(plain.length / compact.length).toFixed(1)} x larger)`);
console.log('');
console.log('operation                                      codec ms   codec rate        JSON ms   JSON rate        codec/JSON time');
for (const [name, codecMs, jsonMs] of rows) {
  // A last column below 1 means the codec was faster.
  console.log(
    `${name.padEnd(46)} ${codecMs.toFixed(2).padStart(8)}   ${perSecond(codecMs).padEnd(16)} ${jsonMs.toFixed(2).padStart(8)}   ${perSecond(jsonMs).padEnd(16)} ${(codecMs / jsonMs).toFixed(2)}`,
  );
}
console.log('');
console.log('JSON column: JSON.stringify of the plain records; JSON.parse of their Base64 (row 2) or of their text (row 3).');

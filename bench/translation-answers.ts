/**
 * What hostile or odd translation answers cost the page: cutting
 * placeholders out of sentences full of unclosed opening marks (next to the
 * shortest-match pattern the page used before), reading an oversized answer,
 * the page cache filled past its bound, and the projection signatures the
 * translation notes keep (next to signatures made of the texts).
 *
 *   npx tsx bench/translation-answers.ts
 */
import { Buffer } from 'node:buffer';
import { AnswerCache } from '../src/translation/answer-cache';
import { answerLengthLimit, decodeTranslateAnswer } from '../src/translation/codec';
import { md5OfText } from '../src/translation/digest';
import { splitTranslatedSentence } from '../src/translation/placeholders';
import { projectionSignature } from '../src/translation-notes/matching';
import { CACHE_WEIGHT_LIMIT } from '../src/translation/state';

/** Median time in ms of `rounds` runs after one warm-up run. */
function time(run: () => unknown, rounds = 5): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** The shortest-match pattern, as the page cut placeholders before. */
function splitByPattern(sentence: string): number {
  const pattern = /\[NT(\d+)\]([\s\S]*?)\[\/NT\1\]/g;
  let count = 0;
  for (let match = pattern.exec(sentence); match; match = pattern.exec(sentence)) count++;
  return count;
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

console.log('Placeholders in one translated sentence');
const ordinary = '深度模型[NT0]12[/NT0]有效，见[NT1]图2[/NT1]。'.repeat(20);
const ordinaryMs = time(() => splitTranslatedSentence(ordinary), 50);
console.log(`  ordinary sentence (${ordinary.length} chars): ${fmt(ordinaryMs)}`);
for (const openers of [10_000, 40_000]) {
  const sentence = '[NT1]'.repeat(openers);
  const linear = time(() => splitTranslatedSentence(sentence));
  const pattern = time(() => splitByPattern(sentence), 1);
  console.log(
    `  ${openers} unclosed opening marks (${sentence.length} chars): ${fmt(linear)} (pattern: ${fmt(pattern)}, ×${(pattern / linear).toFixed(0)} slower)`,
  );
}

console.log('An oversized answer');
const huge = Buffer.from(JSON.stringify({ status: 'success', data: { id: '1_r_x', textArray: ['x'.repeat(24 * 1024 * 1024)] } }), 'utf8').toString('base64');
const refused = time(() => decodeTranslateAnswer(huge, answerLengthLimit(1000)));
const read = time(() => decodeTranslateAnswer(huge, Infinity), 1);
console.log(`  ${(huge.length / 1024 / 1024).toFixed(0)} MB of Base64: refused in ${fmt(refused)}; read whole it takes ${fmt(read)}`);

console.log('The page cache filled with 20 000 answers of 2 KB');
const cache = new AnswerCache<string>(CACHE_WEIGHT_LIMIT);
const answer = 'A'.repeat(2048);
for (let i = 0; i < 20_000; i++) cache.set(`${i}_r_${i}_Simplified Chinese`, answer, answer.length);
console.log(
  `  holds ${cache.size} answers, ${(cache.weight / 1024 / 1024).toFixed(2)} MB of ${(20_000 * 2048) / 1024 / 1024} MB offered (bound ${CACHE_WEIGHT_LIMIT / 1024 / 1024} MB)`,
);

console.log('Projection signatures of 50 notes of 20 KB on 33 translated sentences');
const noteText = 'n'.repeat(20 * 1024);
const source = 's'.repeat(200);
const translation = 't'.repeat(120);
let byText = 0;
let byDigest = 0;
for (let note = 0; note < 50; note++) {
  for (let unit = 0; unit < 33; unit++) {
    byText += JSON.stringify([{ id: `n${note}`, type: 'note', color: 'red', text: noteText, lines: '[[1,2,0,40]]' }, source, translation, [[0, 40]]]).length;
    byDigest += projectionSignature(note + 1, md5OfText(source), md5OfText(translation), [{ start: 0, end: 40 }]).length;
  }
}
console.log(`  made of the texts: ${(byText / 1024 / 1024).toFixed(1)} M characters; of version and digests: ${(byDigest / 1024).toFixed(1)} K characters (×${(byText / byDigest).toFixed(0)})`);

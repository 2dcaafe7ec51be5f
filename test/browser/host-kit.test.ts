/**
 * The Kotlin host file as an Android host uses it: compiled with the Kotlin
 * compiler, its script builders called with hostile values, and the script
 * texts they make evaluated in the built reader page in Chromium, where the
 * page's operations receive exactly the values given, and nothing else runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DIST, ROOT, startBed, type Bed, type Opened } from './harness';
import { compileKotlin, runKotlin } from '../kotlin';
import { CONTRACT_JSON, CONTRACT_KOTLIN } from '../../scripts/build';
import type { ContractOperation, HostContractDocument } from '../../scripts/host-contract/data';
import { DrawPainterDataVersion, drawPainterCompressLines, encodeLineGroup } from '../../src/drawing/line-group-codec';
import { bytesToBase64 } from '../../src/util/base64';

/** A value as it crosses Playwright's protocol without loss: texts as hex UTF-16 units, numbers as their text (−0, NaN kept). */
type Encoded = { s: string } | { n: string } | { b: boolean } | { z: 1 } | { u: 1 } | { a: Encoded[] } | { o: Array<[string, Encoded]> } | { e: string };

function hex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16).padStart(4, '0');
  return out;
}

function encode(value: unknown): Encoded {
  if (value === null) return { z: 1 };
  if (value === undefined) return { u: 1 };
  if (typeof value === 'string') return { s: hex(value) };
  if (typeof value === 'number') return { n: Object.is(value, -0) ? '-0' : String(value) };
  if (typeof value === 'boolean') return { b: value };
  if (Array.isArray(value)) return { a: value.map(encode) };
  return { o: Object.entries(value as Record<string, unknown>).map(([key, item]) => [hex(key), encode(item)]) };
}

const HOSTILE_TEXTS: readonly string[] = [
  '',
  'plain',
  'quotes " and \' and `',
  'back\\slash \\" \\\\ \\u0041 \\x41',
  'line\nbreak\rcarriage\ttab\u0000nul\u007fdel\u0008',
  'separators \u2028 and \u2029 inside',
  '</script><script>window.__pwned = 1</script>',
  '<!-- <script> --> & &amp;',
  "'); window.__pwned = 1; //",
  '"); window.__pwned = 1; //',
  '${window.__pwned = 1}',
  'lone high \ud800 alone',
  'lone low \udfff alone',
  'reversed \udc00\ud800 pair',
  'paired 😀 and 中文 and \ufeff',
];

/** A case for the Kotlin program (its line) and what the page operation must receive. */
interface ScriptCase {
  label: string;
  line: string;
  /** The path from window to the function the script calls. */
  target: string[];
  expected: unknown[];
}

const field = (value: string | null): string => (value === null ? '~' : hex(value));

function cases(): ScriptCase[] {
  const list: ScriptCase[] = [];
  HOSTILE_TEXTS.forEach((text, i) => {
    const other = HOSTILE_TEXTS[(i + 5) % HOSTILE_TEXTS.length]!;
    list.push({ label: `language ${i}`, line: ['language', field(text), 'true'].join('\t'), target: ['changeTargetLanguage'], expected: [text, true] });
    list.push({
      label: `thought ${i}`,
      line: ['thought', field(text), field(other), field('mark'), field(text), field(other)].join('\t'),
      target: ['applyThoughtElementStyle'],
      expected: [text, other, 'mark', text, other],
    });
    list.push({ label: `alignment ${i}`, line: ['align', field(other), field(text), field(i % 2 ? null : text)].join('\t'), target: ['translationNotes', 'receiveAlignment'], expected: [other, text, i % 2 ? null : text] });
    // the name the page handed over is a text like any other: it is looked up, never written into the script
    list.push({ label: `callback ${i}`, line: ['callback', field(`cb_${text}`), field(other)].join('\t'), target: [`cb_${text}`], expected: [other] });
    const snapshot = { documentID: text, pages: [1, 2], nested: { [text]: [other, null, true, 0.5] } };
    list.push({ label: `json ${i}`, line: ['json', field(JSON.stringify(snapshot))].join('\t'), target: ['acknowledgeDrawPainterSnapshot'], expected: [snapshot] });
  });
  const numbers: Array<[string, number]> = [
    ['i:3', 3],
    ['i:-2147483648', -2147483648],
    ['l:9007199254740993', 9007199254740993],
    ['d:-0.0', -0],
    ['d:0.1', 0.1],
    ['d:1.0E-300', 1e-300],
    ['d:1.7976931348623157E308', Number.MAX_VALUE],
    ['d:NaN', NaN],
    ['d:Infinity', Infinity],
    ['d:-Infinity', -Infinity],
  ];
  for (const [written, value] of numbers) {
    list.push({ label: `number ${written}`, line: ['restore', written, written, written].join('\t'), target: ['restoreReadingPosition'], expected: [value, value, value] });
  }
  // arguments left out: trailing ones are dropped, one before a given one is undefined
  list.push({ label: 'trailing left out', line: ['locate', 'i:4', field('p4-2'), '~', '~', '~'].join('\t'), target: ['locateSentenceWithResult'], expected: [4, 'p4-2'] });
  list.push({ label: 'middle left out', line: ['locate', 'i:4', field('p4-2'), '~', field('req"1'), '~'].join('\t'), target: ['locateSentenceWithResult'], expected: [4, 'p4-2', undefined, 'req"1'] });
  list.push({ label: 'optional fraction left out', line: ['restore', 'i:2', 'd:-30.5', '~'].join('\t'), target: ['restoreReadingPosition'], expected: [2, -30.5] });
  list.push({ label: 'clickable units of a page', line: ['units', 'i:3'].join('\t'), target: ['initClickableUnitsForPage'], expected: [3] });
  return list;
}

let bed: Bed;
let reader: Opened;
let work: string;
let scripts: string[];
const CASES = cases();
const consoleErrors: string[] = [];

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'host-kit-'));
  const classes = join(work, 'classes');
  await compileKotlin([join(DIST, CONTRACT_KOTLIN), join(ROOT, 'test/fixtures/kotlin/ScriptCases.kt')], classes);
  const output = await runKotlin(classes, 'lumivell.reader.contract.cases.ScriptCasesKt', `${CASES.map((c) => c.line).join('\n')}\n`);
  scripts = output.split('\n').filter((line) => line !== '');
  bed = await startBed();
  reader = await bed.openReader({ mode: 'reflow', dpr: 2 });
  reader.page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await reader.page.waitForFunction(() => typeof (window as unknown as { applyThoughtElementStyle?: unknown }).applyThoughtElementStyle === 'function');
}, 180_000);

afterAll(async () => {
  await bed?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** In the page: runs the script as evaluateJavascript does (a program of its own, global scope) with a recorder at the target path. */
async function evaluateRecorded(script: string, target: readonly string[]): Promise<{ received: Encoded; result: Encoded; inHtml: boolean }> {
  return reader.page.evaluate(
    ([source, path]) => {
      const hexOf = (text: string) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i).toString(16).padStart(4, '0')).join('');
      const enc = (value: unknown): unknown => {
        if (value === null) return { z: 1 };
        if (value === undefined) return { u: 1 };
        if (typeof value === 'string') return { s: hexOf(value) };
        if (typeof value === 'number') return { n: Object.is(value, -0) ? '-0' : String(value) };
        if (typeof value === 'boolean') return { b: value };
        if (Array.isArray(value)) return { a: value.map(enc) };
        if (value instanceof Element) return { e: value.outerHTML.slice(0, 60) };
        return { o: Object.entries(value as Record<string, unknown>).map(([key, item]) => [hexOf(key), enc(item)]) };
      };
      const owner = path.slice(0, -1).reduce((at, name) => at[name] as Record<string, unknown>, window as unknown as Record<string, unknown>);
      const member = path[path.length - 1]!;
      const had = Object.prototype.hasOwnProperty.call(owner, member);
      const original = owner[member];
      let received: unknown[] | null = null;
      owner[member] = function (...args: unknown[]) {
        received = args;
        return 'recorded';
      };
      let result: unknown;
      try {
        result = (0, eval)(source);
      } finally {
        if (had) owner[member] = original;
        else delete owner[member];
      }
      // the same text inside a script element of HTML stays one script, as written
      const parsed = new DOMParser().parseFromString(`<script>${source}</script><p id="after"></p>`, 'text/html');
      const inHtml = parsed.scripts.length === 1 && parsed.scripts[0]!.textContent === source && parsed.getElementById('after') !== null;
      return { received: enc(received) as never, result: enc(result) as never, inHtml };
    },
    [script, [...target]] as const,
  );
}

/** The script the builder makes of one case line. */
async function built(...fields: string[]): Promise<string> {
  return (await runKotlin(join(work, 'classes'), 'lumivell.reader.contract.cases.ScriptCasesKt', `${fields.join('\t')}\n`)).trim();
}

/** Runs a script as evaluateJavascript does: the callback gets the value's JSON text, "null" for none and for a script that throws. */
async function evaluated(script: string): Promise<string> {
  return reader.page.evaluate((source) => {
    try {
      return JSON.stringify((0, eval)(source)) ?? 'null';
    } catch {
      return 'null';
    }
  }, script);
}

/** A line group of page 1 holding one line of three points, made with the page's own encoder. */
function pageOneGroup(): string {
  const line = { width: 2, color: '#000000', mode: 0, points: [0.2, 0.3, 0.4].map((x) => ({ x, y: 0.5 })) };
  return bytesToBase64(encodeLineGroup(DrawPainterDataVersion, 0, [{ page: 1, lineList: drawPainterCompressLines([line]) }]));
}

describe('the Kotlin host file', () => {
  it('builds one script a case, in plain ASCII on one line', () => {
    expect(scripts).toHaveLength(CASES.length);
    for (const script of scripts) expect(script).toMatch(/^[\x20-\x7e]+$/);
  });

  it.each(CASES.map((c, i) => [c.label, i] as const))('hands the page exactly the values given: %s', async (_label, i) => {
    const c = CASES[i]!;
    const outcome = await evaluateRecorded(scripts[i]!, c.target);
    expect(outcome.received).toEqual(encode(c.expected));
    // evaluateJavascript hands the host the operation's result
    expect(outcome.result).toEqual(encode('recorded'));
    expect(outcome.inHtml).toBe(true);
  });

  it('names an element by its selector, and a callback the page no longer has is a quiet null', async () => {
    const output = await runKotlin(join(work, 'classes'), 'lumivell.reader.contract.cases.ScriptCasesKt', `element\t${hex('#pf1 [data-page-no="1"], #pf1')}\t${hex('h"1')}\ncallback\t${hex('handleTranslateNativeResponse_gone')}\t${hex('x')}\n`);
    const [elementScript, goneScript] = output.split('\n');
    const received = await evaluateRecorded(elementScript!, ['handleHighlightClick']);
    expect(elementScript).toMatch(/^window\.handleHighlightClick\(document\.querySelector\(/);
    const expected = await reader.page.evaluate(() => document.querySelector('#pf1')!.outerHTML.slice(0, 60));
    expect(received.received).toEqual({ a: [{ e: expected }, encode('h"1')] });
    const gone = await reader.page.evaluate((source) => (0, eval)(source) as unknown, goneScript!);
    expect(gone).toBeNull();
  });

  it("saves and restores drawing as the contract document says: the records' fields, the results, and each failure's text through the checked builders", async () => {
    const contract = JSON.parse(readFileSync(join(DIST, CONTRACT_JSON), 'utf8')) as HostContractDocument;
    const operation = (name: string): ContractOperation => contract.hostToPage.families.flatMap((family) => family.operations).find((entry) => entry.name === name)!;
    const fieldsOf = (type: string) => contract.types.find((entry) => entry.name === type)!.fields.map((field) => field.name);
    const failureTexts = (name: string) => operation(name).failures.flatMap((failure) => failure.texts);
    const checked = async (kind: string, json: unknown) => JSON.parse(await evaluated(await built(kind, hex(JSON.stringify(json))))) as { ok: boolean; value?: unknown; error?: string };

    // the restore's argument is the record its type names, and its doc says so
    const restore = operation('restoreDrawPainterGroups');
    expect(restore.args.map((arg) => arg.name)).toEqual(['data']);
    expect(restore.refers).toEqual(['DrawingRestoreData']);
    const restoreFields = fieldsOf('DrawingRestoreData');
    expect(restoreFields).toEqual(['documentID', 'groups']);
    for (const field of restoreFields) expect(restore.doc).toContain(`\`${field}\``);

    // before a restore, a snapshot fails with its documented text
    expect(await checked('snapshot-checked', 'before')).toEqual({ ok: false, error: 'Drawing data is not ready' });
    expect(failureTexts('getChangedDrawPainterLineGroupBase64Data')).toContain('Drawing data is not ready');

    const begun = JSON.parse(await evaluated(await built('begin'))) as { documentID: string; totalPages: number };
    expect(begun).toEqual({ documentID: expect.any(String), totalPages: 12 });
    const record = (documentID: string, groups: unknown) => Object.fromEntries(restoreFields.map((field) => [field, field === 'documentID' ? documentID : groups]));

    // another load's document, as the plain builder and the checked one give it
    const other = record(`${begun.documentID}-earlier`, []);
    expect(await evaluated(await built('restore-plain', hex(JSON.stringify(other))))).toBe('null');
    expect(await checked('restore-checked', other)).toEqual({ ok: false, error: 'Drawing document changed' });
    // a malformed group: its text, and snapshots stay off
    const malformed = await checked('restore-checked', record(begun.documentID, ['not base64!']));
    expect(malformed.ok).toBe(false);
    expect(failureTexts('restoreDrawPainterGroups')).toEqual(expect.arrayContaining(['Drawing document changed', malformed.error]));
    expect(await checked('snapshot-checked', 'after a failed restore')).toEqual({ ok: false, error: 'Drawing data is not ready' });

    // the record the doc describes restores
    expect(await checked('restore-checked', record(begun.documentID, [pageOneGroup()]))).toEqual({ ok: true, value: true });
    const unchanged = await checked('snapshot-checked', 'r1');
    expect(unchanged.ok).toBe(true);
    expect(Object.keys(unchanged.value as object).sort()).toEqual([...fieldsOf('DrawingSnapshotRecord')].sort());
    expect(unchanged.value).toMatchObject({ requestID: 'r1', documentID: begun.documentID, totalPages: 12, pageRevisions: {}, groups: [] });
    expect(await checked('acknowledge-checked', { ...(unchanged.value as object), documentID: 'another load' })).toEqual({ ok: false, error: 'Drawing document changed' });
    expect(failureTexts('acknowledgeDrawPainterSnapshot')).toContain('Drawing document changed');

    // a page that changes again after its snapshot stays changed: false; acknowledged once unchanged: true
    await evaluated(await built('clear-all'));
    const cleared = await checked('snapshot-checked', 'r2');
    const groups = (cleared.value as { groups: Array<Record<string, unknown>> }).groups;
    expect(groups.map((group) => Object.keys(group).sort())).toEqual([[...fieldsOf('DrawingGroupRecord')].sort()]);
    expect(groups[0]!.pages).toEqual([]);
    await evaluated(await built('undo-clear-all'));
    expect(await checked('acknowledge-checked', cleared.value)).toEqual({ ok: true, value: false });
    const restored = await checked('snapshot-checked', 'r3');
    expect((restored.value as { groups: Array<{ pages: number[] }> }).groups.map((group) => group.pages)).toEqual([[1]]);
    expect(await checked('acknowledge-checked', restored.value)).toEqual({ ok: true, value: true });
    await evaluated('window.setDrawPainterSaving(false)');
    // the doc of each operation quotes the texts it was seen to fail with here
    for (const [name, text] of [
      ['getChangedDrawPainterLineGroupBase64Data', 'Drawing data is not ready'],
      ['acknowledgeDrawPainterSnapshot', 'Drawing document changed'],
      ['restoreDrawPainterGroups', 'Drawing document changed'],
    ] as const) {
      expect(operation(name).doc).toContain(`"${text}"`);
    }
  });

  it('ran nothing but the calls: no page error, no console error, nothing planted', async () => {
    expect(await reader.page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(consoleErrors).toEqual([]);
  });
});

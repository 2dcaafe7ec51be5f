/*
 * Checks the contract document that is built from the comments and types of src/host/contract.ts,
 * and the Kotlin source generated from it. The first suite compares the document with the tables
 * and functions the page itself uses, so that names, flags, failure texts, limits and messages
 * cannot drift apart unnoticed. The second suite checks how names and strings are written in
 * Kotlin and finally compiles a generated file. The document and the map of its operations are
 * built once on load and shared by the tests, which only read them; the test that needs altered
 * texts works on a copy.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { buildContractDocument, kindOf, type ContractOperation } from '../../scripts/host-contract/data';
import { familyObjectName, kotlinSource, kotlinString } from '../../scripts/host-contract/kotlin';
import { HOST_METHODS, PAGE_OPERATIONS, PAGE_OWN_OPERATIONS, TRANSLATION_NOTES_MEMBERS } from '../../src/host/contract';
import { isUsableCallbackName } from '../../src/host/callbacks';
import { answerLengthLimit, translateCallbackName } from '../../src/translation/codec';
import { translationStatusMessage } from '../../src/translation/messages';
import { REASON_MISS_PARAGRAPH_ID, REASON_PARAGRAPH_FALLBACK, REASON_RETRYING, REASON_TIMEOUT, type MatchedBy } from '../../src/locating/locate-rules';
import { DRAWING_DATA_FAILURES, DRAWING_DOCUMENT_CHANGED, DRAWING_NOT_READY } from '../../src/drawing/errors';
import { compileKotlin } from '../kotlin';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Built while the module loads, so a contract that cannot be read fails the whole file before any
 * test runs.
 */
const document = buildContractDocument(join(ROOT, 'src/host/contract.ts'));
/**
 * Flattens the families into one lookup by operation name. A name listed twice would silently keep
 * its last entry here, so duplicates have to be looked for in the families themselves.
 */
const operations = new Map<string, ContractOperation>(document.hostToPage.families.flatMap((family) => family.operations.map((operation) => [operation.name, operation] as const)));

/**
 * Parses the text as the right-hand side of a type alias in memory and returns that node. There is
 * no type checker behind it, so a name such as Element is only a name. The last argument sets
 * parent links, which some node methods rely on.
 */
function typeNode(text: string): ts.TypeNode {
  const source = ts.createSourceFile('t.ts', `type T = ${text};`, ts.ScriptTarget.ES2022, true);
  return (source.statements[0] as ts.TypeAliasDeclaration).type;
}

describe('the contract document', () => {
  it('holds every page → host method and every host → page operation once, with the tables\' names and flags', () => {
    // Arrays are compared in order, so the methods must follow the key order of HOST_METHODS and
    // the arguments the order of each call.
    expect(document.pageToHost.methods.map((method) => [method.name, method.args.map((arg) => arg.name), method.optional])).toEqual(
      Object.entries(HOST_METHODS).map(([name, spec]) => [name, [...(spec.args as readonly string[])], spec.optional]),
    );
    const listed = document.hostToPage.families.flatMap((family) => family.operations.map((operation) => operation.name));
    // Sorting drops the grouping by family but keeps repeats, so an operation listed in two
    // families makes this list longer than the table's keys and fails.
    expect([...listed].sort()).toEqual(Object.keys(PAGE_OPERATIONS).sort());
    for (const [name, spec] of Object.entries(PAGE_OPERATIONS)) {
      // The table knows arguments by name alone, so only the name of each is matched; their number
      // and order still have to agree.
      expect(operations.get(name)).toMatchObject({ optional: spec.optional, result: spec.result, args: (spec.args as readonly string[]).map((arg) => expect.objectContaining({ name: arg })) });
    }
    const notes = document.hostToPage.globals.find((global) => global.name === 'translationNotes')!;
    expect(notes.members.map((member) => member.name)).toEqual(Object.keys(TRANSLATION_NOTES_MEMBERS));
  });

  it('carries the doc text of every entry from the contract\'s comments', () => {
    const entries = [...document.pageToHost.methods, ...operations.values(), ...document.hostToPage.globals, ...document.hostToPage.globals.flatMap((global) => global.members)];
    // Collects the names of entries without text instead of counting them, so a failure shows
    // which comment is absent.
    expect(entries.filter((entry) => entry.doc.trim() === '').map((entry) => entry.name)).toEqual([]);
    // units and meaning, as the comments give them
    expect(document.pageToHost.methods.find((method) => method.name === 'onPageScroll')!.doc).toContain('device pixels');
    expect(document.hostToPage.families.find((family) => family.name === 'Positioning')!.doc).toContain('Offsets are device pixels');
    expect(operations.get('zoomInSpecifiedRegion')!.doc).toContain("page's unscaled pixels");
  });

  it.each([
    ['changeEnableTranslate', 'enable', { kind: 'boolean', optional: false, nullable: false }],
    ['restoreReadingPosition', 'fraction', { kind: 'number', optional: true, nullable: true }],
    ['restoreReadingPosition', 'pageIndex', { kind: 'number', optional: false, nullable: false }],
    ['locateSentenceWithResult', 'requestId', { kind: 'text', optional: true, nullable: false }],
    ['acknowledgeDrawPainterSnapshot', 'snapshot', { kind: 'json', optional: false }],
    ['handleHighlightClick', 'wrapper', { kind: 'element', optional: false }],
    ['showMajorPoints', 'retry', { kind: 'json', optional: true }],
  ] as const)('gives %s its argument %s as the interface types it', (operation, argument, expected) => {
    // Only the listed keys are compared. The json and element rows give no nullable key, so that
    // flag is left unchecked for them.
    expect(operations.get(operation)!.args.find((arg) => arg.name === argument)).toMatchObject(expected);
  });

  it('types the host methods\' arguments and the getters\' answers', () => {
    const method = (name: string) => document.pageToHost.methods.find((m) => m.name === name)!;
    expect(method('onSelectContentCompleted').args.find((arg) => arg.name === 'translateId')).toMatchObject({ kind: 'text', nullable: true });
    expect(method('onPageScroll').args.map((arg) => arg.kind)).toEqual(['number', 'number', 'number', 'number', 'boolean']);
    expect(method('getStructData').returns).toMatchObject({ kind: 'text', nullable: true });
    // A null here means that the method returns nothing, unlike getStructData, whose answer exists
    // but may itself be null.
    expect(method('onClick').returns).toBeNull();
  });

  it('states the callback names\' rule as the page applies it, with a name the page makes', () => {
    const [callback] = document.hostToPage.namedCallbacks;
    expect(callback).toMatchObject({ askedBy: 'onHandleTranslateRequest', args: ['answerBase64'] });
    expect(callback!.example!.name.startsWith(callback!.prefix)).toBe(true);
    expect(new RegExp(callback!.nameRule).test(callback!.example!.name)).toBe(true);
    expect(isUsableCallbackName(callback!.example!.name)).toBe(true);
    // The published pattern and the page's own check must agree on refusing a name as well as on
    // accepting one.
    expect(new RegExp(callback!.nameRule).test('with space')).toBe(isUsableCallbackName('with space'));
  });

  /** A callback name read back by the escape rule its doc states: "_xHH_" and "_uHHHH_" stand for their unit, everything else for itself. */
  function readName(name: string, prefix: string): string {
    // Cuts off the prefix and turns each escape into the UTF-16 unit it stands for: "_x27_"
    // becomes an apostrophe and "_u65e5_" becomes 日. A character beyond the basic plane takes two
    // escapes in a row, whose surrogate halves join again in the result.
    return name.slice(prefix.length).replace(/_x([0-9a-f]{2})_|_u([0-9a-f]{4})_/g, (_all, two: string | undefined, four: string | undefined) => String.fromCharCode(parseInt(two ?? four!, 16)));
  }

  it.each([
    ['3_r2_0cc175b9c0f1b6a831c399e269772661', 'Simplified Chinese'],
    ['2_r7_x\'); alert(1); //', '日本語'],
    ['5_b1_x41_y', 'Français (Canada)'],
    ['1_r1_u00e9__x', 'en\u2028\tGB'],
    ['9_$r_😀', ''],
  ])('writes the answer name of id %j and language %j as its doc says, so the name reads back', (id, language) => {
    const [callback] = document.hostToPage.namedCallbacks;
    expect(callback!.doc).toContain('"_x" and two lowercase hex digits');
    // The ids are chosen to strain the escape rule. One contains "_x41_" as plain text, which
    // would read back as "A" if it were copied into the name unchanged.
    const name = translateCallbackName(id, language);
    expect(name.startsWith(callback!.prefix)).toBe(true);
    expect(new RegExp(callback!.nameRule).test(name)).toBe(true);
    // White space is dropped from the language but kept in the id, so "Simplified Chinese" reads
    // back as "SimplifiedChinese" and the line separator and tab in "en…GB" vanish. An empty
    // language still leaves the underscore that follows the id.
    expect(readName(name, callback!.prefix)).toBe(`${id}_${language.replace(/\s/g, '')}`);
  });

  it("describes the answer a host sends: its record, encoding, size limit and status codes with the page's messages", () => {
    const [callback] = document.hostToPage.namedCallbacks;
    const request = document.pageToHost.methods.find((method) => method.name === 'onHandleTranslateRequest')!;
    // its own doc, not the request's
    expect(callback!.doc).not.toContain(request.doc);
    expect(callback!.doc).toContain('`TranslationAnswer`');
    const answer = callback!.answer!;
    expect(answer.type).toBe('TranslationAnswer');
    expect(callback!.refers).toContain('TranslationAnswer');
    expect(answer.encoding).toMatch(/Base64.*UTF-8.*JSON/);
    const { characters, base, perSourceCharacter } = answer.maxLength;
    // Recomputes the limit from the published figures: a base plus an allowance for each source
    // character, capped at a fixed number of characters. Lengths 0, 10 and 5000 must match what
    // the page enforces.
    for (const sourceLength of [0, 10, 5000]) expect(answerLengthLimit(sourceLength)).toBe(Math.min(characters, base + perSourceCharacter * sourceLength));
    // Ten million source characters are enough for the cap to decide the result.
    expect(answerLengthLimit(10_000_000)).toBe(characters);
    expect(answer.maxLength.rule).toContain(String(characters));
    // each code shows the message listed for it (the page's language here is English)
    const codes = answer.statusCodes;
    // The order is part of the expectation. The null entry at the end stands for the statuses that
    // have no entry of their own.
    expect(codes.map((code) => code.status)).toEqual([429, 401, 501, 451, 102, null]);
    for (const code of codes) {
      expect(code.meaning).not.toBe('');
      if (code.status !== null) expect(translationStatusMessage(code.status)).toBe(code.english);
      // The two languages go together: a code has a message in both or in neither.
      expect(code.chinese === null).toBe(code.english === null);
    }
    const other = codes.find((code) => code.status === null)!;
    // 400 and 500 are not listed, and null is no status at all; the three must show the message of
    // the null entry.
    for (const status of [400, 500, null]) expect(translationStatusMessage(status)).toBe(other.english);
  });

  it("marks the page's own operations as the page's, with who calls them, and only those", () => {
    const own = [...operations.values()].filter((operation) => operation.calledBy === 'page');
    // Both sides are sorted because the families and the table may list the operations in
    // different orders.
    expect(own.map((operation) => operation.name).sort()).toEqual(Object.keys(PAGE_OWN_OPERATIONS).sort());
    for (const operation of own) expect(operation.pageUse).toBe(PAGE_OWN_OPERATIONS[operation.name as keyof typeof PAGE_OWN_OPERATIONS]);
    // The reverse direction: an operation called by the host may carry no note about use by the
    // page.
    expect([...operations.values()].filter((operation) => operation.calledBy === 'host').every((operation) => operation.pageUse === null)).toBe(true);
    expect(document.hostToPage.markupHandlers.every((handler) => handler.calledBy === 'page')).toBe(true);
  });

  it('defines every record an entry names, with its fields and who names it', () => {
    const defined = new Map(document.types.map((type) => [type.name, type]));
    const entries = [
      ...document.pageToHost.methods,
      ...operations.values(),
      ...document.hostToPage.globals.flatMap((global) => global.members),
      ...document.hostToPage.namedCallbacks,
    ];
    // Checks the link both ways. The record must be defined, and its usedBy must name the entry
    // that refers to it; for an undefined record the optional chain gives undefined and the
    // expectation fails.
    for (const entry of entries) for (const name of entry.refers) expect(defined.get(name)?.usedBy).toContain('name' in entry && entry.name);
    expect(operations.get('locateSentenceWithResult')!.refers).toEqual(['LocateResult']);
    expect(document.pageToHost.methods.find((method) => method.name === 'onMajorPointLocateResult')!.refers).toEqual(['LocateResult']);
    expect(operations.get('getChangedDrawPainterLineGroupBase64Data')!.refers).toEqual(['DrawingSnapshotRecord']);
    // records named by the fields of records come along
    expect(defined.get('DrawingGroupRecord')!.usedBy).toEqual(['DrawingSnapshotRecord']);
    // usedBy names the record that holds the field, not the operations that reach it through that
    // record.
    expect(defined.get('TranslationAnswerData')!.usedBy).toEqual(['TranslationAnswer']);
    for (const type of defined.values()) {
      expect(type.doc).not.toBe('');
      // The type and field names are put beside the text only so that a failure prints them; an
      // empty string in any of the three places fails.
      for (const field of type.fields) expect([type.name, field.name, field.doc]).not.toContain('');
    }
    expect(defined.get('DrawingSnapshotRecord')!.fields.map((field) => field.name)).toEqual(['requestID', 'documentID', 'totalPages', 'pageRevisions', 'groups']);
    expect(defined.get('TranslationAnswer')!.fields.map((field) => [field.name, field.optional])).toEqual([
      ['status', false],
      ['data', true],
      ['statusCode', true],
    ]);
  });

  it("lists every value of the locate result's matchedBy and reason that the locating code gives", () => {
    const fields = new Map(document.types.find((type) => type.name === 'LocateResult')!.fields.map((field) => [field.name, field.doc]));
    // The Record type makes the type checker demand a key for every member of MatchedBy. Adding a
    // way of matching therefore breaks this line until it is listed, and the loop below then
    // requires it in the documentation.
    const matchedBy: Record<MatchedBy, true> = { attr_exact: true, paragraph_index: true, paragraph_fallback: true, attr_first: true };
    for (const value of Object.keys(matchedBy)) expect(fields.get('matchedBy')).toContain(`"${value}"`);
    // The values are searched for with their quotation marks, so a word that merely occurs in the
    // prose does not count.
    for (const value of [REASON_MISS_PARAGRAPH_ID, REASON_PARAGRAPH_FALLBACK, REASON_TIMEOUT, REASON_RETRYING]) expect(fields.get('reason')).toContain(`"${value}"`);
  });

  it('lists the failure texts of the drawing exchange with the operations that throw them', () => {
    const texts = (name: string) => operations.get(name)!.failures.flatMap((failure) => failure.texts);
    expect(texts('getChangedDrawPainterLineGroupBase64Data')).toEqual([DRAWING_NOT_READY]);
    expect(texts('acknowledgeDrawPainterSnapshot')).toEqual([DRAWING_DOCUMENT_CHANGED]);
    // The order matters: the changed-document text comes first, followed by the data failures in
    // the order of their table.
    expect(texts('restoreDrawPainterGroups')).toEqual([DRAWING_DOCUMENT_CHANGED, ...Object.values(DRAWING_DATA_FAILURES)]);
    expect(texts('beginDrawPainterRestore')).toEqual([]);
    for (const operation of operations.values()) for (const failure of operation.failures) expect(failure.when).not.toBe('');
  });

  it('gives page numbers and page indices their unit wherever they are numbers', () => {
    const args = [...document.pageToHost.methods, ...operations.values()].flatMap((entry) => entry.args.map((arg) => ({ entry: entry.name, ...arg })));
    // Arguments are picked by name, so a new numeric argument with "page" or "index" in its name
    // falls under the rule without being added here.
    const pageNumbers = args.filter((arg) => arg.kind === 'number' && /page|index/i.test(arg.name));
    // Without this check the next expectation would also hold for an empty selection and prove
    // nothing.
    expect(pageNumbers.length).toBeGreaterThan(0);
    expect(pageNumbers.filter((arg) => arg.unit === null).map((arg) => `${arg.entry}(${arg.name})`)).toEqual([]);
    expect(args.find((arg) => arg.entry === 'onPageLoaded')!.unit).toMatch(/^page number, 1-based/);
    expect(args.find((arg) => arg.entry === 'scrollToPage' && arg.name === 'pageIndex')!.unit).toMatch(/^page index, 0-based/);
    // The rule in the other direction: a unit may stand only on an argument of kind number.
    expect(args.filter((arg) => arg.unit !== null && arg.kind !== 'number')).toEqual([]);
  });

  it.each([
    ['string', 'text', false],
    ['number', 'number', false],
    ['0 | 1', 'number', false],
    ['boolean', 'boolean', false],
    ['string | null', 'text', true],
    ['number | string', 'number', false],
    ['number | string | null', 'number', true],
    ["'mark' | 'note'", 'text', false],
    ['unknown', 'json', true],
    ['{ documentID: string }', 'json', false],
    ['Record<string, number>', 'json', false],
    ['Element', 'element', false],
    ['Element | null', 'element', true],
    ['Node', 'element', false],
  ] as const)('reads the type %s as %s', (type, kind, nullable) => {
    // In a union of number and string the number decides the kind, and null only sets the nullable
    // flag. Literal types count as their base type, so 0 | 1 is a number, while unknown counts as
    // nullable because it admits null.
    expect(kindOf(typeNode(type))).toEqual({ kind, nullable });
  });
});

describe('the Kotlin file', () => {
  it('names no object after a name of kotlin.* a host file sees without an import', () => {
    const source = kotlinSource(document);
    expect(source).toContain('object ClickableUnits {');
    expect(source).not.toMatch(/object (Unit|String|Any|Nothing) \{/);
    // Kotlin imports kotlin.* by default, so a generated object with the name of one of its types
    // would hide that type from code that sees the object. Such a family name is refused with an
    // error instead of being written.
    expect(() => familyObjectName('String')).toThrow(/hides kotlin\.String/);
    expect(familyObjectName('Drawing')).toBe('Drawing');
  });

  it('writes any text as a Kotlin string literal without templates or raw breaks', () => {
    expect(kotlinString('a"b\\c$d\n\u2028😀')).toBe('"a\\"b\\\\c\\$d\\u000a\\u2028\\ud83d\\ude00"');
  });

  // Has its own limit of 120 seconds because it runs the Kotlin compiler.
  it('compiles with docs and names that would break a comment or a string, and lists every operation', async () => {
    // A deep copy, so the texts replaced below do not reach the document the other tests share.
    const hostile = structuredClone(document);
    // Holds both comment delimiters because Kotlin's block comments nest: a stray closing one ends
    // the comment early, and a stray opening one swallows the code after it. The dollar signs,
    // quotation marks and backslash do the same job for string literals.
    const evil = 'ends a comment */ opens one /* and $template ${x} "quote" \\ back';
    hostile.doc = evil;
    hostile.hostToPage.families[0]!.doc = evil;
    hostile.hostToPage.families[0]!.operations[0]!.doc = evil;
    hostile.pageToHost.methods[0]!.doc = evil;
    hostile.hostToPage.namedCallbacks[0]!.name = `${hostile.hostToPage.namedCallbacks[0]!.name} */ "$x"`;
    hostile.hostToPage.namedCallbacks[0]!.doc = evil;
    hostile.hostToPage.namedCallbacks[0]!.answer!.statusCodes[0]!.meaning = evil;
    hostile.types[0]!.doc = evil;
    hostile.types[0]!.fields[0]!.doc = evil;
    const drawing = hostile.hostToPage.families.find((family) => family.name === 'Drawing')!;
    // Picks an operation that has failures, since only there is a "when" text to replace.
    drawing.operations.find((operation) => operation.failures.length > 0)!.failures[0]!.when = evil;
    const source = kotlinSource(hostile);
    // The operations come from the unaltered document, yet they fit this source, because the copy
    // differs in texts and the callback's name and not in its operations.
    for (const operation of operations.values()) {
      // The opening parenthesis keeps the match to the exact name; without it, a checked builder
      // would also satisfy the search.
      if (operation.calledBy === 'host') expect(source).toContain(`fun ${operation.name}(`);
      else expect(source).not.toContain(`fun ${operation.name}(`);
      // a checked builder exactly where a host call fails with texts of its own
      expect(source.includes(`fun ${operation.name}Checked(`)).toBe(operation.calledBy === 'host' && operation.failures.length > 0);
    }
    // A fresh directory for each run, so parallel runs do not overwrite each other's source or
    // classes.
    const work = mkdtempSync(join(tmpdir(), 'kotlin-contract-'));
    try {
      const file = join(work, 'ReaderContract.kt');
      writeFileSync(file, source);
      // The compilation is the assertion: a rejected promise fails the test. It has to be awaited
      // inside the try block, or the directory would be deleted while the compiler still works in
      // it.
      await compileKotlin([file], join(work, 'classes'));
    } finally {
      // Runs after a failed compilation too, so no output is left in the temporary directory.
      rmSync(work, { recursive: true, force: true });
    }
  }, 120_000);
});

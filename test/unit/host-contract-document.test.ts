import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { buildContractDocument, kindOf, type ContractOperation } from '../../scripts/host-contract/data';
import { kotlinSource, kotlinString } from '../../scripts/host-contract/kotlin';
import { HOST_METHODS, PAGE_OPERATIONS, TRANSLATION_NOTES_MEMBERS } from '../../src/host/contract';
import { isUsableCallbackName } from '../../src/host/callbacks';
import { compileKotlin } from '../kotlin';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const document = buildContractDocument(join(ROOT, 'src/host/contract.ts'));
const operations = new Map<string, ContractOperation>(document.hostToPage.families.flatMap((family) => family.operations.map((operation) => [operation.name, operation] as const)));

function typeNode(text: string): ts.TypeNode {
  const source = ts.createSourceFile('t.ts', `type T = ${text};`, ts.ScriptTarget.ES2022, true);
  return (source.statements[0] as ts.TypeAliasDeclaration).type;
}

describe('the contract document', () => {
  it('holds every page → host method and every host → page operation once, with the tables\' names and flags', () => {
    expect(document.pageToHost.methods.map((method) => [method.name, method.args.map((arg) => arg.name), method.optional])).toEqual(
      Object.entries(HOST_METHODS).map(([name, spec]) => [name, [...(spec.args as readonly string[])], spec.optional]),
    );
    const listed = document.hostToPage.families.flatMap((family) => family.operations.map((operation) => operation.name));
    expect([...listed].sort()).toEqual(Object.keys(PAGE_OPERATIONS).sort());
    for (const [name, spec] of Object.entries(PAGE_OPERATIONS)) {
      expect(operations.get(name)).toMatchObject({ optional: spec.optional, result: spec.result, args: (spec.args as readonly string[]).map((arg) => expect.objectContaining({ name: arg })) });
    }
    const notes = document.hostToPage.globals.find((global) => global.name === 'translationNotes')!;
    expect(notes.members.map((member) => member.name)).toEqual(Object.keys(TRANSLATION_NOTES_MEMBERS));
  });

  it('carries the doc text of every entry from the contract\'s comments', () => {
    const entries = [...document.pageToHost.methods, ...operations.values(), ...document.hostToPage.globals, ...document.hostToPage.globals.flatMap((global) => global.members)];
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
    expect(operations.get(operation)!.args.find((arg) => arg.name === argument)).toMatchObject(expected);
  });

  it('types the host methods\' arguments and the getters\' answers', () => {
    const method = (name: string) => document.pageToHost.methods.find((m) => m.name === name)!;
    expect(method('onSelectContentCompleted').args.find((arg) => arg.name === 'translateId')).toMatchObject({ kind: 'text', nullable: true });
    expect(method('onPageScroll').args.map((arg) => arg.kind)).toEqual(['number', 'number', 'number', 'number', 'boolean']);
    expect(method('getStructData').returns).toMatchObject({ kind: 'text', nullable: true });
    expect(method('onClick').returns).toBeNull();
  });

  it('states the callback names\' rule as the page applies it, with a name the page makes', () => {
    const [callback] = document.hostToPage.namedCallbacks;
    expect(callback).toMatchObject({ askedBy: 'onHandleTranslateRequest', args: ['answerBase64'] });
    expect(callback!.example!.name.startsWith(callback!.prefix)).toBe(true);
    expect(new RegExp(callback!.nameRule).test(callback!.example!.name)).toBe(true);
    expect(isUsableCallbackName(callback!.example!.name)).toBe(true);
    expect(new RegExp(callback!.nameRule).test('with space')).toBe(isUsableCallbackName('with space'));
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
    expect(kindOf(typeNode(type))).toEqual({ kind, nullable });
  });
});

describe('the Kotlin file', () => {
  it('writes any text as a Kotlin string literal without templates or raw breaks', () => {
    expect(kotlinString('a"b\\c$d\n\u2028😀')).toBe('"a\\"b\\\\c\\$d\\u000a\\u2028\\ud83d\\ude00"');
  });

  it('compiles with docs and names that would break a comment or a string, and lists every operation', async () => {
    const hostile = structuredClone(document);
    const evil = 'ends a comment */ opens one /* and $template ${x} "quote" \\ back';
    hostile.doc = evil;
    hostile.hostToPage.families[0]!.doc = evil;
    hostile.hostToPage.families[0]!.operations[0]!.doc = evil;
    hostile.pageToHost.methods[0]!.doc = evil;
    hostile.hostToPage.namedCallbacks[0]!.name = `${hostile.hostToPage.namedCallbacks[0]!.name} */ "$x"`;
    const source = kotlinSource(hostile);
    for (const operation of operations.keys()) expect(source).toContain(`fun ${operation}(`);
    const work = mkdtempSync(join(tmpdir(), 'kotlin-contract-'));
    try {
      const file = join(work, 'ReaderContract.kt');
      writeFileSync(file, source);
      await compileKotlin([file], join(work, 'classes'));
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }, 120_000);
});

/**
 * The host contract as the demo shows it: every entry of both directions
 * with its argument names, read from the contract's own tables, so the log
 * can name each argument of a call and link the call to its entry. No DOM
 * here.
 */
import { CALLBACK_NAME_PREFIX } from '../../src/translation/codec';
import { CALLBACK_NAME } from '../../src/host/callbacks';
import {
  HOST_METHODS,
  MARKUP_HANDLER_NAMES,
  NAMED_CALLBACKS,
  PAGE_GLOBAL_NAMES,
  PAGE_OPERATIONS,
  PAGE_OPERATION_FAMILIES,
  PAGE_OWN_OPERATIONS,
  TRANSLATION_NOTES_MEMBERS,
  type IosMessageHandlers,
  type PageOperationEntry,
} from '../../src/host/contract';

import type { ContractArgument, ContractCallback, ContractFailure, HostContractDocument } from '../../scripts/host-contract/data';

export type ContractSide = 'page → host' | 'host → page';

export interface ContractEntry {
  side: ContractSide;
  /** The group it is listed under: "Host methods", a family, "Global objects", ... */
  group: string;
  name: string;
  args: readonly string[];
  optional: boolean;
  /** What a page operation returns, in words. */
  result?: string;
  note?: string;
  /** For an operation the page publishes for its own use: who calls it (hosts have no reason to). */
  pageUse?: string;
  /** What the contract says of it (its doc comment), once the contract document has been read. */
  doc?: string;
  /** The argument types, by position, once the contract document has been read. */
  types?: readonly string[];
  /** Element id of the entry in the contract view. */
  anchor: string;
}

/** What the iOS message handlers are posted (the contract types them; the names here are held to it). */
const IOS_HANDLERS: { readonly [K in keyof IosMessageHandlers]: { args: readonly string[]; note: string } } = {
  onDrawPainterOperationChanged: { args: ['[undoCount, redoCount, documentId]'], note: 'posted as one list' },
  drawPainterInPen: { args: ['penInUse'], note: 'posted the flag' },
};

/**
 * Viewer members the demo calls through the `readerState` global (the
 * page's diagnostics object) until the page publishes operations for them.
 * They are the viewer's own; the contract lists only the global.
 */
export const VIEWER_MEMBERS: Readonly<Record<string, readonly string[]>> = {
  'readerState.view.scroll_to': ['pageIndex', 'position', 'restore'],
  'readerState.view.rescale': ['ratio', 'relative', 'fixedPoint'],
  'readerState.view.fit_width': [],
  'readerState.view.fit_height': [],
};

function anchorOf(side: ContractSide, name: string): string {
  return `contract-${side === 'page → host' ? 'host' : 'page'}-${name.replace(/[^A-Za-z0-9_]/g, '-')}`;
}

function buildEntries(): ContractEntry[] {
  const entries: ContractEntry[] = [];
  for (const [name, spec] of Object.entries(HOST_METHODS)) {
    entries.push({ side: 'page → host', group: 'Host methods (window.android)', name, args: spec.args, optional: spec.optional, anchor: anchorOf('page → host', name) });
  }
  for (const [name, spec] of Object.entries(IOS_HANDLERS)) {
    const logged = `ios:${name}`;
    entries.push({ side: 'page → host', group: 'iOS message handlers', name: logged, args: spec.args, optional: true, note: spec.note, anchor: anchorOf('page → host', logged) });
  }
  // every operation of the contract, by the family that lists it (a family the grouping lacks: under "Other")
  const familyOf = new Map<string, string>();
  for (const [family, table] of Object.entries(PAGE_OPERATION_FAMILIES)) for (const name of Object.keys(table)) familyOf.set(name, family);
  const operations = Object.entries(PAGE_OPERATIONS as unknown as Record<string, PageOperationEntry>);
  const families = [...Object.keys(PAGE_OPERATION_FAMILIES), 'Other'];
  for (const family of families) {
    for (const [name, spec] of operations) {
      if ((familyOf.get(name) ?? 'Other') !== family) continue;
      const args = spec.args.map((arg, i) => arg ?? `arg${i + 1}`);
      const pageUse = (PAGE_OWN_OPERATIONS as Readonly<Record<string, string>>)[name];
      entries.push({
        side: 'host → page',
        group: `${family} operations`,
        name,
        args,
        optional: spec.optional,
        result: spec.result,
        ...(pageUse ? { pageUse } : {}),
        anchor: anchorOf('host → page', name),
      });
    }
  }
  for (const name of PAGE_GLOBAL_NAMES) {
    entries.push({ side: 'host → page', group: 'Global objects', name, args: [], optional: true, anchor: anchorOf('host → page', name) });
  }
  // the members of a global object the host calls, by their path
  for (const [member, spec] of Object.entries(TRANSLATION_NOTES_MEMBERS as unknown as Record<string, PageOperationEntry>)) {
    const name = `translationNotes.${member}`;
    const args = spec.args.map((arg, i) => arg ?? `arg${i + 1}`);
    entries.push({ side: 'host → page', group: 'Global objects', name, args, optional: spec.optional, result: spec.result, anchor: anchorOf('host → page', name) });
  }
  for (const name of MARKUP_HANDLER_NAMES as readonly string[]) {
    entries.push({ side: 'host → page', group: 'Markup handlers', name, args: [], optional: true, anchor: anchorOf('host → page', name) });
  }
  for (const callback of NAMED_CALLBACKS) {
    entries.push({
      side: 'host → page',
      group: 'Named callbacks',
      name: callback.name,
      args: callback.args,
      optional: false,
      note: `handed over by ${callback.askedBy}`,
      anchor: anchorOf('host → page', callback.name),
    });
  }
  return entries;
}

let entries: ContractEntry[] | null = null;
let byKey: Map<string, ContractEntry> | null = null;

/** Every entry, in the contract's order: page → host first, then host → page by family. */
export function contractEntries(): readonly ContractEntry[] {
  entries ??= buildEntries();
  return entries;
}

function index(): Map<string, ContractEntry> {
  byKey ??= new Map(contractEntries().map((entry) => [`${entry.side} ${entry.name}`, entry]));
  return byKey;
}

/** A name under which the page may wait for a host answer (a named callback): the prefix, and a name the page can register. */
export function isNamedCallbackName(name: string): boolean {
  return name.startsWith(CALLBACK_NAME_PREFIX) && name.length > CALLBACK_NAME_PREFIX.length && CALLBACK_NAME.test(name);
}

/**
 * The whole names a host may call on the page: the operations, the markup
 * handlers, the members of `translationNotes` the contract lists, and the
 * viewer members the demo reaches through `readerState` (VIEWER_MEMBERS).
 * Nothing else, in particular no other path through a global object.
 */
const CALLABLE_NAMES: ReadonlySet<string> = new Set<string>([
  ...Object.keys(PAGE_OPERATIONS),
  ...(MARKUP_HANDLER_NAMES as readonly string[]),
  ...Object.keys(TRANSLATION_NOTES_MEMBERS).map((member) => `translationNotes.${member}`),
  ...Object.keys(VIEWER_MEMBERS),
]);

/** A name a recording may replay: a whole name the contract (or the demo's viewer list) gives a host to call. */
export function isReplayableName(name: string): boolean {
  return CALLABLE_NAMES.has(name);
}

/** A name the host side may call: a replayable one, or a named callback the page handed over (the host's answers). */
export function isHostCallableName(name: string): boolean {
  return CALLABLE_NAMES.has(name) || isNamedCallbackName(name);
}

/**
 * The entry a logged call belongs to: a host method or iOS handler for
 * page → host; for host → page the operation, the named callback a name is
 * made by, or the global object a dotted path starts with
 * ("readerState.view.scroll_to" belongs to `readerState`).
 */
export function contractEntryFor(side: ContractSide, name: string): ContractEntry | null {
  const found = index().get(`${side} ${name}`);
  if (found || side === 'page → host') return found ?? null;
  if (isNamedCallbackName(name)) return contractEntries().find((entry) => entry.group === 'Named callbacks') ?? null;
  const head = name.split('.')[0]!;
  return head !== name ? (index().get(`${side} ${head}`) ?? null) : null;
}

function typeText(arg: ContractArgument): string {
  return `${arg.optional ? '?' : ''}${arg.type}`;
}

function failureText(failures: readonly ContractFailure[]): string {
  return failures.map((failure) => `\nFails with ${failure.texts.map((text) => JSON.stringify(text)).join(', ')}: ${failure.when}`).join('');
}

/** What the contract document says of a named callback: how to answer, the name rule, the answer's encoding, size limit and status codes. */
export function callbackDocText(callback: ContractCallback): string {
  const lines = [callback.doc, `Names start with ${JSON.stringify(callback.prefix)}${callback.example ? `, e.g. ${callback.example.name}` : ''}.`];
  for (const example of callback.nameExamples) lines.push(`  ${Object.values(example.inputs).map((value) => JSON.stringify(value)).join(' + ')} → ${example.name}`);
  const answer = callback.answer;
  if (answer) {
    lines.push(`The answer: a ${answer.type} (see Records), as ${answer.encoding}. Size limit: ${answer.maxLength.rule}.`, 'Status codes of a failure:');
    for (const code of answer.statusCodes) lines.push(`  ${code.status ?? 'any other'}: ${code.meaning}${code.english ? ` Shows "${code.english}".` : ''}`);
  }
  return lines.join('\n');
}

/**
 * Gives the entries what the contract document says of them: doc text and
 * argument types (the document is made from the contract's own comments).
 */
export function applyContractDocument(document: HostContractDocument): void {
  const said = new Map<string, { doc: string; types?: string[]; names?: string[] }>();
  const put = (side: ContractSide, name: string, doc: string, args?: readonly ContractArgument[]) =>
    said.set(`${side} ${name}`, { doc, ...(args ? { types: args.map(typeText), names: args.map((arg) => arg.name) } : {}) });
  for (const method of document.pageToHost.methods) put('page → host', method.name, method.doc, method.args);
  for (const handler of document.pageToHost.iosMessageHandlers) said.set(`page → host ios:${handler.name}`, { doc: handler.doc, types: [handler.posts] });
  for (const family of document.hostToPage.families) for (const operation of family.operations) put('host → page', operation.name, `${operation.doc}${failureText(operation.failures)}`, operation.args);
  for (const global of document.hostToPage.globals) {
    put('host → page', global.name, global.doc);
    for (const member of global.members) put('host → page', `${global.name}.${member.name}`, member.doc, member.args);
  }
  for (const handler of document.hostToPage.markupHandlers) put('host → page', handler.name, handler.doc, handler.args);
  for (const callback of document.hostToPage.namedCallbacks) said.set(`host → page ${callback.name}`, { doc: callbackDocText(callback), types: callback.args.map(() => 'string') });
  for (const entry of contractEntries()) {
    const found = said.get(`${entry.side} ${entry.name}`);
    if (!found) continue;
    entry.doc = found.doc;
    if (found.types) entry.types = found.types;
    // names no table gives (the markup handlers'), from the interface
    if (entry.args.length === 0 && found.names?.length) entry.args = found.names;
  }
}

/**
 * A name for each of `count` arguments of a logged call: the contract's,
 * then the viewer member's, and "argN" for any the contract does not name
 * (an extra argument, or a call outside the contract).
 */
export function argumentNames(side: ContractSide, name: string, count: number): string[] {
  const entry = contractEntryFor(side, name);
  const known = entry && (entry.name === name || entry.group === 'Named callbacks') ? entry.args : (VIEWER_MEMBERS[name] ?? []);
  return Array.from({ length: count }, (_, i) => known[i] ?? `arg${i + 1}`);
}

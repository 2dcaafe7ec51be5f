/**
 * The host contract as data, for host engineers and their tools: both
 * directions of src/host/contract.ts in one JSON document. Names, argument
 * names, optional flags and results come from the contract's tables (the
 * code the page runs on); argument types and the doc text come from the
 * same file's interfaces and their doc comments, read with the TypeScript
 * parser. The build writes the document beside the page
 * (pdf-static-res/host-contract.json) and makes the Kotlin file from it.
 */
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import {
  ARGUMENT_UNITS,
  HOST_METHODS,
  MARKUP_HANDLER_NAMES,
  NAMED_CALLBACKS,
  PAGE_GLOBAL_NAMES,
  PAGE_OPERATION_FAMILIES,
  PAGE_OPERATIONS,
  PAGE_OWN_OPERATIONS,
  TRANSLATION_NOTES_MEMBERS,
  type PageOperationEntry,
} from '../../src/host/contract';
import { CALLBACK_NAME } from '../../src/host/callbacks';
import { ANSWER_BASE_LENGTH, ANSWER_MAX_LENGTH, ANSWER_SOURCE_RATIO, CALLBACK_NAME_PREFIX, translateCallbackName } from '../../src/translation/codec';
import { translationStatuses } from '../../src/translation/messages';
import { LOCALISATION_TABLE, type LocalisationKey } from '../../src/i18n/language';
import { DRAWING_OPERATION_FAILURES } from '../../src/drawing/errors';

export const CONTRACT_FORMAT = 'lumivell-host-contract';
export const CONTRACT_VERSION = 1;

/**
 * How a value crosses: text, number, boolean, a JSON value (structured
 * data), or an element of the page (which a host names by a CSS selector).
 */
export type ValueKind = 'text' | 'number' | 'boolean' | 'json' | 'element';

export interface ContractArgument {
  name: string;
  kind: ValueKind;
  /** The TypeScript type as the contract writes it. */
  type: string;
  /** May be left out (the page then uses its default). */
  optional: boolean;
  /** null is a value the page takes. */
  nullable: boolean;
  /** What a number counts (page number, page index, device pixels, ...); null where the doc text says it. */
  unit: string | null;
}

/** Texts an operation fails with (it throws; see the Kotlin `…Checked` builders), and when. */
export interface ContractFailure {
  texts: string[];
  when: string;
}

export interface ContractHostMethod {
  name: string;
  doc: string;
  /** Called only when the host object offers it. */
  optional: boolean;
  args: ContractArgument[];
  /** What a getter returns (null for none). */
  returns: { kind: ValueKind; type: string; nullable: boolean } | null;
  /** The records (`types`) its arguments, result or doc text name. */
  refers: string[];
}

export interface ContractOperation {
  name: string;
  doc: string;
  /** false: one of the page's own flows waits for the host to call it. */
  optional: boolean;
  args: ContractArgument[];
  /** What the call returns, in words (from the table). */
  result: string;
  /** The TypeScript type of the return value. */
  returns: string;
  /** "host": the host's to call; "page": published for the page itself (or its markup), not for hosts. */
  calledBy: 'host' | 'page';
  /** For calledBy "page": who calls it, and what a host uses instead. */
  pageUse: string | null;
  /** What it fails with; none for an operation that reports no failure. */
  failures: ContractFailure[];
  /** The records (`types`) its arguments, result or doc text name. */
  refers: string[];
}

export interface ContractFamily {
  name: string;
  doc: string;
  operations: ContractOperation[];
}

export interface ContractGlobal {
  name: string;
  doc: string;
  /** Members the host calls, by `<global>.<member>`. */
  members: ContractOperation[];
}

/** A status code of a failed answer, with the message the page shows for it. */
export interface ContractStatusCode {
  /** null: any other status. */
  status: number | null;
  meaning: string;
  /** The message's key in the page's texts; null for no message. */
  key: string | null;
  /** The message in English and in Chinese (shown when the web view's language contains "zh"). */
  english: string | null;
  chinese: string | null;
}

/** What the host calls a named callback with. */
export interface ContractCallbackAnswer {
  /** The record (`types`) the answer carries. */
  type: string;
  /** How the record travels. */
  encoding: string;
  /** The most the page reads, in characters of the answer text; a longer success (or any answer beyond `characters`) counts as a failure. */
  maxLength: { characters: number; base: number; perSourceCharacter: number; rule: string };
  /** The status codes of failures. */
  statusCodes: ContractStatusCode[];
}

export interface ContractCallback {
  /** How the page makes the name. */
  name: string;
  /** What to answer, and how the name is written (from the contract's doc comments). */
  doc: string;
  /** The fixed start of every such name. */
  prefix: string;
  /** Every name the page registers matches this regular expression (JavaScript syntax). */
  nameRule: string;
  /** A name the page makes, for an example request (null where the build knows none). */
  example: { inputs: Record<string, string>; name: string } | null;
  /** Names the page makes, showing how characters that cannot stand in an identifier are written. */
  nameExamples: Array<{ inputs: Record<string, string>; name: string }>;
  args: string[];
  /** The page → host call that hands the name over. */
  askedBy: string;
  /** What the answer holds (null where the build knows nothing of it). */
  answer: ContractCallbackAnswer | null;
  /** The records (`types`) its doc text or answer names. */
  refers: string[];
}

/** A field of a record. */
export interface ContractField {
  name: string;
  /** The TypeScript type as the contract writes it. */
  type: string;
  /** May be absent. */
  optional: boolean;
  doc: string;
}

/** A record that arguments, results or answers name (JSON objects crossing the bridge). */
export interface ContractType {
  name: string;
  doc: string;
  fields: ContractField[];
  /** The entries that name it. */
  usedBy: string[];
}

export interface HostContractDocument {
  format: typeof CONTRACT_FORMAT;
  version: number;
  /** Rules that hold for the whole contract. */
  doc: string;
  /** The records named by arguments, results, answers and doc texts. */
  types: ContractType[];
  pageToHost: {
    /** The global name of the Android host object. */
    androidObject: string;
    methods: ContractHostMethod[];
    iosMessageHandlers: Array<{ name: string; doc: string; posts: string }>;
  };
  hostToPage: {
    families: ContractFamily[];
    globals: ContractGlobal[];
    namedCallbacks: ContractCallback[];
    /** Names the converted markup's click handlers call (not the host's). */
    markupHandlers: ContractOperation[];
  };
}

/** A member of an interface as the source writes it. */
interface Member {
  doc: string;
  params: Array<{ name: string; type: ts.TypeNode | undefined; optional: boolean }>;
  returns: ts.TypeNode | undefined;
  /** A property (as opposed to a method). */
  property: boolean;
  /** A property marked optional ("?"). */
  optional: boolean;
}

interface ParsedInterface {
  doc: string;
  members: Map<string, Member>;
  extendsNames: string[];
}

/** The doc comment text before a node, without its stars; "" for none. */
function docOf(node: ts.Node, source: ts.SourceFile): string {
  const ranges = ts.getLeadingCommentRanges(source.text, node.getFullStart()) ?? [];
  const docs = ranges
    .map((range) => source.text.slice(range.pos, range.end))
    .filter((text) => text.startsWith('/**'))
    .map((text) =>
      text
        .replace(/^\/\*\*/, '')
        .replace(/\*\/$/, '')
        .split('\n')
        .map((line) => line.replace(/^\s*\* ?/, '').trimEnd())
        .join('\n')
        .trim(),
    );
  // paragraphs stay apart, lines of one paragraph join
  return (docs[docs.length - 1] ?? '')
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.replace(/\s*\n\s*/g, ' ').trim())
    .filter(Boolean)
    .join('\n\n');
}

function nameText(name: ts.PropertyName): string {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : name.getText();
}

function parseInterfaces(source: ts.SourceFile): Map<string, ParsedInterface> {
  const found = new Map<string, ParsedInterface>();
  for (const statement of source.statements) {
    if (!ts.isInterfaceDeclaration(statement)) continue;
    const members = new Map<string, Member>();
    for (const member of statement.members) {
      if (!member.name) continue;
      const doc = docOf(member, source);
      if (ts.isMethodSignature(member)) {
        members.set(nameText(member.name), {
          doc,
          params: member.parameters.map((p) => ({ name: p.name.getText(source), type: p.type, optional: p.questionToken !== undefined || p.initializer !== undefined })),
          returns: member.type,
          property: false,
          optional: member.questionToken !== undefined,
        });
      } else if (ts.isPropertySignature(member)) {
        members.set(nameText(member.name), { doc, params: [], returns: member.type, property: true, optional: member.questionToken !== undefined });
      }
    }
    const extendsNames = (statement.heritageClauses ?? []).flatMap((clause) => clause.types.map((type) => type.expression.getText(source)));
    found.set(statement.name.text, { doc: docOf(statement, source), members, extendsNames });
  }
  return found;
}

/** The table constant of each family name, and the interface each table is typed with (`FamilyTable<I>`). */
function familyInterfaces(source: ts.SourceFile): Map<string, string> {
  const tableInterface = new Map<string, string>();
  const familyTable = new Map<string, string>();
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      const name = declaration.name.getText(source);
      const type = declaration.type;
      if (type && ts.isTypeReferenceNode(type) && type.typeName.getText(source) === 'FamilyTable' && type.typeArguments?.[0]) {
        tableInterface.set(name, type.typeArguments[0].getText(source));
      }
      if (name === 'PAGE_OPERATION_FAMILIES' && declaration.initializer && ts.isObjectLiteralExpression(declaration.initializer)) {
        for (const property of declaration.initializer.properties) {
          if (ts.isPropertyAssignment(property)) familyTable.set(nameText(property.name), property.initializer.getText(source));
        }
      }
    }
  }
  return new Map([...familyTable].map(([family, table]) => [family, tableInterface.get(table) ?? '']));
}

const ELEMENT_TYPES = new Set(['Element', 'Node', 'HTMLElement']);

/** The kind of a type and whether it takes null. */
export function kindOf(type: ts.TypeNode | undefined): { kind: ValueKind; nullable: boolean } {
  if (!type) return { kind: 'json', nullable: true };
  const parts = ts.isUnionTypeNode(type) ? [...type.types] : [type];
  let nullable = false;
  const kinds = new Set<ValueKind>();
  for (const part of parts) {
    if (ts.isLiteralTypeNode(part)) {
      if (part.literal.kind === ts.SyntaxKind.NullKeyword) nullable = true;
      else if (ts.isNumericLiteral(part.literal) || ts.isPrefixUnaryExpression(part.literal)) kinds.add('number');
      else if (ts.isStringLiteral(part.literal)) kinds.add('text');
      else kinds.add('boolean');
      continue;
    }
    switch (part.kind) {
      case ts.SyntaxKind.StringKeyword:
        kinds.add('text');
        break;
      case ts.SyntaxKind.NumberKeyword:
        kinds.add('number');
        break;
      case ts.SyntaxKind.BooleanKeyword:
        kinds.add('boolean');
        break;
      case ts.SyntaxKind.UnknownKeyword:
      case ts.SyntaxKind.AnyKeyword:
        kinds.add('json');
        nullable = true;
        break;
      default:
        kinds.add(ts.isTypeReferenceNode(part) && ELEMENT_TYPES.has(part.typeName.getText()) ? 'element' : 'json');
    }
  }
  // A number the page also takes as text crosses as a number: that is what a host has.
  const kind: ValueKind = kinds.size === 1 ? [...kinds][0]! : kinds.has('json') ? 'json' : kinds.has('element') ? 'element' : kinds.has('number') ? 'number' : 'text';
  return { kind, nullable };
}

function argumentsOf(member: Member | undefined, names: readonly (string | undefined)[], where: string): ContractArgument[] {
  if (!member) throw new Error(`the contract's interfaces lack ${where}`);
  if (member.params.length !== names.length) throw new Error(`${where}: the table names ${names.length} arguments, the interface ${member.params.length}`);
  return member.params.map((param, i) => {
    const { kind, nullable } = kindOf(param.type);
    const name = names[i] ?? param.name;
    const unit = kind === 'number' ? (ARGUMENT_UNITS[name] ?? null) : null;
    return { name, kind, type: param.type?.getText() ?? 'unknown', optional: param.optional, nullable, unit };
  });
}

/** The names of the type references in a type (`A | B[]` gives A and B). */
function referencedNames(type: ts.TypeNode | undefined): string[] {
  const names: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isTypeReferenceNode(node)) names.push(node.typeName.getText());
    ts.forEachChild(node, visit);
  };
  if (type) visit(type);
  return names;
}

/** The names a doc text writes in backticks. */
function backtickedNames(doc: string): string[] {
  return [...doc.matchAll(/`([A-Za-z_$][\w$]*)`/g)].map((match) => match[1]!);
}

/** The records of the file: interfaces of properties only (operation tables and objects with methods are no records). */
function recordInterfaces(interfaces: Map<string, ParsedInterface>): Map<string, ParsedInterface> {
  return new Map([...interfaces].filter(([, parsed]) => parsed.members.size > 0 && parsed.extendsNames.length === 0 && [...parsed.members.values()].every((member) => member.property)));
}

/** The records a member names: in its parameter and result types, and in backticks in its doc text. */
function refersOf(records: Map<string, ParsedInterface>, member: Member | undefined, extraDoc = ''): string[] {
  if (!member && extraDoc === '') return [];
  const names = [...(member?.params.flatMap((param) => referencedNames(param.type)) ?? []), ...referencedNames(member?.returns), ...backtickedNames(`${member?.doc ?? ''} ${extraDoc}`)];
  return [...new Set(names.filter((name) => records.has(name)))];
}

function failuresOf(name: string): ContractFailure[] {
  const failures = (DRAWING_OPERATION_FAILURES as Readonly<Record<string, readonly { texts: readonly string[]; when: string }[]>>)[name] ?? [];
  return failures.map((failure) => ({ texts: [...failure.texts], when: failure.when }));
}

function operationOf(name: string, entry: PageOperationEntry, member: Member | undefined, where: string, records: Map<string, ParsedInterface>): ContractOperation {
  const pageUse = (PAGE_OWN_OPERATIONS as Readonly<Record<string, string>>)[name] ?? null;
  return {
    name,
    doc: member?.doc ?? '',
    optional: entry.optional,
    args: argumentsOf(member, entry.args, where),
    result: entry.result,
    returns: member?.returns?.getText() ?? 'void',
    calledBy: pageUse === null ? 'host' : 'page',
    pageUse,
    failures: failuresOf(name),
    refers: refersOf(records, member),
  };
}

/** Looks a member up in an interface and the interfaces it extends. */
function findMember(interfaces: Map<string, ParsedInterface>, interfaceName: string, member: string): Member | undefined {
  const parsed = interfaces.get(interfaceName);
  if (!parsed) return undefined;
  return parsed.members.get(member) ?? parsed.extendsNames.map((base) => findMember(interfaces, base, member)).find(Boolean);
}

/** The file's opening comment: the rules of the whole contract. */
function fileDoc(source: ts.SourceFile): string {
  const first = source.statements[0];
  return first ? docOf(first, source) : '';
}

/** Sample inputs of each named callback's name, by the call that hands it over (the name itself is made by the page's code). */
const CALLBACK_EXAMPLES: Readonly<Record<string, () => ContractCallback['example']>> = {
  onHandleTranslateRequest: () => {
    const inputs = { translationId: '3_r2_0cc175b9c0f1b6a831c399e269772661', language: 'Simplified Chinese' };
    return { inputs, name: translateCallbackName(inputs.translationId, inputs.language) };
  },
};

/** Names made of inputs that need escapes, by the call that hands them over. */
const CALLBACK_NAME_EXAMPLES: Readonly<Record<string, () => ContractCallback['nameExamples']>> = {
  onHandleTranslateRequest: () =>
    [
      { translationId: '3_r2_0cc175b9c0f1b6a831c399e269772661', language: 'Français (Canada)' },
      { translationId: "2_r7_x'); alert(1); //", language: '日本語' },
      { translationId: '5_b1_x41_y', language: 'Simplified Chinese' },
    ].map((inputs) => ({ inputs, name: translateCallbackName(inputs.translationId, inputs.language) })),
};

const CALLBACK_PREFIXES: Readonly<Record<string, string>> = { onHandleTranslateRequest: CALLBACK_NAME_PREFIX };

function localised(key: string | null, language: 'en' | 'zh'): string | null {
  return key === null ? null : (LOCALISATION_TABLE[language][key as LocalisationKey] ?? null);
}

/** What each named callback is answered with, by the call that hands the name over (from the page's codec and messages). */
const CALLBACK_ANSWERS: Readonly<Record<string, () => ContractCallbackAnswer>> = {
  onHandleTranslateRequest: () => ({
    type: 'TranslationAnswer',
    encoding: 'Base64 (standard alphabet, "=" padding) of the UTF-8 bytes of the JSON text',
    maxLength: {
      characters: ANSWER_MAX_LENGTH,
      base: ANSWER_BASE_LENGTH,
      perSourceCharacter: ANSWER_SOURCE_RATIO,
      rule: `at most ${ANSWER_BASE_LENGTH} + ${ANSWER_SOURCE_RATIO} × the length of the request's text, and never more than ${ANSWER_MAX_LENGTH}, characters of Base64; a longer success counts as a failure with status 400 (a failure is read up to ${ANSWER_MAX_LENGTH})`,
    },
    statusCodes: translationStatuses().map((status) => ({
      status: status.status,
      meaning: status.meaning,
      key: status.key,
      english: localised(status.key, 'en'),
      chinese: localised(status.key, 'zh'),
    })),
  }),
};

/** The records the entries name, and the records those name in turn, in the order first named. */
function recordTypes(records: Map<string, ParsedInterface>, users: ReadonlyArray<{ name: string; refers: readonly string[] }>): ContractType[] {
  const usedBy = new Map<string, string[]>();
  const order: string[] = [];
  const reach = (name: string, user: string): void => {
    const known = usedBy.get(name);
    if (known) {
      if (!known.includes(user)) known.push(user);
      return;
    }
    usedBy.set(name, [user]);
    order.push(name);
    for (const [, field] of records.get(name)!.members) {
      for (const inner of referencedNames(field.returns)) if (records.has(inner) && inner !== name) reach(inner, name);
    }
  };
  for (const user of users) for (const name of user.refers) reach(name, user.name);
  return order.map((name) => {
    const parsed = records.get(name)!;
    return {
      name,
      doc: parsed.doc,
      fields: [...parsed.members].map(([field, member]) => ({ name: field, type: member.returns?.getText() ?? 'unknown', optional: member.optional, doc: member.doc })),
      usedBy: usedBy.get(name)!,
    };
  });
}

/** The contract document, from the contract's source file and its tables. */
export function buildContractDocument(contractPath: string): HostContractDocument {
  const source = ts.createSourceFile(contractPath, readFileSync(contractPath, 'utf8'), ts.ScriptTarget.ES2022, true);
  const interfaces = parseInterfaces(source);
  const families = familyInterfaces(source);
  const records = recordInterfaces(interfaces);

  const methods: ContractHostMethod[] = Object.entries(HOST_METHODS).map(([name, spec]) => {
    const member = findMember(interfaces, 'HostMethods', name);
    const returnsText = member?.returns?.getText();
    const returns = returnsText && returnsText !== 'void' ? { ...kindOf(member!.returns), type: returnsText, nullable: true } : null;
    return { name, doc: member?.doc ?? '', optional: spec.optional, args: argumentsOf(member, spec.args as readonly string[], `host method ${name}`), returns, refers: refersOf(records, member) };
  });

  const ios = interfaces.get('IosMessageHandlers');
  const iosMessageHandlers = [...(ios?.members ?? new Map<string, Member>())].map(([name, member]) => ({ name, doc: member.doc, posts: member.returns?.getText() ?? 'unknown' }));

  const familyList: ContractFamily[] = Object.entries(PAGE_OPERATION_FAMILIES).map(([family, table]) => {
    const interfaceName = families.get(family) ?? '';
    return {
      name: family,
      doc: interfaces.get(interfaceName)?.doc ?? '',
      operations: Object.entries(table).map(([name, entry]) => operationOf(name, entry, findMember(interfaces, interfaceName, name), `operation ${name}`, records)),
    };
  });

  // an operation no family lists is still the host's to call
  const listed = new Set(familyList.flatMap((family) => family.operations.map((operation) => operation.name)));
  const unlisted = Object.entries(PAGE_OPERATIONS as unknown as Record<string, PageOperationEntry>).filter(([name]) => !listed.has(name));
  if (unlisted.length > 0) {
    familyList.push({
      name: 'Other',
      doc: '',
      operations: unlisted.map(([name, entry]) => operationOf(name, entry, findMember(interfaces, 'PageOperations', name), `operation ${name}`, records)),
    });
  }

  const globalsInterface = interfaces.get('PageGlobals');
  const globals: ContractGlobal[] = PAGE_GLOBAL_NAMES.map((name) => ({
    name,
    doc: globalsInterface?.members.get(name)?.doc ?? '',
    members:
      name === 'translationNotes'
        ? Object.entries(TRANSLATION_NOTES_MEMBERS as unknown as Record<string, PageOperationEntry>).map(([member, entry]) =>
            operationOf(member, entry, findMember(interfaces, 'TranslationNotesMembers', member), `translationNotes.${member}`, records),
          )
        : [],
  }));

  const namedCallbacks: ContractCallback[] = NAMED_CALLBACKS.map((callback) => {
    const example = CALLBACK_EXAMPLES[callback.askedBy];
    // the fixed start: the page's constant, else what the name's description writes before its first placeholder
    const prefix = CALLBACK_PREFIXES[callback.askedBy] ?? callback.name.split('<')[0]!;
    const member = findMember(interfaces, 'NamedCallbackAnswers', callback.askedBy);
    if (!member) throw new Error(`NamedCallbackAnswers has no doc of the answer to ${callback.askedBy}`);
    if (member.params.map((param) => param.name).join() !== callback.args.join()) throw new Error(`the answer to ${callback.askedBy}: the table names ${callback.args.join(', ')}, NamedCallbackAnswers ${member.params.map((param) => param.name).join(', ')}`);
    const answer = CALLBACK_ANSWERS[callback.askedBy]?.() ?? null;
    return {
      name: callback.name,
      doc: member.doc,
      prefix,
      nameRule: CALLBACK_NAME.source,
      example: example ? example() : null,
      nameExamples: CALLBACK_NAME_EXAMPLES[callback.askedBy]?.() ?? [],
      args: [...callback.args],
      askedBy: callback.askedBy,
      answer,
      refers: [...new Set([...refersOf(records, member), ...(answer && records.has(answer.type) ? [answer.type] : [])])],
    };
  });

  const markupHandlers: ContractOperation[] = (MARKUP_HANDLER_NAMES as readonly string[]).map((name) => {
    const member = findMember(interfaces, 'MarkupHandlers', name);
    return {
      name,
      doc: member?.doc ?? '',
      optional: true,
      args: argumentsOf(member, member?.params.map((p) => p.name) ?? [], `markup handler ${name}`),
      result: 'nothing',
      returns: member?.returns?.getText() ?? 'void',
      calledBy: 'page',
      pageUse: "The converted markup's click handlers call it.",
      failures: [],
      refers: refersOf(records, member),
    };
  });

  const users: Array<{ name: string; refers: readonly string[] }> = [
    ...methods,
    ...familyList.flatMap((family) => family.operations),
    ...globals.flatMap((global) => global.members.map((member) => ({ name: `${global.name}.${member.name}`, refers: member.refers }))),
    ...namedCallbacks,
    ...markupHandlers,
  ];
  const types = recordTypes(records, users);

  return {
    format: CONTRACT_FORMAT,
    version: CONTRACT_VERSION,
    doc: fileDoc(source),
    types,
    pageToHost: { androidObject: 'android', methods, iosMessageHandlers },
    hostToPage: { families: familyList, globals, namedCallbacks, markupHandlers },
  };
}

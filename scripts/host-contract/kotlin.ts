/**
 * The Kotlin file for Android hosts, made from the contract document:
 *
 * - `ReaderHostBridge`, the interface of the `android` object's methods the
 *   host implements (optional ones have bodies that do nothing, so a host
 *   overrides only what it offers);
 * - `ReaderPage`, one function per page operation, by family, that builds
 *   the script text for `WebView.evaluateJavascript`, every argument written
 *   as a JavaScript literal by `JsLiteral`, so no host concatenates script
 *   text by hand;
 * - `JsLiteral` and `JsScript`, the escaping and call rules themselves.
 *
 * The output compiles with Kotlin 1.3 and later (no trailing commas, no
 * newer library calls), and needs nothing but the Kotlin standard library.
 */
import type { ContractArgument, ContractCallback, ContractOperation, ContractType, HostContractDocument, ValueKind } from './data';

export const KOTLIN_PACKAGE = 'lumivell.reader.contract';

const KOTLIN_KEYWORDS = new Set([
  'as', 'break', 'class', 'continue', 'do', 'else', 'false', 'for', 'fun', 'if', 'in', 'interface', 'is', 'null', 'object', 'package',
  'return', 'super', 'this', 'throw', 'true', 'try', 'typealias', 'typeof', 'val', 'var', 'when', 'while',
]);

function identifier(name: string): string {
  return KOTLIN_KEYWORDS.has(name) ? `\`${name}\`` : name;
}

/** A Kotlin string literal of any text: no template, no raw line break, ASCII only. */
export function kotlinString(text: string): string {
  let out = '"';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (char === '"' || char === '\\' || char === '$') out += `\\${char}`;
    else if (code >= 0x20 && code < 0x7f) out += char;
    else for (const unit of char.split('')) out += `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`;
  }
  return `${out}"`;
}

/** A KDoc block; text that would end or nest a comment is written another way. */
function kdoc(text: string, indent: string): string {
  const safe = text.replace(/\*\//g, '*&#47;').replace(/\/\*/g, '/&#42;');
  const lines = safe.split('\n');
  return `${indent}/**\n${lines.map((line) => `${indent} *${line ? ` ${line}` : ''}`).join('\n')}\n${indent} */\n`;
}

function capitalised(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** Names a host file sees from kotlin.* without an import: an object of ours by such a name would hide it after `import ReaderPage.*`. */
const KOTLIN_IMPLICIT_NAMES = new Set([
  'Any', 'Array', 'Boolean', 'Byte', 'Char', 'CharSequence', 'Comparable', 'Double', 'Enum', 'Error', 'Exception', 'Float', 'Function', 'Int',
  'Lazy', 'List', 'Long', 'Map', 'Nothing', 'Number', 'Pair', 'Result', 'Set', 'Short', 'String', 'Throwable', 'Triple', 'Unit',
]);

/** The Kotlin object of a family, where the family's own name would hide a name of kotlin.*. */
const FAMILY_OBJECT_NAMES: Readonly<Record<string, string>> = { Unit: 'ClickableUnits' };

export function familyObjectName(family: string): string {
  const name = FAMILY_OBJECT_NAMES[family] ?? family;
  if (KOTLIN_IMPLICIT_NAMES.has(name)) throw new Error(`the family ${family} would be the Kotlin object ${name}, which hides kotlin.${name}: name it in FAMILY_OBJECT_NAMES`);
  return name;
}

/** A record and the records it names, as KDoc lines. */
function typeLines(names: readonly string[], types: ReadonlyMap<string, ContractType>, seen: Set<string> = new Set()): string[] {
  const lines: string[] = [];
  for (const name of names) {
    const type = types.get(name);
    if (!type || seen.has(name)) continue;
    seen.add(name);
    lines.push('', `\`${name}\`, a JSON object: ${type.doc}`);
    for (const field of type.fields) lines.push(`- \`${field.name}\`${field.optional ? ' (may be absent)' : ''}: \`${field.type}\`. ${field.doc}`.trimEnd());
    const inner = type.fields.flatMap((field) => [...field.type.matchAll(/[A-Za-z_$][\w$]*/g)].map((match) => match[0]));
    lines.push(...typeLines(inner, types, seen));
  }
  return lines;
}

/** `@param` lines for the arguments whose unit the contract gives. */
function unitLines(args: readonly ContractArgument[]): string[] {
  return args.filter((arg) => arg.unit !== null).map((arg) => `@param ${arg.name} ${arg.unit}`);
}

// --- page → host ---------------------------------------------------------------------------------

function bridgeType(kind: ValueKind, nullable: boolean): string {
  const base = kind === 'number' ? 'Double' : kind === 'boolean' ? 'Boolean' : 'String';
  return nullable ? `${base}?` : base;
}

function bridgeInterface(doc: HostContractDocument, types: ReadonlyMap<string, ContractType>): string {
  let out = kdoc(
    [
      `Page → host: the methods of the \`${doc.pageToHost.androidObject}\` object, in the contract's order.`,
      '',
      `Register an implementation with \`webView.addJavascriptInterface(bridge, ReaderContract.ANDROID_OBJECT)\` and mark each method it implements with \`@android.webkit.JavascriptInterface\`: the page sees only marked methods.`,
      'Optional methods have bodies here that do nothing and carry no mark, so the page counts them as not offered until the host overrides them. Numbers arrive as JavaScript numbers (Double here); the web view calls these methods on a thread of its own, not the main thread.',
    ].join('\n'),
    '',
  );
  out += 'interface ReaderHostBridge {\n';
  for (const method of doc.pageToHost.methods) {
    const params = method.args.map((arg) => `${identifier(arg.name)}: ${bridgeType(arg.kind, arg.nullable)}`).join(', ');
    const returns = method.returns ? `: ${bridgeType(method.returns.kind, true)}` : '';
    const text = [
      `${method.doc}${method.optional && !/\bOptional\b/.test(method.doc) ? '\n\nOptional: the page calls it only when the host object offers it.' : ''}`,
      ...typeLines(method.refers, types),
      ...(unitLines(method.args).length ? ['', ...unitLines(method.args)] : []),
    ].join('\n');
    out += kdoc(text, '    ');
    const body = method.optional ? (method.returns ? ' = null' : ' {}') : '';
    out += `    fun ${identifier(method.name)}(${params})${returns}${body}\n\n`;
  }
  return `${out.trimEnd()}\n}\n`;
}

// --- host → page ---------------------------------------------------------------------------------

function scriptParamType(arg: ContractArgument): string {
  const base = { text: 'String', number: 'Number', boolean: 'Boolean', json: 'Json', element: 'String' }[arg.kind];
  return arg.optional || arg.nullable ? `${base}?` : base;
}

/** The literal of one argument: left out (Kotlin null) for an optional one, else null or the value. */
function literalOf(arg: ContractArgument): string {
  const name = identifier(arg.name);
  const literal = { text: 'text', number: 'number', boolean: 'boolean', json: 'json', element: 'element' }[arg.kind];
  return arg.optional ? `if (${name} == null) null else JsLiteral.${literal}(${name})` : `JsLiteral.${literal}(${name})`;
}

function argumentNotes(args: readonly ContractArgument[]): string[] {
  const notes: string[] = [];
  for (const arg of args) {
    if (arg.kind === 'json') notes.push(`\`${arg.name}\`: a JSON value, given as its JSON text (\`Json\`).`);
    if (arg.kind === 'element') notes.push(`\`${arg.name}\`: the element, named by a CSS selector (the first match; none gives null).`);
    if (arg.optional) notes.push(`\`${arg.name}\` may be left out (null): the page then uses its default.`);
  }
  return notes;
}

function failureLines(operation: ContractOperation): string[] {
  return operation.failures.map((failure) => `- ${failure.texts.map((text) => JSON.stringify(text)).join(', ')}: ${failure.when}`);
}

/**
 * The script builder of one operation and, for an operation that fails
 * with texts of its own, a `…Checked` one whose result carries the text.
 */
function scriptFunction(operation: ContractOperation, path: string, indent: string, types: ReadonlyMap<string, ContractType>): string {
  const params = operation.args.map((arg) => `${identifier(arg.name)}: ${scriptParamType(arg)}${arg.optional ? ' = null' : ''}`).join(', ');
  const literals = operation.args.map(literalOf);
  const argumentsText = [kotlinString(path), ...literals].join(', ');
  const described = [...typeLines(operation.refers, types), ...(argumentNotes(operation.args).length || unitLines(operation.args).length ? ['', ...argumentNotes(operation.args), ...unitLines(operation.args)] : [])];
  const checkedName = `${operation.name}Checked`;
  const failing = operation.failures.length > 0;
  const plain = [
    operation.doc,
    '',
    `Result: ${operation.result} (\`${operation.returns}\`).`,
    ...(failing ? ['', `It fails with these texts; evaluated as it is, a failure reaches the callback as "null", like no result: \`${checkedName}\` hands the text over.`, ...failureLines(operation)] : []),
    ...described,
  ].join('\n');
  let out = `${kdoc(plain.trim(), indent)}${indent}@JvmStatic fun ${identifier(operation.name)}(${params}): String = JsScript.call(${argumentsText})\n`;
  if (failing) {
    const checked = [
      `\`${operation.name}\` made to tell its failures apart: the callback of \`evaluateJavascript\` receives {"ok":true,"value":<the result>} or {"ok":false,"error":<the failure text>}.`,
      'The failure texts:',
      ...failureLines(operation),
    ].join('\n');
    out += `\n${kdoc(checked, indent)}${indent}@JvmStatic fun ${identifier(checkedName)}(${params}): String = JsScript.checked(${argumentsText})\n`;
  }
  return out;
}

function callbackText(callback: ContractCallback, types: ReadonlyMap<string, ContractType>): string {
  const lines = [
    `The answer to \`${callback.askedBy}\`, through the name it handed over (\`callbackName\`): ${callback.name}.`,
    '',
    callback.doc,
    '',
    `Names start with ${JSON.stringify(callback.prefix)} and match \`${callback.nameRule}\`${callback.example ? `; e.g. ${JSON.stringify(callback.example.name)}` : ''}.`,
    ...callback.nameExamples.map((example) => `- ${Object.entries(example.inputs).map(([key, value]) => `${key} ${JSON.stringify(value)}`).join(', ')}: ${JSON.stringify(example.name)}`),
  ];
  const answer = callback.answer;
  if (answer) {
    lines.push(
      '',
      `The answer: a \`${answer.type}\`, as ${answer.encoding}. Size limit: ${answer.maxLength.rule}.`,
      'Status codes of a failure, with the message the page shows (in Chinese when the web view\'s language contains "zh"):',
      ...answer.statusCodes.map((code) => `- ${code.status === null ? 'any other' : code.status}: ${code.meaning}${code.english ? ` Shows ${JSON.stringify(code.english)} / ${JSON.stringify(code.chinese)}.` : ''}`),
    );
  }
  lines.push(...typeLines(callback.refers, types));
  return lines.join('\n');
}

function pageObject(doc: HostContractDocument, types: ReadonlyMap<string, ContractType>): string {
  const pageOwn = doc.hostToPage.families.flatMap((family) => family.operations.filter((operation) => operation.calledBy === 'page').map((operation) => operation.name));
  let out = kdoc(
    [
      'Host → page: the script text of each page operation, by family, for `webView.evaluateJavascript(script, callback)`.',
      'Every argument is written as a JavaScript literal (`JsLiteral`), so any text a host passes reaches the page as it is and runs nothing. The callback receives the operation\'s result as JSON text ("null" for none, and also when the operation throws); an operation that fails with texts of its own has a `…Checked` builder too, whose result carries the text.',
      `Operations the page publishes for its own use (calledBy "page" in host-contract.json: ${pageOwn.join(', ')}) have no builders here.`,
    ].join('\n'),
    '',
  );
  out += 'object ReaderPage {\n';
  for (const family of doc.hostToPage.families) {
    const operations = family.operations.filter((operation) => operation.calledBy === 'host');
    if (operations.length === 0) continue;
    out += kdoc(family.doc || `${family.name} operations.`, '    ');
    out += `    object ${familyObjectName(family.name)} {\n`;
    out += operations.map((operation) => scriptFunction(operation, operation.name, '        ', types)).join('\n');
    out += '    }\n\n';
  }
  for (const global of doc.hostToPage.globals) {
    if (global.members.length === 0) continue;
    out += kdoc(global.doc || `The members of \`${global.name}\` the host calls.`, '    ');
    out += `    object ${familyObjectName(capitalised(global.name))} {\n`;
    out += global.members.map((member) => scriptFunction(member, `${global.name}.${member.name}`, '        ', types)).join('\n');
    out += '    }\n\n';
  }
  out += kdoc('Answers through the names the page hands over with a request. The call does nothing when the page no longer waits under that name.', '    ');
  out += '    object NamedCallbacks {\n';
  out += doc.hostToPage.namedCallbacks
    .map((callback) => {
      // named by the names' fixed start, when that is a name Kotlin can take
      const stem = callback.prefix.replace(/_+$/, '');
      const name = /^[A-Za-z_][A-Za-z0-9_]*$/.test(stem) && !KOTLIN_KEYWORDS.has(stem) ? stem : `answer${capitalised(callback.askedBy)}`;
      const text = callbackText(callback, types);
      const params = ['callbackName: String', ...callback.args.map((arg) => `${identifier(arg)}: String`)].join(', ');
      const literals = callback.args.map((arg) => `JsLiteral.text(${identifier(arg)})`);
      return `${kdoc(text, '        ')}        @JvmStatic fun ${name}(${params}): String = JsScript.callback(callbackName${literals.length ? `, ${literals.join(', ')}` : ''})\n`;
    })
    .join('\n');
  out += '    }\n}\n';
  return out;
}

const RUNTIME = `/** A JSON value given as its JSON text; the page receives it parsed (JSON.parse), never run as code. */
class Json(val text: String) {
    override fun toString(): String = text
}

/**
 * JavaScript literals for script text. Each value reads back in the page
 * exactly as given, whatever it holds, and the script text stays ASCII, so
 * no conversion of the text on its way into the web view can change it.
 */
object JsLiteral {
    private const val HEX = "0123456789ABCDEF"

    /**
     * A string literal in double quotes. Quotes and backslashes are escaped;
     * every character outside printable ASCII (line breaks, the line and
     * paragraph separators, surrogates alone or paired) is written as a
     * \\uXXXX escape of its UTF-16 unit, and so are <, > and &, so that the
     * script text also stays inert inside HTML ("</script>", "<!--").
     */
    @JvmStatic fun text(value: String?): String {
        if (value == null) return "null"
        val out = StringBuilder(value.length + 2)
        out.append('"')
        for (c in value) {
            val code = c - '\\u0000'
            if (c == '"') {
                out.append("\\\\\\"")
            } else if (c == '\\\\') {
                out.append("\\\\\\\\")
            } else if (code in 0x20..0x7E && c != '<' && c != '>' && c != '&') {
                out.append(c)
            } else {
                out.append("\\\\u")
                out.append(HEX[(code shr 12) and 15])
                out.append(HEX[(code shr 8) and 15])
                out.append(HEX[(code shr 4) and 15])
                out.append(HEX[code and 15])
            }
        }
        out.append('"')
        return out.toString()
    }

    /** A number literal; NaN and the infinities as expressions no page script can redefine. */
    @JvmStatic fun number(value: Number?): String {
        if (value == null) return "null"
        if (value is Int || value is Long || value is Short || value is Byte) return value.toString()
        val d = value.toDouble()
        if (d.isNaN()) return "(0/0)"
        if (d == Double.POSITIVE_INFINITY) return "(1/0)"
        if (d == Double.NEGATIVE_INFINITY) return "(-1/0)"
        // Double.toString gives the digits that single the value out, which JavaScript reads back to the same value
        return d.toString()
    }

    @JvmStatic fun boolean(value: Boolean?): String = if (value == null) "null" else if (value) "true" else "false"

    /** The JSON text as a string literal handed to JSON.parse: malformed JSON throws in the page (a failure of the call), it never runs. */
    @JvmStatic fun json(value: Json?): String = if (value == null) "null" else "JSON.parse(" + text(value.text) + ")"

    /** The first element a CSS selector finds (null when none). */
    @JvmStatic fun element(selector: String?): String = if (selector == null) "null" else "document.querySelector(" + text(selector) + ")"
}

/** How the script texts call into the page. */
object JsScript {
    /**
     * window.<path>(<arguments>): each argument a literal from JsLiteral, or
     * null for one left out (undefined in the page; trailing ones are dropped).
     */
    @JvmStatic fun call(path: String, vararg args: String?): String {
        var count = args.size
        while (count > 0 && args[count - 1] == null) count--
        val out = StringBuilder("window.").append(path).append('(')
        for (i in 0 until count) {
            if (i > 0) out.append(',')
            out.append(args[i] ?: "undefined")
        }
        return out.append(')').toString()
    }

    /**
     * The same call, made so that its outcome can be told apart: the script
     * gives {ok: true, value: <result>} or {ok: false, error: <the thrown
     * error's message>}, which evaluateJavascript hands over as JSON text
     * ("value" is left out for a call without result). The arguments are
     * read inside it too, so malformed JSON is a failure like any other.
     */
    @JvmStatic fun checked(path: String, vararg args: String?): String =
        "(function(){try{return{ok:true,value:" + call(path, *args) + "}}catch(e){return{ok:false,error:(e instanceof Error?e.message:String(e))}}})()"

    /** Calls the function the page registered under a name it handed over, if it still waits there; the name is a literal too. */
    @JvmStatic fun callback(name: String, vararg args: String): String =
        "(function(f){return typeof f===\\"function\\"?f(" + args.joinToString(",") + "):null})(window[" + JsLiteral.text(name) + "])"
}
`;

export function kotlinSource(doc: HostContractDocument): string {
  const header = [
    `// Made by the reader page's build from host-contract.json (contract format ${doc.version}); do not edit.`,
    `package ${KOTLIN_PACKAGE}`,
    '',
  ].join('\n');
  const constants =
    kdoc('Names and versions of the contract.', '') +
    'object ReaderContract {\n' +
    `    const val FORMAT = ${kotlinString(doc.format)}\n` +
    `    const val VERSION = ${doc.version}\n` +
    `    /** The name the host object is registered under. */\n    const val ANDROID_OBJECT = ${kotlinString(doc.pageToHost.androidObject)}\n` +
    doc.hostToPage.namedCallbacks
      .map((callback) => `    /** Every name handed over by ${callback.askedBy} starts so. */\n    const val ${callback.askedBy.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase()}_CALLBACK_PREFIX = ${kotlinString(callback.prefix)}\n`)
      .join('') +
    '}\n';
  const types = new Map(doc.types.map((type) => [type.name, type]));
  return [header, constants, bridgeInterface(doc, types), pageObject(doc, types), RUNTIME].join('\n');
}

/**
 * A type-aware check of the browser members the page's scripts reach, read
 * against the shipped target (the browserslist entry) and MDN's data.
 *
 * It covers what the general checkers miss: a member that the receiver's
 * type inherits (`div.replaceChildren()` is Element's, but an HTMLDivElement
 * has no entry of its own, so they take the interface's support instead), a
 * bare call of a window function (`requestIdleCallback()`), and style
 * properties set from script (`el.style.inset`).
 */
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import browserslist from 'browserslist';
import ts from 'typescript';

/** browserslist names → MDN's. */
const MDN_BROWSER = { chrome: 'chrome', and_chr: 'chrome_android', android: 'webview_android', ios_saf: 'safari_ios', safari: 'safari' };
const SHOWN = { chrome: 'Chrome', chrome_android: 'Chrome Android', webview_android: 'Android WebView', safari_ios: 'Safari on iOS', safari: 'Safari' };

/** The oldest version of each targeted browser, by MDN name. */
function oldestTargets(queries) {
  const oldest = {};
  for (const entry of browserslist(queries)) {
    const [name, range] = entry.split(' ');
    const mdn = MDN_BROWSER[name];
    if (!mdn) continue;
    const version = parseFloat(range);
    if (!(mdn in oldest) || version < oldest[mdn]) oldest[mdn] = version;
  }
  return oldest;
}

const versionOf = (text) => (typeof text === 'string' ? parseFloat(text.replace('≤', '')) : NaN);

/** Whether that version has the feature unprefixed and unflagged (a removed form counts until its removal). */
function supportedAt(statement, version) {
  const statements = Array.isArray(statement) ? statement : [statement];
  return statements.some((s) => {
    if (!s || s.prefix || s.alternative_name || s.flags) return false;
    if (s.version_added === true) return true;
    const added = versionOf(s.version_added);
    if (Number.isNaN(added) || version < added) return false;
    const removed = versionOf(s.version_removed);
    return Number.isNaN(removed) || version < removed;
  });
}

/** "Chrome 80, Safari on iOS 14.5" for the targets that lack the feature; '' when all have it. */
function missingIn(compat, targets) {
  const missing = [];
  for (const [browser, version] of Object.entries(targets)) {
    const statement = compat.support[browser];
    if (statement === undefined) continue;
    if (!supportedAt(statement, version)) missing.push(`${SHOWN[browser]} ${version}`);
  }
  return missing.join(', ');
}

function isFromTypeScriptLib(symbol) {
  const declarations = symbol?.getDeclarations() ?? [];
  return declarations.length > 0 && declarations.every((d) => /[\\/]typescript[\\/]lib[\\/]lib\.[^\\/]*\.d\.ts$/.test(d.getSourceFile().fileName));
}

/** The type's own interface name and those of its bases, nearest first. */
function typeChain(checker, type) {
  const names = [];
  const seen = new Set();
  const queue = [type];
  while (queue.length > 0) {
    const current = queue.shift();
    const symbol = current.getSymbol();
    if (!symbol || seen.has(symbol)) continue;
    seen.add(symbol);
    names.push(symbol.getName());
    if (symbol.getFlags() & (ts.SymbolFlags.Interface | ts.SymbolFlags.Class)) {
      for (const base of checker.getBaseTypes(current) ?? []) queue.push(base);
    }
  }
  return names;
}

const kebab = (name) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

export const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'browser members that the shipped target lacks, including inherited ones' },
    schema: [{ type: 'object', properties: { browserslist: { type: 'array', items: { type: 'string' } } }, additionalProperties: false }],
    messages: { missing: '{{name}} is not supported in {{browsers}}' },
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (!services?.program) throw new Error('target-members needs type information (parserOptions.projectService)');
    const checker = services.program.getTypeChecker();
    const targets = oldestTargets(context.options[0]?.browserslist);
    const report = (node, name, compat) => {
      const browsers = compat ? missingIn(compat, targets) : '';
      if (browsers) context.report({ node, messageId: 'missing', data: { name, browsers } });
    };
    return {
      MemberExpression(node) {
        if (node.computed || node.property.type !== 'Identifier') return;
        const member = node.property.name;
        const symbol = checker.getSymbolAtLocation(services.esTreeNodeToTSNodeMap.get(node.property));
        if (!isFromTypeScriptLib(symbol)) return;
        const receiver = checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node.object));
        const chain = typeChain(checker, checker.getNonNullableType(receiver));
        if (chain[0] === 'CSSStyleDeclaration') {
          const property = bcd.css.properties[kebab(member)];
          if (property) report(node.property, `style.${member}`, property.__compat);
          return;
        }
        // The receiver's own entry is the general checkers' business; only a
        // member found first on a base interface is checked here.
        const owner = chain.findIndex((name) => bcd.api[name]?.[member]?.__compat);
        const shown = symbol.getFlags() & ts.SymbolFlags.Method ? `${member}()` : member;
        if (owner > 0) report(node.property, `${chain[owner]}.${shown}`, bcd.api[chain[owner]][member].__compat);
      },
      CallExpression(node) {
        if (node.callee.type !== 'Identifier') return;
        const name = node.callee.name;
        const symbol = checker.getSymbolAtLocation(services.esTreeNodeToTSNodeMap.get(node.callee));
        if (!isFromTypeScriptLib(symbol) || !(symbol.getFlags() & ts.SymbolFlags.Function)) return;
        report(node.callee, `${name}()`, bcd.api.Window?.[name]?.__compat);
      },
    };
  },
};

export default { meta: { name: 'target-members' }, rules: { 'target-members': rule } };

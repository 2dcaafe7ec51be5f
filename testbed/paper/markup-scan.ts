/**
 * A strict little HTML reader for the generator's own markup, for tests that
 * run without a DOM: elements with attributes, text with the few entities the
 * generator writes, void elements. Anything unbalanced is an error, so a test
 * that parses a page also proves the page is well formed.
 */

export interface MarkupElement {
  tag: string;
  attrs: Record<string, string>;
  children: MarkupNode[];
  /**
   * Null for the root that parseMarkup creates; elements read from markup get the element that was
   * open at their start tag.
   */
  parent: MarkupElement | null;
}

export type MarkupNode = MarkupElement | string;

const VOID = new Set(['img', 'br', 'hr', 'input', 'meta', 'link', 'wbr', 'source']);

/**
 * Replaces in a single pass, so decoded output is not decoded again: "&amp;lt;" becomes "&lt;",
 * not "<". An entity outside the pattern stays as written.
 */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|amp|lt|gt|quot|apos|#39);/g, (_, name: string) => {
    if (name === 'amp') return '&';
    if (name === 'lt') return '<';
    if (name === 'gt') return '>';
    if (name === 'quot') return '"';
    if (name === 'apos' || name === '#39') return "'";
    // Both numeric forms end in one code point: "#x41" parses "41" in base 16 and "#65" parses
    // "65" in base 10, and both give 65, "A".
    const code = name[1] === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return String.fromCodePoint(code);
  });
}

/** Parses a fragment; returns a root element (tag "#root") holding the top-level nodes. */
export function parseMarkup(markup: string): MarkupElement {
  const root: MarkupElement = { tag: '#root', attrs: {}, children: [], parent: null };
  // The innermost open element. Together with the parent links it serves as the stack: a start tag
  // moves it down, an end tag moves it back up.
  let current = root;
  let i = 0;
  const length = markup.length;
  while (i < length) {
    const lt = markup.indexOf('<', i);
    const textEnd = lt < 0 ? length : lt;
    // Decoding happens after the split at "<", so an escaped "&lt;" in text cannot start a tag.
    if (textEnd > i) current.children.push(decodeEntities(markup.slice(i, textEnd)));
    if (lt < 0) break;
    if (markup.startsWith('<!--', lt)) {
      const end = markup.indexOf('-->', lt + 4);
      if (end < 0) throw new SyntaxError(`unclosed comment at ${lt}`);
      i = end + 3;
      continue;
    }
    if (markup[lt + 1] === '/') {
      const gt = markup.indexOf('>', lt);
      if (gt < 0) throw new SyntaxError(`unclosed end tag at ${lt}`);
      const name = markup.slice(lt + 2, gt).trim().toLowerCase();
      // An end tag must match the innermost open element, so "<b><i></b>" throws here instead of
      // being repaired as a browser would.
      if (current.tag !== name) throw new SyntaxError(`</${name}> at ${lt} closes <${current.tag}>`);
      current = current.parent!;
      i = gt + 1;
      continue;
    }
    // Start tag: name, then attributes until ">".
    let j = lt + 1;
    // The match runs on a 64-character slice, which avoids copying the rest of the markup for each
    // tag. A doctype fails here, since "!" cannot start a name.
    const nameMatch = /^[a-zA-Z][a-zA-Z0-9-]*/.exec(markup.slice(j, j + 64));
    if (!nameMatch) throw new SyntaxError(`bad tag at ${lt}`);
    const tag = nameMatch[0].toLowerCase();
    j += nameMatch[0].length;
    const attrs: Record<string, string> = {};
    for (;;) {
      while (j < length && /\s/.test(markup[j]!)) j++;
      if (j >= length) throw new SyntaxError(`unclosed start tag <${tag}> at ${lt}`);
      if (markup[j] === '>') {
        j++;
        break;
      }
      // "/>" ends the tag just as ">" does; a non-void element written this way still stays open
      // and needs its end tag.
      if (markup[j] === '/' && markup[j + 1] === '>') {
        j += 2;
        break;
      }
      const attrMatch = /^[^\s=>/"']+/.exec(markup.slice(j, j + 256));
      if (!attrMatch) throw new SyntaxError(`bad attribute in <${tag}> at ${j}`);
      const name = attrMatch[0].toLowerCase();
      j += attrMatch[0].length;
      // An attribute without "=" keeps the empty string, so its presence is still visible in
      // attrs.
      let value = '';
      if (markup[j] === '=') {
        j++;
        const quote = markup[j];
        if (quote === '"' || quote === "'") {
          // Only the matching quote ends the value, so ">" and the other quote character may stand
          // inside it.
          const end = markup.indexOf(quote, j + 1);
          if (end < 0) throw new SyntaxError(`unclosed attribute ${name} at ${j}`);
          value = markup.slice(j + 1, end);
          j = end + 1;
        } else {
          const unquoted = /^[^\s>]+/.exec(markup.slice(j))![0];
          value = unquoted;
          j += unquoted.length;
        }
      }
      if (name in attrs) throw new SyntaxError(`duplicate attribute ${name} in <${tag}>`);
      attrs[name] = decodeEntities(value);
    }
    const element: MarkupElement = { tag, attrs, children: [], parent: current };
    current.children.push(element);
    // Void elements never become current, so they get no children and must not have an end tag.
    if (!VOID.has(tag)) current = element;
    i = j;
  }
  if (current !== root) throw new SyntaxError(`<${current.tag}> is not closed`);
  return root;
}

export function isElement(node: MarkupNode): node is MarkupElement {
  return typeof node !== 'string';
}

/**
 * Joins text in document order with no separator: "<p>a</p><p>b</p>" gives "ab".
 */
export function textContent(node: MarkupNode): string {
  if (!isElement(node)) return node;
  let text = '';
  for (const child of node.children) text += textContent(child);
  return text;
}

export function classList(element: MarkupElement): string[] {
  // The filter drops the empty string that split yields for a missing or empty class attribute.
  return (element.attrs.class ?? '').split(/\s+/).filter(Boolean);
}

export function hasClass(element: MarkupElement, name: string): boolean {
  return classList(element).includes(name);
}

export function elementChildren(element: MarkupElement): MarkupElement[] {
  return element.children.filter(isElement);
}

/** Descendants in document order that satisfy the test. */
export function findAll(element: MarkupElement, test: (e: MarkupElement) => boolean): MarkupElement[] {
  const out: MarkupElement[] = [];
  const walk = (e: MarkupElement) => {
    for (const child of e.children) {
      if (!isElement(child)) continue;
      if (test(child)) out.push(child);
      walk(child);
    }
  };
  walk(element);
  return out;
}

export function byClass(element: MarkupElement, name: string): MarkupElement[] {
  return findAll(element, (e) => hasClass(e, name));
}

/** The page frame: the first top-level element with class pf or psf. */
export function frameOf(root: MarkupElement): MarkupElement | null {
  // Looks at direct children only; a frame nested deeper gives null.
  return elementChildren(root).find((e) => hasClass(e, 'pf') || hasClass(e, 'psf')) ?? null;
}

/**
 * The source of a reflow paragraph's translation: its clips (the runs of
 * children between separators, one translation body each) and, per clip,
 * the text and sentence list sent to the host, with the inline nodes that
 * must not be translated standing in them as numbered placeholders.
 *
 * Translation ids are made from the joined text, and the reading position
 * stores element ids made from them: the rules here must give the same text
 * for the same markup, always.
 */
import {
  ADD_BLANK_CLASS,
  AI_SUMMARY_CONTAINER_ID,
  CLICKABLE_UNIT_CLASS,
  CROSS_COLUMN_CLASS,
  CROSS_PAGE_CLASS,
  PARAGRAPH_SEPARATOR_CLASS,
  SENTENCE_CLASS,
  SPAN_BLOCK_CLASS,
  SPAN_TRANS_CLASS,
  TRANSLATE_ID_PREFIX,
  TRANSLATE_TEXT_CLASS,
  TRANSLATE_TEXT_INDENT_CLASS,
} from '../model/vocabulary';
import type { FunctionNode } from './state';
import { collapseWhitespace, placeholderFor } from './placeholders';

const ELEMENT_NODE = 1;

function isElement(node: Node): node is Element {
  return node.nodeType === ELEMENT_NODE;
}

function hasClass(node: Node, cls: string): boolean {
  return isElement(node) && node.classList.contains(cls);
}

/** A translation body already in the paragraph: never part of its source. */
function isTranslationBody(node: Node): boolean {
  return (
    isElement(node) &&
    (node.classList.contains(TRANSLATE_TEXT_CLASS) || node.classList.contains(TRANSLATE_TEXT_INDENT_CLASS) || node.id.startsWith(TRANSLATE_ID_PREFIX))
  );
}

function isAiSummaryContainer(node: Node): boolean {
  return isElement(node) && node.id === AI_SUMMARY_CONTAINER_ID;
}

/** A clip's nodes and the separator that ends it (null for the last clip). */
export interface ClipNodes {
  nodes: Node[];
  insertBefore: Element | null;
}

/**
 * The paragraph's child nodes cut at each separator. The last clip runs to
 * the last child inclusive, even when that is a separator, and its body goes
 * at the paragraph's end. Clips may be empty.
 */
export function collectClipNodes(paragraph: Element): ClipNodes[] {
  const children = Array.from(paragraph.childNodes).filter((node) => !isTranslationBody(node));
  const clips: ClipNodes[] = [];
  let nodes: Node[] = [];
  children.forEach((node, index) => {
    const last = index === children.length - 1;
    if (hasClass(node, PARAGRAPH_SEPARATOR_CLASS) && !last) {
      clips.push({ nodes, insertBefore: node as Element });
      nodes = [];
      return;
    }
    nodes.push(node);
    if (last) clips.push({ nodes, insertBefore: null });
  });
  return clips;
}

/** The source of one clip. */
export interface ClipSource {
  text: string;
  textArray: string[];
  sourceGroups: Element[][];
  funcNodes: FunctionNode[];
  /** The first placeholder number of the next clip. */
  nextPlaceholder: number;
}

/** An inline element that must not be translated: one with a click action, a superscript, a block span not marked for translation. */
export function isFunctionNode(node: Node): boolean {
  if (!isElement(node)) return false;
  if (node.hasAttribute('onclick') || typeof (node as HTMLElement).onclick === 'function') return true;
  if (node.tagName === 'SUP') return true;
  return node.classList.contains(SPAN_BLOCK_CLASS) && !node.classList.contains(SPAN_TRANS_CLASS);
}

/** The source of a clip's nodes, with placeholders numbered from `firstPlaceholder`. */
export function extractClipSource(clipNodes: readonly Node[], firstPlaceholder: number): ClipSource {
  // 1. A clickable unit stands for its child elements.
  const direct: Node[] = [];
  for (const node of clipNodes) {
    if (hasClass(node, CLICKABLE_UNIT_CLASS)) direct.push(...Array.from((node as Element).children));
    else direct.push(node);
  }
  // 2. A sentence stands for its child nodes; the AI summary entry is no source.
  const inline: Node[] = [];
  for (const node of direct) {
    if (hasClass(node, SENTENCE_CLASS)) inline.push(...Array.from(node.childNodes));
    else inline.push(node);
  }
  const inlineNodes = inline.filter((node) => !isAiSummaryContainer(node));
  // 3. Function nodes, numbered in order.
  const placeholders = new Map<Node, string>();
  const funcNodes: FunctionNode[] = [];
  for (const node of inlineNodes) {
    if (!isFunctionNode(node)) continue;
    const n = firstPlaceholder + funcNodes.length;
    const placeholder = placeholderFor(n, node.textContent ?? '');
    placeholders.set(node, placeholder);
    funcNodes.push({ n, placeholder, node: node as Element });
  }
  const textOf = (node: Node): string => placeholders.get(node) ?? node.textContent ?? '';
  const nodeText = (node: Node): string => {
    if (!hasClass(node, SENTENCE_CLASS)) return textOf(node);
    let text = '';
    for (const child of Array.from(node.childNodes)) {
      if (!isAiSummaryContainer(child)) text += textOf(child);
    }
    return text;
  };
  // 4. Sentence nodes, grouped where the parts of one sentence continue in another column or on another page.
  const sentenceNodes = direct.filter((node): node is Element => isElement(node) && !isAiSummaryContainer(node));
  const groups: Element[][] = [];
  for (const node of sentenceNodes) {
    const group = groups[groups.length - 1];
    const previous = group?.[group.length - 1];
    const continues =
      previous !== undefined &&
      ((previous.classList.contains(CROSS_PAGE_CLASS) && node.classList.contains(CROSS_PAGE_CLASS)) ||
        (previous.classList.contains(CROSS_COLUMN_CLASS) && node.classList.contains(CROSS_COLUMN_CLASS)));
    if (continues) group!.push(node);
    else groups.push([node]);
  }
  // 6. One entry per group; a part marked add_blank is followed by a blank unless it ends the group.
  const textArray = groups.map((group) => {
    let text = '';
    group.forEach((node, index) => {
      text += nodeText(node);
      if (node.classList.contains(ADD_BLANK_CLASS) && index < group.length - 1) text += ' ';
    });
    return collapseWhitespace(text);
  });
  // 7.
  const text = collapseWhitespace(inlineNodes.map(textOf).join(''));
  // 8.
  const sourceGroups = groups.map((group) => {
    const sentences: Element[] = [];
    for (const node of group) {
      if (node.classList.contains(SENTENCE_CLASS)) sentences.push(node);
      else sentences.push(...Array.from(node.getElementsByClassName(SENTENCE_CLASS)));
    }
    return sentences;
  });
  return { text, textArray, sourceGroups, funcNodes, nextPlaceholder: firstPlaceholder + funcNodes.length };
}

/**
 * Where a thought's characters lie, worked out without the document:
 *
 * - the pieces of a character interval over a run of text nodes, by their
 *   lengths (origin mode cuts a text line this way, reflow mode a sentence);
 * - the intervals of a reflow sentence that a thought's selected text lines
 *   cover, through the sentence's line tags, merged where only whitespace
 *   lies between them, so that a space between two marked words is marked
 *   too;
 * - the nodes that fill the gap between two pieces cut from a printed line,
 *   so that the mark has no hole where the line's spacing elements sit.
 */
import type { LineTag, SelectedTextLine } from '../text/line-tags';

/** The part [from, to) of node `index` of the run (offsets within that node). */
export interface NodeCut {
  index: number;
  from: number;
  to: number;
}

/**
 * The parts of [begin, end) of the concatenated text that lie in each node,
 * in order. A node that ends at or before `begin` is passed over; the walk
 * stops at the first node that begins at or after `end`. Empty parts are
 * left out (an empty interval cuts nothing).
 */
export function cutsOfInterval(lengths: readonly number[], begin: number, end: number): NodeCut[] {
  const cuts: NodeCut[] = [];
  let position = 0;
  for (let index = 0; index < lengths.length; index++) {
    const length = lengths[index]!;
    const nodeStart = position;
    const nodeEnd = position + length;
    position = nodeEnd;
    if (nodeEnd <= begin) continue;
    if (nodeStart >= end) break;
    const from = Math.max(begin, nodeStart) - nodeStart;
    const to = Math.min(end, nodeEnd) - nodeStart;
    if (to > from) cuts.push({ index, from, to });
  }
  return cuts;
}

export interface Interval {
  start: number;
  end: number;
}

/** Records by "page:id", in record order. */
export type RecordsByLine = Map<string, SelectedTextLine[]>;

export function lineKey(page: number, id: number): string {
  return `${String(page)}:${String(id)}`;
}

export function indexRecordsByLine(records: readonly SelectedTextLine[]): RecordsByLine {
  const index: RecordsByLine = new Map();
  for (const record of records) {
    const key = lineKey(record.page, record.id);
    const list = index.get(key);
    if (list) list.push(record);
    else index.set(key, [record]);
  }
  return index;
}

/**
 * The sentence intervals that the records cover: for each tag (its sentence
 * position advancing by its `len`) and each record of the tag's page and
 * line, the overlap of the two line intervals, moved to the sentence. Tags
 * of no line (negative id) give nothing.
 */
export function sentenceIntervals(tags: readonly LineTag[], records: RecordsByLine): Interval[] {
  const intervals: Interval[] = [];
  let position = 0;
  for (const tag of tags) {
    const tagEnd = tag.begin + tag.len;
    for (const record of tag.id < 0 ? [] : (records.get(lineKey(tag.page, tag.id)) ?? [])) {
      const from = Math.max(tag.begin, record.begin);
      const to = Math.min(tagEnd, record.begin + record.len);
      if (to > from) intervals.push({ start: position + from - tag.begin, end: position + to - tag.begin });
    }
    position += tag.len;
  }
  return intervals;
}

const WHITESPACE_ONLY = /^\s*$/;

/**
 * The intervals sorted by start and merged: one joins the previous merged
 * interval when it starts at or before that one's end, or when only
 * whitespace of the text lies between them. The given intervals are not
 * changed.
 */
export function mergeIntervals(intervals: readonly Interval[], text: string): Interval[] {
  const sorted = intervals.map((interval) => ({ ...interval })).sort((a, b) => a.start - b.start);
  const merged: Interval[] = [];
  for (const interval of sorted) {
    const previous = merged[merged.length - 1];
    if (previous && (interval.start <= previous.end || WHITESPACE_ONLY.test(text.slice(previous.end, interval.start)))) {
      previous.end = Math.max(previous.end, interval.end);
    } else {
      merged.push(interval);
    }
  }
  return merged;
}

/** What gap filling reads of a node: its place among its siblings and its parent. */
export interface TreeNode {
  readonly parentNode: TreeNode | null;
  readonly nextSibling: TreeNode | null;
  readonly previousSibling: TreeNode | null;
  readonly firstChild: TreeNode | null;
  readonly lastChild: TreeNode | null;
}

/**
 * The nodes between two consecutive pieces that belong to the mark: with A
 * the node right after the earlier piece and B the node right before the
 * later one, A alone when they are the same node; both when they follow each
 * other across an element boundary, either (a) A ends its parent, B begins
 * its parent and B's parent comes right after A's parent, or (b) B begins
 * its parent and the node right after A is B's parent or grandparent.
 * Anything else is text the thought does not cover.
 */
export function gapBetween<N extends TreeNode>(earlier: N, later: N): N[] {
  const a = earlier.nextSibling as N | null;
  const b = later.previousSibling as N | null;
  if (!a || !b) return [];
  if (a === b) return a === later ? [] : [a];
  if (a === later || b === earlier) return [];
  const bParent = b.parentNode;
  const bBeginsParent = !!bParent && bParent.firstChild === b;
  if (!bBeginsParent) return [];
  const aParent = a.parentNode;
  const endsParent = !!aParent && aParent.lastChild === a;
  if (endsParent && aParent.nextSibling === bParent) return [a, b];
  const afterA = a.nextSibling;
  if (afterA && (afterA === bParent || afterA === bParent.parentNode)) return [a, b];
  return [];
}

/**
 * The pieces with their gaps filled, in collection order, each node once.
 */
export function fillGaps<N extends TreeNode>(pieces: readonly N[]): N[] {
  const collected: N[] = [];
  const seen = new Set<N>(pieces);
  for (let i = 0; i < pieces.length; i++) {
    collected.push(pieces[i]!);
    const next = pieces[i + 1];
    if (!next) continue;
    for (const node of gapBetween(pieces[i]!, next)) {
      if (seen.has(node)) continue;
      seen.add(node);
      collected.push(node);
    }
  }
  return collected;
}

/*
 * Pins three steps that turn a thought's place in a text into the nodes to mark. Half-open
 * intervals over a run of text are first found from line tags and records, then joined, then cut
 * at the borders of the text nodes. The last step works on a node tree instead of numbers:
 * fillGaps takes the pieces already chosen and adds the nodes lying between them where the rules
 * allow it. Small plain-object trees stand in for the DOM, so the cases need no browser.
 */
import { describe, expect, it } from 'vitest';
import {
  cutsOfInterval,
  fillGaps,
  indexRecordsByLine,
  mergeIntervals,
  sentenceIntervals,
  type TreeNode,
} from '../../src/selection/thought-ranges';

describe('cutsOfInterval', () => {
  // Node lengths are laid end to end, and each cut is given in offsets of its own node. With
  // lengths 10 and 10, node 1 covers 10 to 20, so the interval 8 to 13 gives 8 to 10 in node 0 and
  // 0 to 3 in node 1. No cut of zero length may appear, which is why a node that merely touches
  // either end of the interval is left out.
  it.each([
    ['inside one node', [10, 10], 2, 5, [{ index: 0, from: 2, to: 5 }]],
    ['over a node boundary', [10, 10], 8, 13, [{ index: 0, from: 8, to: 10 }, { index: 1, from: 0, to: 3 }]],
    ['a node ending at the start is passed over', [5, 5], 5, 7, [{ index: 1, from: 0, to: 2 }]],
    ['the walk stops at a node beginning at the end', [5, 5, 5], 0, 5, [{ index: 0, from: 0, to: 5 }]],
    ['whole nodes', [3, 1, 4], 0, 8, [{ index: 0, from: 0, to: 3 }, { index: 1, from: 0, to: 1 }, { index: 2, from: 0, to: 4 }]],
    ['an empty interval cuts nothing', [10], 4, 4, []],
    ['a reversed interval cuts nothing', [10], 6, 4, []],
    ['beyond the text', [4, 4], 9, 12, []],
  ])('%s', (_name, lengths, begin, end, expected) => {
    expect(cutsOfInterval(lengths, begin, end)).toEqual(expected);
  });
});

describe('sentenceIntervals and mergeIntervals', () => {
  const tags = [
    { id: 4, page: 2, begin: 10, len: 20 },
    { id: -1, page: 2, begin: 0, len: 1 },
    { id: 5, page: 2, begin: 0, len: 15 },
  ];

  // The tags lie one after another in the sentence: id 4 takes 0 to 20, id -1 takes 20 to 21 and
  // id 5 starts at 21. The first record covers 25 to 30 of its line, which is 15 to 20 after the
  // tag's begin of 10 is taken off. The second covers 0 to 4 and moves to 21 to 25.
  it('moves the overlap of each tag and record to the sentence', () => {
    const records = indexRecordsByLine([
      { page: 2, id: 4, begin: 25, len: 5 },
      { page: 2, id: 5, begin: 0, len: 4 },
    ]);
    expect(sentenceIntervals(tags, records)).toEqual([
      { start: 15, end: 20 },
      { start: 21, end: 25 },
    ]);
  });

  // A tag with id -1 matches no record, even one with the same page and id, yet its length still
  // counts towards the positions of later tags.
  it('gives nothing for tags of no line, other pages or lines, or records that miss the tag', () => {
    const records = indexRecordsByLine([
      { page: 2, id: -1, begin: 0, len: 1 },
      { page: 3, id: 4, begin: 10, len: 5 },
      { page: 2, id: 4, begin: 0, len: 10 }, // ends where the tag begins
      { page: 2, id: 5, begin: 15, len: 3 }, // begins where the tag ends
    ]);
    expect(sentenceIntervals(tags, records)).toEqual([]);
  });

  // Records with the same page and id are kept side by side in the index; if the later one
  // replaced the earlier, the interval 0 to 3 would be lost.
  it('gives one interval per record of a line named by several records', () => {
    const records = indexRecordsByLine([
      { page: 2, id: 4, begin: 10, len: 3 },
      { page: 2, id: 4, begin: 20, len: 3 },
    ]);
    expect(sentenceIntervals(tags, records)).toEqual([
      { start: 0, end: 3 },
      { start: 10, end: 13 },
    ]);
  });

  const text = 'alpha beta  gamma,delta';
  it.each([
    ['separated by one space: one interval', [{ start: 6, end: 10 }, { start: 0, end: 5 }], [{ start: 0, end: 10 }]],
    ['separated by two spaces', [{ start: 0, end: 10 }, { start: 12, end: 17 }], [{ start: 0, end: 17 }]],
    ['separated by a comma: two intervals', [{ start: 12, end: 17 }, { start: 18, end: 23 }], [{ start: 12, end: 17 }, { start: 18, end: 23 }]],
    ['overlapping', [{ start: 0, end: 8 }, { start: 3, end: 5 }, { start: 6, end: 10 }], [{ start: 0, end: 10 }]],
    ['touching', [{ start: 0, end: 3 }, { start: 3, end: 5 }], [{ start: 0, end: 5 }]],
  ])('merges %s', (_name, intervals, expected) => {
    // The copy is taken before the call because the first row is out of order: sorting the
    // caller's array in place would give the right result and still fail the check below.
    const copy = JSON.parse(JSON.stringify(intervals));
    expect(mergeIntervals(intervals, text)).toEqual(expected);
    expect(intervals).toEqual(copy);
  });
});

/** A small tree of plain objects with the node links gap filling reads. */
interface FakeNode extends TreeNode {
  name: string;
  parentNode: FakeNode | null;
  nextSibling: FakeNode | null;
  previousSibling: FakeNode | null;
  firstChild: FakeNode | null;
  lastChild: FakeNode | null;
}

/** Builds a tree from ['name', children?] specs; returns every node by name. */
function tree(spec: TreeSpec): Map<string, FakeNode> {
  const all = new Map<string, FakeNode>();
  const build = ([name, children = []]: TreeSpec, parent: FakeNode | null): FakeNode => {
    const node: FakeNode = { name, parentNode: parent, nextSibling: null, previousSibling: null, firstChild: null, lastChild: null };
    // Names are the keys, so they must be unique within one spec; a repeated name would replace
    // the earlier node in the map.
    all.set(name, node);
    // Children are built before they are linked, since a sibling link needs the finished
    // neighbour.
    const kids = children.map((child) => build(child, node));
    kids.forEach((kid, i) => {
      // Reading past either end of the array gives undefined, turned into null so that a missing
      // sibling looks as it does in the DOM.
      kid.previousSibling = kids[i - 1] ?? null;
      kid.nextSibling = kids[i + 1] ?? null;
    });
    node.firstChild = kids[0] ?? null;
    node.lastChild = kids[kids.length - 1] ?? null;
    return node;
  };
  build(spec, null);
  return all;
}
type TreeSpec = [string, TreeSpec[]?];

function filled(spec: TreeSpec, pieces: string[]): string[] {
  const nodes = tree(spec);
  // Results are compared by name, in the order fillGaps returns them. A piece name absent from the
  // spec would pass undefined on to fillGaps.
  return fillGaps(pieces.map((name) => nodes.get(name)!)).map((node) => node.name);
}

describe('fillGaps', () => {
  // A single node between two pieces of one parent is filled in, but a run of three (a, x, b) is
  // not. Across elements, one node may be added on each side of the border, as a and b in case
  // (a). The last case lists p3 before p2: p2 lies between p1 and p3 but is a piece already, so it
  // stays where the caller put it.
  it.each<[string, TreeSpec, string[], string[]]>([
    ['one node between two pieces (the characters between two cuts of one text node)', ['t', [['p1'], ['gap'], ['p2']]], ['p1', 'p2'], ['p1', 'gap', 'p2']],
    ['a spacing element between two pieces of a line', ['t', [['p1'], ['span', [['space']]], ['p2']]], ['p1', 'p2'], ['p1', 'span', 'p2']],
    ['(a) the rest of one element and the head of the next', ['t', [['s1', [['p1'], ['a']]], ['s2', [['b'], ['p2']]]]], ['p1', 'p2'], ['p1', 'a', 'b', 'p2']],
    ['(b) the rest of a text, then the head of the next element', ['t', [['p1'], ['a'], ['s', [['b'], ['p2']]]]], ['p1', 'p2'], ['p1', 'a', 'b', 'p2']],
    ['(b) the head of an element nested one deeper', ['t', [['p1'], ['a'], ['outer', [['s', [['b'], ['p2']]]]]]], ['p1', 'p2'], ['p1', 'a', 'b', 'p2']],
    ['two nodes between pieces of one parent: text the thought does not cover', ['t', [['p1'], ['a'], ['x'], ['b'], ['p2']]], ['p1', 'p2'], ['p1', 'p2']],
    ['uncovered text at the head of the later piece\'s element', ['t', [['p1'], ['s', [['b'], ['p2']]]]], ['p1', 'p2'], ['p1', 'p2']],
    ['adjacent pieces', ['t', [['p1'], ['p2']]], ['p1', 'p2'], ['p1', 'p2']],
    ['pieces that end and begin their lines', ['page', [['t1', [['x'], ['p1']]], ['t2', [['p2'], ['y']]]]], ['p1', 'p2'], ['p1', 'p2']],
    ['a gap node that is a piece itself is not taken twice', ['t', [['p1'], ['p2'], ['p3']]], ['p1', 'p3', 'p2'], ['p1', 'p3', 'p2']],
  ])('%s', (_name, spec, pieces, expected) => {
    expect(filled(spec, pieces)).toEqual(expected);
  });
});

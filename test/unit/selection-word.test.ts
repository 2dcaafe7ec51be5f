/*
 * Pins which word is selected for a caret given as a text node and an offset, including words
 * split over several nodes. The finder answers with a start and an end point, and find() reads the
 * text between them back out of the nodes, so the tables can state plain words. Some expected
 * results look odd, such as a space plus one letter; they fix the finder's exact behaviour, not a
 * dictionary idea of a word.
 */
import { describe, expect, it } from 'vitest';
import { findWordInTextNodes } from '../../src/selection/word';

/** Text nodes as the finder sees them; the word is written back as the text it spans. */
function nodes(...texts: string[]) {
  // The index lets a returned node be traced back to its place in the list.
  return texts.map((data, index) => ({ data, index }));
}

type Node = ReturnType<typeof nodes>[number];

/** The selected text (start and end as node index and offset) for a caret in node `caretIndex` at `offset`. */
function find(texts: string[], caretIndex: number | null, offset: number) {
  const list = nodes(...texts);
  // A caret outside the element is an empty object, which is no member of the list.
  const word = findWordInTextNodes(list, caretIndex === null ? {} : list[caretIndex], offset);
  if (!word) return null;
  const { start, end } = word;
  let text = '';
  for (let i = start.node.index; i <= end.node.index; i++) {
    const data = list[i]!.data;
    // The first node is cut at the start offset and the last at the end offset; nodes between them
    // count whole. When both points lie in one node, both cuts apply to it.
    text += data.slice(i === start.node.index ? start.offset : 0, i === end.node.index ? end.offset : data.length);
  }
  return { text, start: [start.node.index, start.offset], end: [end.node.index, end.offset] };
}

describe('findWordInTextNodes', () => {
  // For 'ab  cd' the word cd stands at 3 to 5 once the two spaces count as one. Applied to the
  // real text, those offsets cover the second space and the c, hence ' c'. In the split word, the
  // caret's node sets the end: from 'o three' the search reaches back to 'tw', but from 'one tw'
  // it does not reach forward to the 'o'.
  it.each([
    // one node, two words, one space
    ['caret inside the first word', ['alpha beta'], 0, 2, 'alpha'],
    ['caret right after the first word selects the next word', ['alpha beta'], 0, 5, 'beta'],
    ['caret inside the second word', ['alpha beta'], 0, 7, 'beta'],
    ['caret at the very end, after the last word', ['alpha beta'], 0, 10, 'beta'],
    // positions count a whitespace run as one character
    ['two spaces: caret before the second word selects from the second space through its first character', ['ab  cd'], 0, 4, ' c'],
    ['two spaces: caret on the first space selects the second word short by one', ['ab  cd'], 0, 2, ' c'],
    // a word split over two text nodes
    ['caret in the last piece of a split word selects it whole', ['one tw', 'o three'], 1, 0, 'two'],
    ['caret right after the last piece selects the word after it', ['one tw', 'o three'], 1, 1, 'three'],
    ['caret in the first piece selects only that piece', ['one tw', 'o three'], 0, 5, 'tw'],
    ['caret in the word after a split word', ['one tw', 'o three'], 1, 4, 'three'],
    ['a word in three pieces, caret in the last', ['a b', 'c', 'd e'], 2, 0, 'bcd'],
    // single-word nodes never end the search; the last word of the element is taken
    ['one word alone', ['Abstract'], 0, 3, 'Abstract'],
    ['a single-word node before a node starting with a space', ['Hello', ' world'], 0, 2, 'Hello'],
    ['caret in the node after a single-word node', ['Hello', ' world'], 1, 3, 'world'],
  ])('%s', (_name, texts, caretIndex, offset, expected) => {
    expect(find(texts, caretIndex, offset)?.text).toBe(expected);
  });

  it.each([
    ['caret outside the element, text not ending in whitespace: its last word', ['first second'], 'second'],
    ['caret outside the element, text ending in whitespace: nothing', ['first second '], null],
    ['no text nodes at all', [], null],
    ['only whitespace', ['   '], null],
  ])('%s', (_name, texts, expected) => {
    // Both a null result and its undefined text become null here, so one table can hold found
    // words and empty answers.
    expect(find(texts, null, 0)?.text ?? null).toBe(expected);
  });

  it('gives the word as node and offset pairs, from the saved start to the end of the caret node', () => {
    // The b of 'ab' ends node 0, so the word runs on from offset 2 there to offset 2 in node 1,
    // just after the d.
    expect(find(['x ab', 'cd y'], 1, 1)).toEqual({ text: 'abcd', start: [0, 2], end: [1, 2] });
  });

  it('never gives offsets outside the nodes it names', () => {
    const texts = ['a  b\t\tc ', '  d', 'e   f', ' ', 'g'];
    const list = nodes(...texts);
    for (let caret = 0; caret < list.length; caret++) {
      // The bound is inclusive because a caret may stand after the last character.
      for (let offset = 0; offset <= list[caret]!.data.length; offset++) {
        const word = findWordInTextNodes<Node>(list, list[caret], offset);
        if (!word) continue;
        for (const point of [word.start, word.end]) {
          expect(point.offset).toBeGreaterThanOrEqual(0);
          expect(point.offset).toBeLessThanOrEqual(point.node.data.length);
        }
        // Weighting the node index by 100 orders points by node first and offset second, which
        // holds as long as each text is shorter than 100 characters.
        expect(word.start.node.index * 100 + word.start.offset).toBeLessThanOrEqual(word.end.node.index * 100 + word.end.offset);
      }
    }
  });
});

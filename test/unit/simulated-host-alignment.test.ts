import { describe, expect, it } from 'vitest';
import { alignPiece, ambiguousPiece, PseudoAligner } from '../../testbed/host/alignment';
import { pseudoTranslate } from '../../testbed/host/translation';

describe('the simulated host aligner', () => {
  // a unit's source as the page joins it (raw blanks kept) and its pseudo-translation as the page shows it
  const source = 'The  quick fox\njumps. It sleeps.';
  const translation = pseudoTranslate('The quick fox jumps.', 'Simplified Chinese') + pseudoTranslate('It sleeps.', 'Simplified Chinese');

  // Blanks need not agree: the double space and the line break of the source answer to single
  // blanks or to none. The tag '[SC] ' has no counterpart in the source, so it vanishes from tr-tx
  // answers but is included when a tx-tr piece spans two sentences.
  it.each([
    ['tr-tx', 'dhvpx sbk', 'quick fox'],
    ['tr-tx', 'whzcf.[SC] Vg', 'jumps. It'],
    ['tr-tx', translation, 'The  quick fox\njumps. It sleeps.'],
    ['tx-tr', 'fox\njumps', 'sbk whzcf'],
    ['tx-tr', 'jumps. It', 'whzcf.[SC] Vg'],
    ['tx-tr', 'missing', null],
  ])('%s %j → %j', (direction, piece, expected) => {
    expect(alignPiece(direction, source, translation, piece)).toBe(expected);
  });

  it('keeps copies of inline nodes in place (their letters are not rotated)', () => {
    // the page restores "[NT0]Fig. 2[/NT0]" as a copy of the source's element
    const shown = pseudoTranslate('See [NT0]Fig. 2[/NT0] now.', 'English').replace(/\[\/?NT0\]/g, '');
    expect(alignPiece('tr-tx', 'See Fig. 2 now.', shown, 'Fig. 2 abj')).toBe('Fig. 2 now');
  });

  it('answers nothing where the sides do not correspond', () => {
    // 'nop' is 'abc' rotated, but 'extra' answers to nothing in the source, so the whole pair is
    // rejected and not just the part that differs.
    expect(alignPiece('tr-tx', 'abc', '[E] nop extra', 'nop')).toBeNull();
  });

  it('an ambiguous piece occurs more than once', () => {
    expect(ambiguousPiece('abcb')).toBe('b');
    expect(ambiguousPiece('abc')).toBeNull();
  });

  it('answers through translationNotes.receiveAlignment: exact, null, held, or a content of choice', () => {
    const received: unknown[][] = [];
    const win = { translationNotes: { receiveAlignment: (...args: unknown[]) => received.push(args) } } as unknown as Window & Record<string, unknown>;
    const aligner = new PseudoAligner(() => win, { hold: true });
    // With hold set, each request waits in a queue, and answer(0) releases the oldest. The setup
    // is read at release, so changing it after the first answer affects requests already waiting.
    // A content passed to answer() wins over the setup, and an empty queue gives false.
    aligner.handle('tok', '1', 'tx-tr', source, translation, 'quick');
    aligner.handle('tok', '2', 'tx-tr', source, translation, 'quick');
    aligner.handle('tok', '3', 'tx-tr', source, translation, 'quick');
    expect(aligner.answer(0)).toBe(true);
    aligner.setup = { hold: true, answer: 'null' };
    expect(aligner.answer(0)).toBe(true);
    expect(aligner.answer(0, 'chosen')).toBe(true);
    expect(aligner.answer(0)).toBe(false);
    expect(received).toEqual([
      ['tok', '1', 'dhvpx'],
      ['tok', '2', null],
      ['tok', '3', 'chosen'],
    ]);
  });
});

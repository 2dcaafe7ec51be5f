/*
 * Exercises the translator that stands in for the real host in tests. pseudoTranslate turns a text
 * into a predictable fake translation, and PseudoTranslator applies it to Base64 JSON requests.
 * With hold set, a request waits in a list until answer is called, and the reply then goes as
 * Base64 JSON to the window function named in the request.
 */
import { describe, expect, it } from 'vitest';
import { PseudoTranslator, pseudoTranslate } from '../../testbed/host/translation';
import { base64ToUtf8, utf8ToBase64 } from '../../src/util/base64';

describe('the simulated host translator', () => {
  it('pseudo-translates deterministically and returns placeholders exactly as sent', () => {
    const text = 'See [NT0]Fig. 2[/NT0] and [NT1]12[/NT1] here.';
    // Letters outside the placeholders move 13 places in the alphabet, so "See" becomes "Frr", and
    // the prefix holds the initials of the language.
    expect(pseudoTranslate(text, 'Simplified Chinese')).toBe('[SC] Frr [NT0]Fig. 2[/NT0] naq [NT1]12[/NT1] urer.');
    expect(pseudoTranslate(text, 'Simplified Chinese')).toBe(pseudoTranslate(text, 'Simplified Chinese'));
    expect(pseudoTranslate('', 'English')).toBe('');
  });

  it('answers through the named callback: one sentence per text, or the chosen failure; held requests wait', () => {
    const answers: unknown[] = [];
    const win = { handle_1: (text: string) => answers.push(JSON.parse(base64ToUtf8(text))) } as unknown as Window & Record<string, unknown>;
    const translator = new PseudoTranslator(() => win, { hold: true });
    const payload = utf8ToBase64(JSON.stringify({ target_language: 'English', id: '1_r0_x', text: 'Ab.Cd.', texts: ['Ab.', 'Cd.'] }));
    translator.handle(true, payload, 'handle_1');
    translator.handle(true, payload, 'handle_1');
    expect(translator.pending()).toHaveLength(2);
    // Answering removes the request from the list, so index 0 addresses the second request next
    // and nothing the third time.
    expect(translator.answer(0)).toBe(true);
    // The setup is read when a request is answered: this one arrived under the old setup and still
    // fails with 429.
    translator.setup = { hold: true, failStatus: 429 };
    expect(translator.answer(0)).toBe(true);
    expect(translator.answer(0)).toBe(false);
    expect(answers).toEqual([
      { status: 'success', data: { id: '1_r0_x', textArray: ['[E] No.', '[E] Pq.'], filtered: false } },
      { status: 'failed', statusCode: 429 },
    ]);
  });
});

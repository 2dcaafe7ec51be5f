/*
 * Exercises the registry that publishes callbacks as properties of the global object, where a host
 * can call them by name. Registering answers true or false, and the tests then look at the global
 * object itself to see what was put there, replaced or removed. Since that object is shared, the
 * registry is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hasHostCallback, registerHostCallback, resetHostCallbacks, unregisterHostCallback } from '../../src/host/callbacks';

const global = globalThis as unknown as Record<string, unknown>;

afterEach(() => resetHostCallbacks());

describe('named host callbacks', () => {
  it('publish a callback under its name until it is removed', () => {
    const seen: unknown[] = [];
    expect(registerHostCallback('handleTranslateNativeResponse_1_2_zh', (answer) => seen.push(answer))).toBe(true);
    // Calls through the global property, as code outside the module would, instead of through the
    // function that was registered.
    (global.handleTranslateNativeResponse_1_2_zh as (a: unknown) => void)('ok');
    expect(seen).toEqual(['ok']);
    unregisterHostCallback('handleTranslateNativeResponse_1_2_zh');
    expect('handleTranslateNativeResponse_1_2_zh' in global).toBe(false);
    expect(hasHostCallback('handleTranslateNativeResponse_1_2_zh')).toBe(false);
  });

  it('take identifiers of letters, digits, "_" and "$"', () => {
    const name = 'handleTranslateNativeResponse_3_fig_x2d_2_$a_0cc175b9c0f1b6a831c399e269772661_SimplifiedChinese';
    expect(registerHostCallback(name, () => undefined)).toBe(true);
    expect(typeof global[name]).toBe('function');
  });

  it('removal with a callback leaves a later callback under the same name alone', () => {
    const first = (): void => undefined;
    const second = (): void => undefined;
    registerHostCallback('answer_7', first);
    registerHostCallback('answer_7', second);
    // The second registration has replaced the first, so removing with the first callback matches
    // nothing. This lets a late clean-up run without taking away its successor.
    unregisterHostCallback('answer_7', first);
    expect(global.answer_7).toBe(second);
  });

  it.each([
    ['holding white space', 'answer_7 zh'],
    ['holding characters that could end a call', "answer_7');__pwned('x"],
    ['holding punctuation of markup ids', 'answer_3_fig-2.a/b'],
    ['holding letters outside ASCII', 'answer_简体中文'],
    ['starting with a digit', '7_answer'],
    ['longer than 4096 characters', `answer_${'x'.repeat(4090)}`],
    ['holding a control character', 'answer\u0000'],
    ['empty', ''],
    ['the prototype key', '__proto__'],
    ['a built-in of the global object', 'setTimeout'],
    ['a name taken by something else', 'process'],
  ])('refuse a name that is %s, and leave the global object as it was', (_why, name) => {
    // For setTimeout, process and __proto__ this is an existing value that must survive the
    // refusal. The long name has 7 + 4090 = 4097 characters, one more than the limit.
    const before = global[name];
    expect(registerHostCallback(name, () => undefined)).toBe(false);
    expect(global[name]).toBe(before);
  });
});

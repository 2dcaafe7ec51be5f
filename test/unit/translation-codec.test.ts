/*
 * Checks the parts that carry a translation between the page and the host. An id and a language
 * give the cache key and the callback name, the request is written as Base64 JSON, and the answer
 * is read back as a success, a failure or an invalid text. Further tests cover the digest of
 * source texts, the cutting of a translated sentence into text and placeholders, and the order in
 * which pages are watched.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import {
  TranslateCategory,
  buildTranslateRequest,
  decodeTranslateAnswer,
  encodeTranslateRequest,
  translateCacheKey,
  translateCallbackName,
} from '../../src/translation/codec';
import { md5OfText } from '../../src/translation/digest';
import { collapseWhitespace, placeholderFor, splitTranslatedSentence } from '../../src/translation/placeholders';
import { watchOrder } from '../../src/translation/watch-order';

const ID = '3_r2_0cc175b9c0f1b6a831c399e269772661';
const base64Json = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64');

describe('names and keys', () => {
  it('keeps the blank of the language in the cache key and drops every whitespace from the callback name', () => {
    expect(translateCacheKey([ID], 'Simplified Chinese')).toBe(`${ID}_Simplified Chinese`);
    expect(translateCallbackName(ID, 'Simplified Chinese')).toBe(`handleTranslateNativeResponse_${ID}_SimplifiedChinese`);
    // Whitespace here includes a tab, a no-break space and a newline as well as the leading blank.
    // The brackets are not whitespace and stay in the name.
    expect(translateCallbackName(ID, ' Traditional\tChinese\u00a0(HK)\n')).toBe(`handleTranslateNativeResponse_${ID}_TraditionalChinese(HK)`);
    expect(translateCacheKey(['a', 'b'], 'English')).toBe('a_b_English');
  });
});

describe('the request', () => {
  it('is the Base64 of its UTF-8 JSON text, fields in the order the host reads', () => {
    // The fields stand here in another order than in the expected text, where target_language
    // comes first. This shows that the builder sets the order itself and does not copy that of its
    // input.
    const fields = { category: TranslateCategory.TITLE, disable_cache: true, manual: false, target_language: 'Simplified Chinese' };
    const request = buildTranslateRequest(fields, ID, { text: 'Über [NT0]12[/NT0] 数据', textArray: ['Über [NT0]12[/NT0] 数据', ''] });
    const json =
      `{"target_language":"Simplified Chinese","manual":false,"disable_cache":true,"category":"title","id":"${ID}",` +
      '"text":"Über [NT0]12[/NT0] 数据","texts":["Über [NT0]12[/NT0] 数据",""]}';
    // Compared as text because toEqual ignores the order of keys.
    expect(JSON.stringify(request)).toBe(json);
    expect(encodeTranslateRequest(request)).toBe(Buffer.from(json, 'utf8').toString('base64'));
  });
});

describe('the answer', () => {
  it('reads a success with its whole data object', () => {
    const data = { id: ID, textArray: ['一', '二'], filtered: false, extra: 1 };
    // The unknown field extra has to survive, so the data object is passed on without filtering.
    expect(decodeTranslateAnswer(base64Json({ status: 'success', data }))).toEqual({ kind: 'success', data });
  });

  // A status code given as digits in text is turned into a number, and one that cannot be read
  // becomes null. An answer with no status field still counts as a failure and keeps its code.
  it.each([
    [{ status: 'failed', statusCode: 429 }, 429],
    [{ status: 'error', statusCode: '401' }, 401],
    [{ status: 'failed' }, null],
    [{ status: 'failed', statusCode: 'soon' }, null],
    [{ statusCode: 102 }, 102],
  ])('reads %j as a failure with status %j', (answer, statusCode) => {
    expect(decodeTranslateAnswer(base64Json(answer))).toEqual({ kind: 'failure', statusCode });
  });

  it.each([
    ['not Base64', '%%%'],
    ['Base64 of text that is not JSON', Buffer.from('status: success').toString('base64')],
    ['Base64 of a JSON list', base64Json([{ status: 'success' }])],
    ['Base64 of JSON null', base64Json(null)],
    ['Base64 of bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]).toString('base64')],
    ['a success without a data object', base64Json({ status: 'success', data: 'done' })],
    ['no text at all', 42],
  ])('refuses %s', (_label, answer) => {
    // Bad input gives a value of its own kind and no exception, even when the argument is a
    // number.
    expect(decodeTranslateAnswer(answer)).toEqual({ kind: 'invalid' });
  });
});

describe('the MD5 of a source text', () => {
  it.each(['', 'abc', 'Deep learning [NT0]12[/NT0] 数据 🎁'])('is the digest of the UTF-8 bytes of %j in lowercase hex', (text) => {
    expect(md5OfText(text)).toBe(createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex'));
  });

  it('digests a lone surrogate as the replacement character instead of failing', () => {
    // A lone surrogate has no UTF-8 form, so U+FFFD takes its place before the bytes are digested.
    expect(md5OfText('a\ud800b')).toBe(createHash('md5').update(Buffer.from('a\ufffdb', 'utf8')).digest('hex'));
  });
});

describe('placeholders in a translated sentence', () => {
  it('are cut out shortest first, across line breaks, only where the numbers match', () => {
    expect(placeholderFor(0, '12')).toBe('[NT0]12[/NT0]');
    // The last piece opens with 2 and closes with 3, so it is no placeholder and stays joined to
    // the full stop before it as one text.
    expect(splitTranslatedSentence('见[NT0]12[/NT0]与[NT1]a\nb[/NT1]。[NT2]x[/NT3]')).toEqual([
      { kind: 'text', text: '见' },
      { kind: 'placeholder', n: 0, literal: '[NT0]12[/NT0]' },
      { kind: 'text', text: '与' },
      { kind: 'placeholder', n: 1, literal: '[NT1]a\nb[/NT1]' },
      { kind: 'text', text: '。[NT2]x[/NT3]' },
    ]);
    // A match that ran to the last closing mark would swallow both placeholders as one. No empty
    // text piece appears between the two.
    expect(splitTranslatedSentence('[NT4]a[/NT4][NT4]b[/NT4]')).toEqual([
      { kind: 'placeholder', n: 4, literal: '[NT4]a[/NT4]' },
      { kind: 'placeholder', n: 4, literal: '[NT4]b[/NT4]' },
    ]);
    expect(splitTranslatedSentence('')).toEqual([]);
  });

  it('whitespace runs collapse to one blank and the ends are trimmed', () => {
    expect(collapseWhitespace('  a \n\t b  ')).toBe('a b');
  });
});

describe('the order in which switching on watches the loaded pages', () => {
  // The visible page comes first, then its neighbours in growing distance, the lower one before
  // the higher one. For page 2 of 6 that is 2, then 1 and 3, then 0 and 4, then 5 alone because
  // the lower side has run out. Without a visible page the order starts at 0.
  it.each([
    [2, 6, [2, 1, 3, 0, 4, 5]],
    [3, 5, [3, 2, 4, 1, 0]],
    [0, 3, [0, 1, 2]],
    [4, 5, [4, 3, 2, 1, 0]],
    [0, 1, [0]],
    [null, 3, [0, 1, 2]],
    [null, 0, []],
  ])('visible %j of %j pages: %j', (visible, count, order) => {
    expect(watchOrder(visible, count)).toEqual(order);
  });
});

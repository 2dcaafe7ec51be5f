/*
 * Tests the text formats that translation exchanges with its host, and a few pure helpers around
 * them. A request goes out as Base64 of JSON, and its answer comes back through a callback whose
 * name is built from the id and the language, so names are checked for being plain identifiers
 * that can be read back. Decoding sorts answers into success, failure or invalid without throwing,
 * within length bounds. Translated sentences are then cut into text and placeholders, checked
 * against a regular expression as reference. The digest and the order of watching pages are tested
 * apart from these.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import {
  ANSWER_MAX_LENGTH,
  TranslateCategory,
  answerLengthLimit,
  buildTranslateRequest,
  decodeTranslateAnswer,
  encodeTranslateRequest,
  escapeForIdentifier,
  translateCacheKey,
  translateCallbackName,
} from '../../src/translation/codec';
import { md5OfText } from '../../src/translation/digest';
import { collapseWhitespace, placeholderFor, splitTranslatedSentence } from '../../src/translation/placeholders';
import { watchOrder } from '../../src/translation/watch-order';

const ID = '3_r2_0cc175b9c0f1b6a831c399e269772661';
const base64Json = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64');

/** Reads an escaped name part back: "_xHH_" and "_uHHHH_" from the left, every other character as itself. */
function unescapeIdentifier(name: string): string {
  // One pass from the left without overlaps: in "_x_x3d_" the leading "_x" matches nothing and
  // stays, then "_x3d_" becomes "=". A second pass would wrongly decode text that only looks like
  // an escape after the first.
  return name.replace(/_x([0-9a-f]{2})_|_u([0-9a-f]{4})_/g, (_match, byte: string | undefined, unit: string | undefined) =>
    String.fromCharCode(parseInt((byte ?? unit)!, 16)),
  );
}

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

describe('names and keys', () => {
  it('keeps the blank of the language in the cache key and drops every whitespace from the callback name', () => {
    expect(translateCacheKey([ID], 'Simplified Chinese')).toBe(`${ID}_Simplified Chinese`);
    expect(translateCallbackName(ID, 'Simplified Chinese')).toBe(`handleTranslateNativeResponse_${ID}_SimplifiedChinese`);
    // The tab, the no-break space and the line break all count as whitespace and vanish, while the
    // parentheses are escaped as _x28_ and _x29_.
    expect(translateCallbackName(ID, ' Traditional\tChinese\u00a0(HK)\n')).toBe(`handleTranslateNativeResponse_${ID}_TraditionalChinese_x28_HK_x29_`);
    expect(translateCacheKey(['a', 'b'], 'English')).toBe('a_b_English');
  });

  // Code units below 256 become _xHH_ and higher ones _uHHHH_, so a character outside the BMP
  // gives two escapes, one for each surrogate. An underscore is escaped only where it would begin
  // something that reads as an escape: "_xa1_" becomes "_x5f_xa1_", while "_x1_" has a single hex
  // digit and stays.
  it.each([
    ['an ordinary id and language', ID, 'English', `${ID}_English`],
    ['a region id of letters, digits and "_"', '12_fig_3_a_0cc175b9c0f1b6a831c399e269772661', 'Japanese', '12_fig_3_a_0cc175b9c0f1b6a831c399e269772661_Japanese'],
    ['"$" and a "_x" that reads as no escape', '1_$r_x1_xyz_', 'zh', '1_$r_x1_xyz__zh'],
    ['an id with a blank', '3_my region_abc', 'English', '3_my_x20_region_abc_English'],
    ['an id that would end the call', '2_x=1;__pwned("y");//_abc', 'English', '2_x_x3d_1_x3b___pwned_x28__x22_y_x22__x29__x3b__x2f__x2f__abc_English'],
    ['a language that would end the call', ID, "=1;__pwned('x');//", `${ID}__x3d_1_x3b___pwned_x28__x27_x_x27__x29__x3b__x2f__x2f_`],
    ['letters outside ASCII, and a character outside the BMP', '1_r_abc', 'Português 简体🎁', '1_r_abc_Portugu_xea_s_u7b80__u4f53__ud83c__udf81_'],
    ['"_" that would read as an escape', '1_xa1_u00e9_abc', 'English', '1_x5f_xa1_x5f_u00e9_abc_English'],
  ])('%s: handleTranslateNativeResponse_ + %j, %j → %j', (_label, id, language, tail) => {
    const name = translateCallbackName(id, language);
    expect(name).toBe(`handleTranslateNativeResponse_${tail}`);
    expect(name).toMatch(IDENTIFIER);
    // Whitespace is lost from the language only; a blank in the id survives as _x20_ and so comes
    // back.
    expect(unescapeIdentifier(tail)).toBe(`${id}_${language.replace(/\s/g, '')}`);
  });

  it('escapes any text into letters, digits, "$" and "_" in a way that reads back', () => {
    // The weights favour the characters escapes are made of, so that near misses such as "_x5"
    // turn up often. The last constant is half of a surrogate pair, which must survive as a single
    // code unit.
    const char = fc.oneof(
      { arbitrary: fc.constantFrom('_', 'x', 'u', 'a', 'f', '0', '5', 'F', 'X', '$', ' ', '(', "'", '"', ';', '\n', 'é', '简', '\ud83c'), weight: 8 },
      { arbitrary: fc.string({ unit: 'binary', maxLength: 1 }), weight: 1 },
    );
    fc.assert(
      fc.property(fc.array(char, { maxLength: 24 }).map((chars) => chars.join('')), (text) => {
        const escaped = escapeForIdentifier(text);
        expect(escaped).toMatch(/^[A-Za-z0-9_$]*$/);
        // Reading back exactly also means that two different texts cannot share one escaped form.
        expect(unescapeIdentifier(escaped)).toBe(text);
      }),
      { numRuns: 3000 },
    );
  });

  // These ids and languages try to close the call or the string early, or to start a new
  // statement; U+2028 and U+2029 are line terminators in JavaScript.
  it('gives names that a host evaluating name + "(\'" + answer + "\')" calls, running nothing else', () => {
    for (const [id, language] of [
      ['2_x=1;__pwned("y");//_abc', 'English'],
      [ID, "=1;__pwned('x');//"],
      [`1_a');__pwned('z`, "x'),__pwned('w'),('"],
      ['1_r_abc', '\u2028__pwned()\u2029'],
    ] as const) {
      const name = translateCallbackName(id, language);
      const pwned: string[] = [];
      const answered: string[] = [];
      // The callback is stored under the exact name, so the evaluated text reaches it only if the
      // name parses as that one identifier. Anything else that runs would show in pwned or throw.
      const context: Record<string, unknown> = { __pwned: (what: string) => pwned.push(what), [name]: (answer: string) => answered.push(answer) };
      runInNewContext(`${name}('eyJzdGF0dXMiOiJmYWlsZWQifQ==')`, context);
      expect(pwned).toEqual([]);
      expect(answered).toEqual(['eyJzdGF0dXMiOiJmYWlsZWQifQ==']);
    }
  });
});

describe('the request', () => {
  it('is the Base64 of its UTF-8 JSON text, fields in the order the host reads', () => {
    // The fields are given in another order than the expected JSON, so the builder has to set the
    // order itself rather than copy the object as it came.
    const fields = { category: TranslateCategory.TITLE, disable_cache: true, manual: false, target_language: 'Simplified Chinese' };
    const request = buildTranslateRequest(fields, ID, { text: 'Über [NT0]12[/NT0] 数据', textArray: ['Über [NT0]12[/NT0] 数据', ''] });
    const json =
      `{"target_language":"Simplified Chinese","manual":false,"disable_cache":true,"category":"title","id":"${ID}",` +
      '"text":"Über [NT0]12[/NT0] 数据","texts":["Über [NT0]12[/NT0] 数据",""]}';
    // Compared as text because toEqual ignores the order of an object's members.
    expect(JSON.stringify(request)).toBe(json);
    // The sample holds characters beyond Latin-1, so the Base64 has to be taken over UTF-8 bytes
    // rather than over the characters directly.
    expect(encodeTranslateRequest(request)).toBe(Buffer.from(json, 'utf8').toString('base64'));
  });
});

describe('the answer', () => {
  it('reads a success with its whole data object', () => {
    // The member extra must come through: data is handed on whole, not rebuilt from the known
    // fields.
    const data = { id: ID, textArray: ['一', '二'], filtered: false, extra: 1 };
    expect(decodeTranslateAnswer(base64Json({ status: 'success', data }))).toEqual({ kind: 'success', data });
  });

  // Anything readable that does not say success is a failure, even with no status at all as in the
  // last row. A numeric text such as "401" becomes a number, and a code that is no number becomes
  // null.
  it.each([
    [{ status: 'failed', statusCode: 429 }, 429],
    [{ status: 'error', statusCode: '401' }, 401],
    [{ status: 'failed' }, null],
    [{ status: 'failed', statusCode: 'soon' }, null],
    [{ statusCode: 102 }, 102],
  ])('reads %j as a failure with status %j', (answer, statusCode) => {
    expect(decodeTranslateAnswer(base64Json(answer))).toEqual({ kind: 'failure', statusCode });
  });

  // Entries are refused by type rather than turned into text. The first row shows why that
  // matters: converting an object whose toString is not a function throws.
  it.each([
    ['an entry that is an object', { id: ID, textArray: ['一', { toString: 1 }] }],
    ['an entry that is a number', { id: ID, textArray: [12] }],
    ['an entry that is a boolean', { id: ID, textArray: [true] }],
    ['sentences that are one text instead of a list', { id: ID, textArray: '一二' }],
    ['sentences that are an object', { id: ID, textArray: { 0: '一' } }],
    ['an id that is not text', { id: 3, textArray: ['一'] }],
    ['no id', { textArray: ['一'] }],
  ])('refuses a success with %s', (_label, data) => {
    expect(decodeTranslateAnswer(base64Json({ status: 'success', data }))).toEqual({ kind: 'invalid' });
  });

  it('refuses a success with an entry that is a list nested 20 000 deep, without running out of stack', () => {
    // The text is put together by hand because building and stringifying such a value would itself
    // recurse. Turning the nested list into a string would go one level deeper per bracket, so the
    // decoder has to refuse it by its type.
    const json = `{"status":"success","data":{"id":"${ID}","textArray":["一",${'['.repeat(20_000)}${']'.repeat(20_000)}]}}`;
    expect(decodeTranslateAnswer(Buffer.from(json, 'utf8').toString('base64'))).toEqual({ kind: 'invalid' });
  });

  // Null stands for an absent sentence and is accepted, unlike a number or an object. Missing,
  // null or empty lists are successes too, and the data is returned unchanged, so callers must
  // cope with having no sentences.
  it.each([
    ['no sentences', { id: ID, filtered: true }],
    ['sentences null', { id: ID, textArray: null }],
    ['an empty list', { id: ID, textArray: [] }],
    ['an absent sentence among texts', { id: ID, textArray: ['一', null, ''] }],
  ])('reads a success with %s', (_label, data) => {
    expect(decodeTranslateAnswer(base64Json({ status: 'success', data }))).toEqual({ kind: 'success', data });
  });

  it('refuses an answer longer than its bound without reading it, and reads one of exactly that length', () => {
    const answer = base64Json({ status: 'success', data: { id: ID, textArray: ['x'.repeat(300)] } });
    // The bound applies to the length of the Base64 text, not of the decoded JSON, and is
    // inclusive.
    expect(decodeTranslateAnswer(answer, answer.length - 1)).toEqual({ kind: 'invalid' });
    expect(decodeTranslateAnswer(answer, answer.length).kind).toBe('success');
    // a failure is read past a success's bound, so its own status shows
    const quota = base64Json({ status: 'failed', statusCode: 429, detail: 'q'.repeat(20_000) });
    // For a source of 10 characters the bound is 4256, and this failure is far longer, yet its 429
    // must still be reported.
    expect(decodeTranslateAnswer(quota, answerLengthLimit(10))).toEqual({ kind: 'failure', statusCode: 429 });
    // the default bound holds for every answer
    const huge = base64Json({ status: 'success', data: { id: ID, textArray: ['x'.repeat(ANSWER_MAX_LENGTH)] } });
    // Base64 takes four characters for three bytes, so a sentence of ANSWER_MAX_LENGTH characters
    // already puts the answer past that length.
    expect(decodeTranslateAnswer(huge)).toEqual({ kind: 'invalid' });
    const hugeFailure = base64Json({ status: 'failed', statusCode: 429, detail: 'q'.repeat(ANSWER_MAX_LENGTH) });
    // The larger bound has no exception for failures: past it the status code is not reported
    // either.
    expect(decodeTranslateAnswer(hugeFailure, answerLengthLimit(10))).toEqual({ kind: 'invalid' });
  });

  // The bound is 4096 plus 16 for each source character, capped at 1024 * 1024. 65 280 is where
  // the two meet: 65 280 * 16 + 4096 = 1 048 576.
  it.each([
    [0, 4096],
    [10, 4096 + 160],
    [1000, 4096 + 16_000],
    [65_280, 1024 * 1024],
    [1_000_000, 1024 * 1024],
  ])('an answer to a source of %i characters may hold %i characters', (sourceLength, limit) => {
    expect(answerLengthLimit(sourceLength)).toBe(limit);
  });

  it('a placeholder repeated 100 000 times is far beyond the bound of its source', () => {
    const source = 'See [NT0]12[/NT0].';
    // The source has 18 characters, so 4096 + 288 = 4384 are allowed, while the 13-character
    // placeholder repeated comes to 1.3 million before Base64.
    const answer = base64Json({ status: 'success', data: { id: ID, textArray: ['[NT0]12[/NT0]'.repeat(100_000)] } });
    expect(decodeTranslateAnswer(answer, answerLengthLimit(source.length))).toEqual({ kind: 'invalid' });
  });

  // Each stage of decoding gets an input that breaks it: the type, the Base64, the UTF-8, the JSON
  // and the shape. All end in the same invalid result and none may throw.
  it.each([
    ['not Base64', '%%%'],
    ['Base64 of text that is not JSON', Buffer.from('status: success').toString('base64')],
    ['Base64 of a JSON list', base64Json([{ status: 'success' }])],
    ['Base64 of JSON null', base64Json(null)],
    ['Base64 of bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]).toString('base64')],
    ['a success without a data object', base64Json({ status: 'success', data: 'done' })],
    ['no text at all', 42],
  ])('refuses %s', (_label, answer) => {
    expect(decodeTranslateAnswer(answer)).toEqual({ kind: 'invalid' });
  });
});

describe('the MD5 of a source text', () => {
  it.each(['', 'abc', 'Deep learning [NT0]12[/NT0] 数据 🎁'])('is the digest of the UTF-8 bytes of %j in lowercase hex', (text) => {
    // Node's own MD5 over explicitly encoded UTF-8 serves as the reference, so text beyond ASCII
    // shows a digest taken over code units.
    expect(md5OfText(text)).toBe(createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex'));
  });

  it('digests a lone surrogate as the replacement character instead of failing', () => {
    // A lone surrogate has no UTF-8 form; U+FFFD takes its place, as standard text encoders do it.
    expect(md5OfText('a\ud800b')).toBe(createHash('md5').update(Buffer.from('a\ufffdb', 'utf8')).digest('hex'));
  });
});

describe('placeholders in a translated sentence', () => {
  it('are cut out shortest first, across line breaks, only where the numbers match', () => {
    expect(placeholderFor(0, '12')).toBe('[NT0]12[/NT0]');
    // [NT2] closed by [/NT3] is no placeholder, so it stays in one text piece with the full stop
    // before it.
    expect(splitTranslatedSentence('见[NT0]12[/NT0]与[NT1]a\nb[/NT1]。[NT2]x[/NT3]')).toEqual([
      { kind: 'text', text: '见' },
      { kind: 'placeholder', n: 0, literal: '[NT0]12[/NT0]' },
      { kind: 'text', text: '与' },
      { kind: 'placeholder', n: 1, literal: '[NT1]a\nb[/NT1]' },
      { kind: 'text', text: '。[NT2]x[/NT3]' },
    ]);
    // Adjacent placeholders have no empty text piece between them, just as an empty sentence gives
    // no pieces at all.
    expect(splitTranslatedSentence('[NT4]a[/NT4][NT4]b[/NT4]')).toEqual([
      { kind: 'placeholder', n: 4, literal: '[NT4]a[/NT4]' },
      { kind: 'placeholder', n: 4, literal: '[NT4]b[/NT4]' },
    ]);
    expect(splitTranslatedSentence('')).toEqual([]);
  });

  // Numbers are compared as written, not by value: [/NT1] does not close [NT01], although n is
  // reported as 1. The search starts from the leftmost opening mark that has a closing, so marks
  // inside its run are content, and of two nested openings with the same number the outer one is
  // taken up to the first closing.
  it.each([
    ['an opening mark without its closing', '[NT1]a[NT2]b[/NT2]', [{ kind: 'text', text: '[NT1]a' }, { kind: 'placeholder', n: 2, literal: '[NT2]b[/NT2]' }]],
    ['marks inside a placeholder are its content', '[NT1]x[NT2]y[/NT1][/NT2]', [{ kind: 'placeholder', n: 1, literal: '[NT1]x[NT2]y[/NT1]' }, { kind: 'text', text: '[/NT2]' }]],
    ['the same number nested: the shortest run', '[NT1][NT1]a[/NT1]b[/NT1]', [{ kind: 'placeholder', n: 1, literal: '[NT1][NT1]a[/NT1]' }, { kind: 'text', text: 'b[/NT1]' }]],
    ['a closing mark before its opening', '[/NT3]a[NT3]b', [{ kind: 'text', text: '[/NT3]a[NT3]b' }]],
    ['digits kept as written', '[NT01]a[/NT1][NT01]b[/NT01]', [{ kind: 'placeholder', n: 1, literal: '[NT01]a[/NT1][NT01]b[/NT01]' }]],
    ['an empty placeholder', '[NT0][/NT0]', [{ kind: 'placeholder', n: 0, literal: '[NT0][/NT0]' }]],
    ['marks without digits or bracket', '[NT]a[/NT] [NTx] [NT5 [/NT5', [{ kind: 'text', text: '[NT]a[/NT] [NTx] [NT5 [/NT5' }]],
    ['an opening mark run into another', '[NT[NT2]a[/NT2]', [{ kind: 'text', text: '[NT' }, { kind: 'placeholder', n: 2, literal: '[NT2]a[/NT2]' }]],
  ])('%s', (_label, sentence, pieces) => {
    expect(splitTranslatedSentence(sentence)).toEqual(pieces);
  });

  it('cut the way the shortest-match pattern cuts, for any text of marks and digits', () => {
    const reference = (sentence: string) => {
      const pieces: unknown[] = [];
      // The back reference asks for the same digits in the closing mark, the lazy group stops at
      // the first one, and [\s\S] lets the content run over line breaks.
      const pattern = /\[NT(\d+)\]([\s\S]*?)\[\/NT\1\]/g;
      let last = 0;
      // With the g flag exec goes on from the end of the last match; a match has at least its two
      // marks, so the loop moves forward each time and ends.
      for (let match = pattern.exec(sentence); match; match = pattern.exec(sentence)) {
        if (match.index > last) pieces.push({ kind: 'text', text: sentence.slice(last, match.index) });
        pieces.push({ kind: 'placeholder', n: Number(match[1]), literal: match[0] });
        last = match.index + match[0].length;
      }
      if (last < sentence.length) pieces.push({ kind: 'text', text: sentence.slice(last) });
      return pieces;
    };
    // The tokens are fragments of marks, so random joins give whole, broken and overlapping marks;
    // 0, 1 and 01 together also build numbers that are equal in value but written differently.
    const token = fc.constantFrom('[NT', '[/NT', '0', '1', '2', '01', ']', '[', 'a', ' ', '\n');
    fc.assert(
      fc.property(fc.array(token, { maxLength: 30 }).map((tokens) => tokens.join('')), (sentence) => {
        expect(splitTranslatedSentence(sentence)).toEqual(reference(sentence));
      }),
      { numRuns: 5000 },
    );
  });

  it('cut sentences of 40 000 marks without their closings into text that gives the sentence back', () => {
    // The shortest-match pattern rescanned to the end for every opening mark (seconds for these);
    // bench/translation-answers.ts prints the time, this checks what comes out.
    for (const sentence of ['[NT1]'.repeat(40_000), '[NT1]'.repeat(20_000) + '[/NT2]'.repeat(20_000), `${'[NT7]a'.repeat(40_000)}[/NT7]`]) {
      const pieces = splitTranslatedSentence(sentence);
      expect(pieces.length).toBeGreaterThan(0);
      // The pieces joined must give the input back, so nothing is lost or doubled. The third
      // sentence closes at its very end, where the pattern above would take the whole as one
      // placeholder, hence the reading of literal as well as text.
      expect(pieces.map((piece) => ('text' in piece ? piece.text : piece.literal)).join('')).toBe(sentence);
    }
  });

  it('whitespace runs collapse to one blank and the ends are trimmed', () => {
    expect(collapseWhitespace('  a \n\t b  ')).toBe('a b');
  });
});

describe('the order in which switching on watches the loaded pages', () => {
  // Pages are counted from 0. The order starts at the visible page and spreads outwards, the page
  // before ahead of the page after: 2 of 6 gives 2, then 1 and 3, then 0 and 4, then 5. Once one
  // side runs out the other goes on alone, and with no visible page the order is front to back.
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

/*
 * Covers the helpers of the side pages: reading and decoding a query string, choosing the address
 * a retry may open, and passing captcha results to the host. The captcha cases bring the parts
 * together, since the load-error fallback takes the app id from the page's query, builds a record
 * from it with a random number and the time, and sends it as JSON text. Host, location, clock and
 * random source are replaced for those cases and put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captchaCallback, loadErrorCallback, makeLoadErrorRecord } from '../../src/side/captcha/captcha';
import { retryTarget } from '../../src/side/error/retry';
import { decodeQueryValue, readQueryString } from '../../src/side/query-string';

describe('readQueryString', () => {
  // Names match whole and without regard to case, and the first of several equal names wins. '?b='
  // has an empty value while '?b' has none, so they give '' and null. A plus sign stays a plus; it
  // is not read as a space.
  it.each<[string, string, string | null]>([
    ['?origin_url=https%3A%2F%2Fa.example%2Fp%3Fx%3D1', 'origin_url', 'https://a.example/p?x=1'],
    ['origin_url=abc', 'origin_url', 'abc'],
    ['?ORIGIN_URL=abc', 'origin_url', 'abc'],
    ['?CaptchaAppId=1900', 'captchaappid', '1900'],
    ['?a=1&b=2&c=3', 'b', '2'],
    ['?b=first&b=second', 'b', 'first'],
    ['?b=', 'b', ''],
    ['?ab=1', 'b', null],
    ['?b', 'b', null],
    ['', 'b', null],
    ['?x=%E4%B8%AD%E6%96%87', 'x', '中文'],
    ['?x=%u4E2D%u6587', 'x', '中文'],
    ['?x=a+b', 'x', 'a+b'],
    ['?x=a=b', 'x', 'a=b'],
  ])('%s, %s → %j', (search, name, value) => {
    expect(readQueryString(search, name)).toBe(value);
  });

  // An unescaped dot in a regular expression would match the x of 'axb' as well.
  it('treats the name as text, not as a pattern', () => {
    expect(readQueryString('?a.b=1', 'a.b')).toBe('1');
    expect(readQueryString('?axb=1', 'a.b')).toBeNull();
  });
});

describe('decodeQueryValue', () => {
  // Decoding is a single pass: '%u0025%34%31' becomes '%41' and is not decoded again to 'A'.
  // Escapes that are not well formed, such as '%zz', stay as written, and a cut-off sequence such
  // as '%E4%B8' falls back to one character per byte.
  it.each([
    ['plain', 'plain'],
    ['100%25', '100%'],
    ['%u0025%34%31', '%41'],
    ['%E4%B8', '\u00e4\u00b8'],
    ['%zz%4', '%zz%4'],
    ['%41%u0042%43', 'ABC'],
  ])('%j → %j', (text, decoded) => {
    expect(decodeQueryValue(text)).toBe(decoded);
  });

  // Valid UTF-8 keeps its meaning beside bytes that are not; only those bytes are read as Latin-1.
  it.each([
    ['%E4%B8%AD%20%FF', '中 ÿ'],
    ['%FF%E4%B8%AD', 'ÿ中'],
    ['%E4%B8%AD%E4', '中ä'],
    ['%E4%B8%41', 'ä¸A'],
    ['%B8%E4%B8%AD', '¸中'],
    ['%F0%9F%8E%81%FF', '🎁ÿ'],
    ['%C3%A9%C3', 'éÃ'],
    // Overlong forms, a surrogate and a code point past U+10FFFF are not valid UTF-8.
    ['%C0%80', '\u00c0\u0080'],
    ['%E0%80%80', '\u00e0\u0080\u0080'],
    ['%ED%A0%80', '\u00ed\u00a0\u0080'],
    ['%F4%90%80%80', '\u00f4\u0090\u0080\u0080'],
    ['%F4%8F%BF%BF', '\u{10ffff}'],
    ['%ED%9F%BF', '\ud7ff'],
  ])('%j → %j byte by byte where UTF-8 breaks', (text, decoded) => {
    // In '%E4%B8%41' the byte 41 cannot continue the sequence begun by E4, so E4 and B8 become
    // single characters and 41 is still read as A. The last two rows are the valid neighbours of
    // the refused forms: U+10FFFF is the highest code point and U+D7FF the last before the
    // surrogates.
    expect(decodeQueryValue(text)).toBe(decoded);
  });
});

describe('retryTarget', () => {
  // An address passes when it is absolute and its scheme is http or https. URL parsing drops
  // leading spaces and inner tabs, so ' javascript:' and 'java\tscript:' still count as the
  // javascript scheme. The same parsing puts scheme and host into lower case.
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['https://content.example/page?id=3', 'https://content.example/page?id=3'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
    ['HTTPS://Content.Example/a', 'https://content.example/a'],
    ['javascript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['//evil.example/x', null],
    ['/relative/path', null],
    ['not an address', null],
  ])('%j → %j', (origin, target) => {
    expect(retryTarget(origin)).toBe(target);
  });
});

describe('makeLoadErrorRecord', () => {
  // The ticket ends in whole seconds: 1,700,000,000,999 milliseconds are cut down to 1700000000,
  // not rounded up.
  it('has the disaster-recovery form', () => {
    // 9/64 is 0.529 in base 36: 9/64 × 36 = 5.0625, 0.0625 × 36 = 2.25, 0.25 × 36 = 9.
    expect(makeLoadErrorRecord('190012345', 0.140625, 1_700_000_000_999)).toEqual({
      ret: 0,
      randstr: '@529',
      ticket: 'trerror_1001_190012345_1700000000',
      errorCode: 1001,
      errorMessage: 'jsload_error',
    });
  });

  it('keeps the random string to base-36 digits after the at sign', () => {
    // The value 1e-9 is here because its decimal form has an exponent with a minus sign, which the
    // pattern would refuse.
    for (const random of [0, 0.5, 1e-9, 0.999999]) {
      expect(makeLoadErrorRecord('1', random, 0).randstr).toMatch(/^@[0-9a-z]*$/);
    }
    expect(makeLoadErrorRecord('1', 0.5, 0).randstr).toBe('@i');
  });

  // Fractions of powers of two end in base 36; the digits are worked out by hand.
  it.each([
    [0.25, '@9'],
    [0.75, '@r'],
    [0.125, '@4i'],
    [0.0625, '@29'],
    [0, '@'],
  ])('random %d gives randstr %j', (random, randstr) => {
    // 0.125 × 36 is 4.5, giving the digit 4, and the remaining 0.5 × 36 is 18, which is i. Zero
    // has no digits after the point, so the at sign stands alone.
    expect(makeLoadErrorRecord('1', random, 0).randstr).toBe(randstr);
  });
});

describe('captcha results to the host', () => {
  // Must run before the callback under test, because the callback looks for the host in the global
  // android object.
  function stubHost(): ReturnType<typeof vi.fn> {
    const receive = vi.fn();
    vi.stubGlobal('android', { receiveTencentCaptchaData: receive });
    return receive;
  }

  // Without this, the fixed random number, the fake clock or a silenced console would leak into
  // later cases.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('sends the record unchanged as JSON text', () => {
    const receive = stubHost();
    captchaCallback({ ret: 0, ticket: 't-1', randstr: '@ok', bizState: { a: [1, 2] } });
    expect(receive.mock.calls).toEqual([['{"ret":0,"ticket":"t-1","randstr":"@ok","bizState":{"a":[1,2]}}']]);
  });

  const circular: Record<string, unknown> = { ret: 0 };
  // The self reference makes JSON.stringify throw, as a big integer does. For undefined, a
  // function or a symbol it returns undefined without throwing, so the table covers both ways in
  // which no text comes out.
  circular.self = circular;
  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['a function', () => 0],
    ['a symbol', Symbol('result')],
    ['a circular record', circular],
    ['a record with a big integer', { ret: 0, n: 1n }],
  ])('logs %s and sends nothing', (_name, result) => {
    const receive = stubHost();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => captchaCallback(result)).not.toThrow();
    expect(receive).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledTimes(1);
  });

  it('the load-error fallback sends the record for the page\'s app id, random number and time', () => {
    const receive = stubHost();
    vi.stubGlobal('location', { search: '?captchaappid=190012345' });
    vi.spyOn(Math, 'random').mockReturnValue(0.125);
    // Faking Date alone leaves the timer functions real.
    vi.useFakeTimers({ now: 1_700_000_000_999, toFake: ['Date'] });
    loadErrorCallback();
    expect(receive).toHaveBeenCalledTimes(1);
    expect(JSON.parse(receive.mock.calls[0]![0] as string)).toEqual({
      ret: 0,
      randstr: '@4i',
      ticket: 'trerror_1001_190012345_1700000000',
      errorCode: 1001,
      errorMessage: 'jsload_error',
    });
  });
});

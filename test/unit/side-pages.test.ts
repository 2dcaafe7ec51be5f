import { describe, expect, it } from 'vitest';
import { makeLoadErrorRecord } from '../../src/side/captcha/captcha';
import { retryTarget } from '../../src/side/error/retry';
import { decodeQueryValue, readQueryString } from '../../src/side/query-string';

describe('readQueryString', () => {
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

  it('treats the name as text, not as a pattern', () => {
    expect(readQueryString('?a.b=1', 'a.b')).toBe('1');
    expect(readQueryString('?axb=1', 'a.b')).toBeNull();
  });
});

describe('decodeQueryValue', () => {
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
});

describe('retryTarget', () => {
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
  it('has the disaster-recovery form', () => {
    const random = 0.123456789;
    expect(makeLoadErrorRecord('190012345', random, 1_700_000_000_999)).toEqual({
      ret: 0,
      randstr: '@' + random.toString(36).slice(2),
      ticket: 'trerror_1001_190012345_1700000000',
      errorCode: 1001,
      errorMessage: 'jsload_error',
    });
  });

  it('keeps the random string to base-36 digits after the at sign', () => {
    for (const random of [0, 0.5, 1e-9, 0.999999]) {
      expect(makeLoadErrorRecord('1', random, 0).randstr).toMatch(/^@[0-9a-z]*$/);
    }
    expect(makeLoadErrorRecord('1', 0.5, 0).randstr).toBe('@i');
  });
});

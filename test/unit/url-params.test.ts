/*
 * Pins down how query strings, print mode, start-up answers, request paths and response statuses
 * are read or built. The cases call exported functions with literal input and compare what comes
 * back, so they share no state and can run in any order. One rule links reading and building:
 * values stay raw, with percent-escapes neither decoded on the way in nor added on the way out.
 */
import { describe, expect, it } from 'vitest';
import { getUrlParam, isPrintMode, parseUrlParams } from '../../src/shell/url-params';
import { readStartupParams, parseNumberAnswer, parsePageCount } from '../../src/entry/startup';
import { isPageSuccess, isSuccess, customCitesUrl, fontSizeScaleUrl, originRegionUrl, pageCssUrl, pageUrl, totalPageUrl } from '../../src/shell/requests';

describe('URL parameters', () => {
  it.each([
    ['?a=1&b=2', 'a', '1'],
    ['?a=1&a=2', 'a', '2'], // the last piece wins
    ['?a=x%20y', 'a', 'x%20y'], // no percent-decoding
    ['?a=b=c', 'a', 'b=c'], // the name ends at the first "="
    ['?a=', 'a', null], // empty counts as absent
    ['?a=1&a=', 'a', null], // ...also when it is the last piece
    ['?b=1', 'a', null],
    ['', 'a', null],
    ['?a', 'a', null],
    ['?x=1&&a=3', 'a', '3'],
  ])('%s: %s is %s', (search, name, expected) => {
    expect(getUrlParam(name, search)).toBe(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['a name that is no text', 1, '?1=x'],
    ['a query that is no text', 'a', 1],
    ['a query that is null', 'a', null],
  ])('answers null for %s', (_name, name, search) => {
    // The number 1 is not turned into text first: '?1=x' does hold a piece named 1, yet the answer
    // is null.
    expect(getUrlParam(name, search)).toBeNull();
  });

  it('keeps pieces without "=" as empty names', () => {
    // The parsed result keeps a piece without a value as an empty string, while getUrlParam
    // answers null for the same shape, '?a'.
    expect(parseUrlParams('?flag&k=v').get('flag')).toBe('');
  });

  it.each([
    ['https://x/index.html?is_print=1', true],
    ['https://x/index.html?a=1#is_print=1', true], // anywhere in the address
    ['https://x/index.html?is_print=0', false],
    ['https://x/index.html?is_print=10', true], // a text search, as the host relies on
  ])('print mode in %s is %s', (href, expected) => {
    expect(isPrintMode(href)).toBe(expected);
  });

  it('reads the start-up parameters with their defaults', () => {
    // The flag's case matters: 'True' leaves the tablet layout off, while 'true' in the second
    // call turns it on.
    const params = readStartupParams('?filename=a%2Fb&previewmode=reflow&tablet_view=True');
    expect(params).toMatchObject({ fileName: 'a%2Fb', previewMode: 'reflow', engineId: 'default', tabletReadingLayout: false });
    expect(readStartupParams('?tablet_view=true&engine_id=e2')).toMatchObject({ tabletReadingLayout: true, engineId: 'e2' });
  });
});

describe('content origin answers', () => {
  // A bare Number() would not meet this table: it turns '' into 0, '0x10' into 16 and '1e2' into
  // 100, all of which must be refused.
  it.each([
    ['12', 12],
    [' 7\n', 7],
    ['0', 0],
    ['-1', null],
    ['2.5', null],
    ['', null],
    ['abc', null],
    ['0x10', null],
    ['0b11', null],
    ['+3', null],
    ['1e2', null],
  ])('page count %j is %j', (text, expected) => {
    expect(parsePageCount(text)).toBe(expected);
  });

  it.each([
    ['1', 1],
    ['1.2', 1.2],
    ['x', null],
    ['', null],
  ])('font size scale %j is %j', (text, expected) => {
    expect(parseNumberAnswer(text)).toBe(expected);
  });
});

describe('content origin requests', () => {
  it('puts values in exactly as held, keys in order', () => {
    expect(totalPageUrl('a%20b', 'e')).toBe('/getTotalPage?filename=a%20b&engine_id=e');
    expect(fontSizeScaleUrl()).toBe('/getCurrentFontSizeScale');
    expect(pageUrl('f', 3, 'reflow', 'default')).toBe('/getPage?filename=f&pagenum=3&previewmode=reflow&engine_id=default');
    // Here the values are path segments, with the engine before the page, the reverse of pageUrl's
    // parameters.
    expect(pageCssUrl('f', 'default', 3)).toBe('/files/f/default/3/index.css');
    expect(customCitesUrl('f', 'e')).toBe('/getAllCustomCites?filename=f&engine_id=e');
    expect(originRegionUrl('f', 2, { x: 1, y: 2, w: 3, h: 4 })).toBe('/origin?filename=f&page=2&regionX=1&regionY=2&regionW=3&regionH=4');
  });
});

describe('response status', () => {
  // The two checks part at 0, 204 and 299: a page answer needs more than a 2xx status, but may
  // carry 0.
  it.each([
    [200, true, true],
    [0, false, true], // an intercepted page answer may carry status 0
    [204, true, false],
    [299, true, false],
    [300, false, false],
    [404, false, false],
    [-1, false, false], // network failure
  ])('status %d: success %s, page success %s', (status, ok, pageOk) => {
    expect(isSuccess(status)).toBe(ok);
    expect(isPageSuccess(status)).toBe(pageOk);
  });
});

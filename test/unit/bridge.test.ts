/*
 * Checks how page code reaches its native host: calls go to a global `android` object and iOS
 * posts go to `webkit.messageHandlers`. The tests install small fakes on globalThis, call the
 * bridge functions, then look at both the answer and what the fake received. callHost and
 * getHostText turn an absent or throwing host method into undefined or null, while callHostOrThrow
 * answers false for an absent one and lets the host's exception through. The last test checks the
 * lists of method names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callHost, callHostOrThrow, getHostText, hostOffers, parseHostJson, postIos } from '../../src/host/bridge';
import { HOST_METHOD_NAMES, OPTIONAL_HOST_METHODS } from '../../src/host/contract';

const g = globalThis as Record<string, unknown>;

// Deleting both globals brings back the hostless state that several tests start from; a fake left
// behind would make their first expectations depend on test order.
afterEach(() => {
  delete g.android;
  delete g.webkit;
  vi.restoreAllMocks();
});

describe('host bridge', () => {
  it('skips every call when there is no host object', () => {
    expect(hostOffers('onClick')).toBe(false);
    expect(callHost('onClick')).toBeUndefined();
    expect(getHostText('getStructData')).toBeNull();
    expect(callHostOrThrow('onClick')).toBe(false);
  });

  it('calls an offered method with its arguments, on the host object', () => {
    const calls: unknown[][] = [];
    g.android = {
      marker: 'host',
      // Recording `this.marker` shows that the method runs with the host object as its receiver. A
      // bridge that pulled the function out and called it bare would lose `this`.
      onPageLoaded(this: { marker: string }, ...args: unknown[]) {
        calls.push([this.marker, ...args]);
      },
    };
    callHost('onPageLoaded', 3);
    expect(calls).toEqual([['host', 3]]);
  });

  it('skips a missing optional method without an exception', () => {
    g.android = { onClick: () => undefined };
    expect(hostOffers('onVisiblePageLoaded')).toBe(false);
    expect(() => callHost('onVisiblePageLoaded')).not.toThrow();
  });

  it('looks the host object up at every call, not once', () => {
    expect(hostOffers('onClick')).toBe(false);
    const first = vi.fn();
    g.android = { onClick: first };
    expect(hostOffers('onClick')).toBe(true);
    callHost('onClick');
    const second = vi.fn();
    g.android = { onClick: second };
    callHost('onClick');
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledOnce();
  });

  // The three hosts fail at different points: no member, a string where a function belongs, and a
  // getter that throws on the mere read. The last one means that the lookup has to be guarded as
  // well as the call.
  it.each([
    ['a missing required method', {}],
    ['a member that is not a function', { onPageLoaded: 'yes' }],
    ['a member whose read throws', Object.defineProperty({}, 'onPageLoaded', { get: () => { throw new Error('x'); } })],
  ])('skips %s', (_label, host) => {
    g.android = host;
    expect(hostOffers('onPageLoaded')).toBe(false);
    expect(() => callHost('onPageLoaded', 1)).not.toThrow();
    expect(callHost('onPageLoaded', 1)).toBeUndefined();
    expect(callHostOrThrow('onPageLoaded', 1)).toBe(false);
  });

  it('keeps an exception thrown by the host out of the page, except where asked for', () => {
    g.android = {
      onClick: () => {
        throw new Error('native failure');
      },
    };
    expect(callHost('onClick')).toBeUndefined();
    expect(() => callHostOrThrow('onClick')).toThrow('native failure');
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    ['', null],
    ['  ', null],
    ['{bad', null],
    [null, null],
  ])('parses getter answer %j as %j', (text, expected) => {
    // Empty, blank, malformed and null answers all give null, so a caller has one absent case to
    // handle and no exception.
    expect(parseHostJson(text)).toEqual(expected);
  });

  it('passes getter arguments in order and counts a throwing getter as absent', () => {
    const getReadingTranslationAnchor = vi.fn((page: number, fraction: number) => `${page}:${fraction}`);
    g.android = { getReadingTranslationAnchor, getStructData: () => { throw new Error('no data'); } };
    expect(getHostText('getReadingTranslationAnchor', 3, 0.25)).toBe('3:0.25');
    expect(getReadingTranslationAnchor).toHaveBeenCalledWith(3, 0.25);
    expect(getHostText('getStructData')).toBeNull();
  });

  it('counts a non-text getter answer as absent', () => {
    // The number 42 is not turned into '42'; only an answer that is already a string gets through,
    // and it is returned unparsed.
    g.android = { getStructData: () => 42, getMajorPointScoreThreshold: () => '{"x":1}' };
    expect(getHostText('getStructData')).toBeNull();
    expect(getHostText('getMajorPointScoreThreshold')).toBe('{"x":1}');
  });

  it('posts to the iOS handlers only when they exist', () => {
    expect(postIos('drawPainterInPen', true)).toBe(false);
    const postMessage = vi.fn();
    g.webkit = { messageHandlers: { drawPainterInPen: { postMessage } } };
    expect(postIos('drawPainterInPen', true)).toBe(true);
    // Only drawPainterInPen is installed here, so a post to the other handler answers false even
    // though messageHandlers exists.
    expect(postIos('onDrawPainterOperationChanged', [1, 0, 'd'])).toBe(false);
    expect(postMessage).toHaveBeenCalledWith(true);
    const counts = vi.fn();
    const failing = () => {
      throw new Error('gone');
    };
    // With one working and one throwing handler, the result is true only for the post that went
    // through; the thrown 'gone' becomes false.
    g.webkit = { messageHandlers: { onDrawPainterOperationChanged: { postMessage: counts }, drawPainterInPen: { postMessage: failing } } };
    expect(postIos('onDrawPainterOperationChanged', [2, 1, 'doc'])).toBe(true);
    expect(counts).toHaveBeenCalledWith([2, 1, 'doc']);
    expect(postIos('drawPainterInPen', false)).toBe(false);
  });

  it('marks exactly the optional methods of the contract', () => {
    // Both sides are sorted, so the order of the contract's list is free but an added or removed
    // name fails the test.
    expect([...OPTIONAL_HOST_METHODS].sort()).toEqual(
      [
        'onVisiblePageLoaded',
        'onPageScrollWithTranslationAnchor',
        'updateLastReadingPosition',
        'getReadingTranslationAnchor',
        'clearReadingTranslationAnchor',
        'onMajorPointLocateResult',
        'getStructData',
        'getMajorPointScoreThreshold',
        'onDrawPainterOperationChanged',
        'onCiteClick',
        'onAIChatCapture',
        'onAIButtonClick',
        'reportReadPhotoCopy',
        'showTencentCaptchaDialog',
        'receiveTencentCaptchaData',
      ].sort(),
    );
    // A Set drops duplicates, so equal sizes prove that no method name is listed twice.
    expect(new Set(HOST_METHOD_NAMES).size).toBe(HOST_METHOD_NAMES.length);
    for (const name of OPTIONAL_HOST_METHODS) expect(HOST_METHOD_NAMES).toContain(name);
  });
});

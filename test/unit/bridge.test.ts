import { afterEach, describe, expect, it, vi } from 'vitest';
import { callHost, callHostOrThrow, getHostText, hostOffers, parseHostJson, postIos } from '../../src/host/bridge';
import { HOST_METHOD_NAMES, OPTIONAL_HOST_METHODS } from '../../src/host/contract';

const g = globalThis as Record<string, unknown>;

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

  it('looks the host object up at call time, not at load', () => {
    expect(hostOffers('onClick')).toBe(false);
    const onClick = vi.fn();
    g.android = { onClick };
    callHost('onClick');
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('keeps an exception thrown by the host out of the page, except where asked for', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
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
    expect(parseHostJson(text)).toEqual(expected);
  });

  it('counts a non-text getter answer as absent', () => {
    g.android = { getStructData: () => 42, getMajorPointScoreThreshold: () => '{"x":1}' };
    expect(getHostText('getStructData')).toBeNull();
    expect(getHostText('getMajorPointScoreThreshold')).toBe('{"x":1}');
  });

  it('posts to the iOS handlers only when they exist', () => {
    expect(postIos('drawPainterInPen', true)).toBe(false);
    const postMessage = vi.fn();
    g.webkit = { messageHandlers: { drawPainterInPen: { postMessage } } };
    expect(postIos('drawPainterInPen', true)).toBe(true);
    expect(postIos('onDrawPainterOperationChanged', [1, 0, 'd'])).toBe(false);
    expect(postMessage).toHaveBeenCalledWith(true);
  });

  it('lists every optional method in the contract', () => {
    for (const name of OPTIONAL_HOST_METHODS) expect(HOST_METHOD_NAMES).toContain(name);
  });
});

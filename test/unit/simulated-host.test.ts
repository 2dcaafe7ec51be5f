/*
 * Drives SimulatedHost through the objects a page would call and checks what it records, answers
 * and keeps. Calls enter through the android object or the iOS message handlers, are added to the
 * call list, reach the listeners and may update the HostState entry of the current paper. Getters
 * look for an answer in a fixed order of sources. Because the state can be shared between hosts, a
 * test can act out a page reload.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedHost, type HostCall } from '../../testbed/host/simulated-host';
import { HostState } from '../../testbed/host/host-state';
import { HOST_METHOD_NAMES } from '../../src/host/contract';

const ANCHOR = '{"id":"translate-id-3_r1_0123","ratio":0.5,"layout":{"width":360}}';

/** A stand-in window: only what install reads and writes. */
function fakeWindow(search: string): Window & typeof globalThis {
  // The object starts with nothing but an address. install adds android or webkit to this same
  // object, and the tests read them back from it.
  return { location: { search } } as unknown as Window & typeof globalThis;
}

describe('simulated host: recording and answers', () => {
  it('offers every contract method by default and records each call with its arguments', () => {
    const host = new SimulatedHost();
    const android = host.androidObject();
    // Comparing the key lists also fixes their order, which must be that of HOST_METHOD_NAMES.
    expect(Object.keys(android)).toEqual([...HOST_METHOD_NAMES]);
    android.onPageLoaded!(3);
    android.onPageScroll!(2, -300, 2400, 2, false);
    expect(host.calls.map((call) => [call.name, call.args])).toEqual([
      ['onPageLoaded', [3]],
      ['onPageScroll', [2, -300, 2400, 2, false]],
    ]);
  });

  it('leaves out withheld methods and the android object when asked', () => {
    const withheld = new SimulatedHost({ withheld: ['getStructData'] });
    expect(Object.keys(withheld.androidObject())).not.toContain('getStructData');
    const win = fakeWindow('?filename=a');
    new SimulatedHost({ noAndroid: true, ios: true }).install(win);
    expect((win as unknown as Record<string, unknown>).android).toBeUndefined();
    expect((win as unknown as { webkit: { messageHandlers: Record<string, unknown> } }).webkit.messageHandlers).toHaveProperty('drawPainterInPen');
  });

  it('answers a getter from a behaviour first, then the setup, then the kept state', () => {
    const host = new SimulatedHost({ answers: { getMajorPointScoreThreshold: '{"METHOD":0.5}' }, fileName: 'p' });
    host.state.paper('p').majorPoints.structData = '{"skimming_state":"done"}';
    // This kept value must lose: the setup above also has an answer for the threshold, and that
    // answer is expected below. getStructData has no setup answer, so its kept text comes through.
    host.state.paper('p').majorPoints.scoreThreshold = '{"RESULT":0.1}';
    const android = host.androidObject();
    expect(android.getStructData!()).toBe('{"skimming_state":"done"}');
    expect(android.getMajorPointScoreThreshold!()).toBe('{"METHOD":0.5}');
    // The android object was made before this behaviour was set, so the host has to look
    // behaviours up at each call rather than when the object is built.
    host.setBehaviour('getStructData', () => 'from behaviour');
    expect(android.getStructData!()).toBe('from behaviour');
    expect(android.onClick!()).toBeUndefined();
  });

  it('keeps state under the paper named by the page address, and shares it through useState', () => {
    const shared = new HostState();
    const first = new SimulatedHost();
    first.useState(shared);
    // The address names a file twice. The last one counts, so everything is kept under sample-40.
    const win = fakeWindow('?filename=sample-12&previewmode=reflow&filename=sample-40');
    first.install(win);
    expect(first.fileName).toBe('sample-40');
    const android = (win as unknown as { android: Record<string, (...args: unknown[]) => unknown> }).android;
    android.onPageScrollWithTranslationAnchor!(2, -600, 2400, 2, false, ANCHOR);
    // a reloaded page (a new host object) sees what the earlier one kept
    const second = new SimulatedHost({ fileName: 'sample-40' });
    second.useState(shared);
    // The anchor comes back as the exact text sent with the scroll call, although page and ratio
    // differ from the values stored.
    expect(second.androidObject().getReadingTranslationAnchor!(3, 0.25)).toBe(ANCHOR);
    // The first name in the address must not have received the scroll, so its progress is still
    // null.
    expect(shared.paper('sample-12').position.progress).toBeNull();
  });

  it('tells answer listeners what the page received, and call listeners every call, iOS posts included', () => {
    const host = new SimulatedHost({ answers: { getStructData: '{}' }, ios: true });
    const calls: string[] = [];
    const answers: Array<[string, unknown]> = [];
    host.onCall((call: HostCall) => calls.push(call.name));
    host.onAnswer((call, answer) => answers.push([call.name, answer]));
    host.androidObject().getStructData!();
    host.androidObject().onClick!();
    host.iosHandlers().onDrawPainterOperationChanged!.postMessage([1, 0, 'doc']);
    // iOS posts share the call listeners with android calls and are told apart by the "ios:"
    // prefix.
    expect(calls).toEqual(['getStructData', 'onClick', 'ios:onDrawPainterOperationChanged']);
    // onClick returns nothing and the iOS post has no return value, so neither reaches the answer
    // listeners.
    expect(answers).toEqual([['getStructData', '{}']]);
    // No file name was given, so the state lies under the empty name. The first number of the
    // posted list, 1, becomes the undo count.
    expect(host.state.paper('').drawing.undoCount).toBe(1);
  });

  it('keeps a failing listener or malformed call from reaching the page', () => {
    const host = new SimulatedHost();
    host.onCall(() => {
      throw new Error('listener fault');
    });
    const android = host.androidObject();
    const quiet = console.error;
    // Console errors are silenced only during the two calls. The finally block puts the original
    // function back even when an expectation fails, so later tests keep their output.
    console.error = () => undefined;
    try {
      expect(() => android.onPageScroll!('x', null, undefined)).not.toThrow();
      expect(() => android.onSelectContentCompleted!()).not.toThrow();
    } finally {
      console.error = quiet;
    }
    // The malformed scroll call left the state untouched, yet both calls were recorded although
    // the listener threw each time.
    expect(host.state.paper('').position.progress).toBeNull();
    expect(host.calls).toHaveLength(2);
  });
});

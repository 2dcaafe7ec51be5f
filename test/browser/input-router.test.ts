/**
 * The input router on the reader page (touch, device pixel ratio 2): touch
 * moves are listened to only while a gesture needs them, frames carry no
 * touch listeners of their own (neither loaded nor after they unloaded), and
 * the long touch of a reflow page and touch selection share one timer.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import type { Opened } from './harness';
import { Finger, settle, useReaderBed, waitForLoaded, type ViewerWindow } from './viewer-helpers';
import { PHONE_LONG_PRESS } from './selection-helpers';

const env = useReaderBed();

const TOUCH_TYPES = new Set(['touchstart', 'touchmove', 'touchend', 'touchcancel']);

/** The event types of the listeners on what the expression evaluates to, as the browser counts them. */
async function listenerTypes(cdp: CDPSession, expression: string): Promise<string[]> {
  const { result } = await cdp.send('Runtime.evaluate', { expression });
  if (!result.objectId) throw new Error(`${expression} is no object`);
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  return listeners.map((listener) => listener.type);
}

const moveListeners = async (cdp: CDPSession) => (await listenerTypes(cdp, 'document')).filter((type) => type === 'touchmove').length;

async function open(mode: 'origin' | 'reflow', paper = 'sample-12'): Promise<{ reader: Opened; cdp: CDPSession; finger: Finger }> {
  const reader = await env.open({ mode, paper, touch: true, dpr: 2, initScript: PHONE_LONG_PRESS });
  await waitForLoaded(reader.page, 1);
  await settle(reader);
  return { reader, cdp: await reader.context.newCDPSession(reader.page), finger: await Finger.on(reader) };
}

describe('touch moves', () => {
  it.each(['origin', 'reflow'] as const)('are listened to while a finger that has not yet moved the view is down, not during the rest of the drag nor after it (%s)', async (mode) => {
    const { reader, cdp, finger } = await open(mode);
    expect(await moveListeners(cdp)).toBe(0);
    await finger.down(200, 500);
    // a long press is pending, and the touch has not moved the view yet
    expect(await moveListeners(cdp)).toBe(1);
    for (let y = 490; y >= 300; y -= 10) {
      await finger.move(200, y);
      // moves about a frame apart, as a finger's
      await reader.page.waitForTimeout(16);
    }
    await reader.page.waitForFunction(() => document.getElementById('page-container')!.scrollTop > 0);
    expect(await moveListeners(cdp)).toBe(0);
    await finger.up();
    expect(await moveListeners(cdp)).toBe(0);
    // the finger's moves drove the scroll: the host heard it start
    expect((await reader.calls()).filter((call) => call.name === 'onPageScrollStateChange').map((call) => call.args[0])).toContain(0);
  });

  it('are listened to again when a finger held after a reported stop moves on, so that the next scroll is the touch\'s too', async () => {
    const { reader, cdp, finger } = await open('origin');
    await finger.drag(200, 600, 400, 10);
    await reader.waitForCall('onPageScrollStateChange', (call) => call.args[0] === 1);
    // the stop was reported with the finger still down: the next move must be heard
    expect(await moveListeners(cdp)).toBe(1);
    await reader.clearCalls();
    for (let y = 390; y >= 250; y -= 10) {
      await finger.move(200, y);
      // moves about a frame apart, as a finger's
      await reader.page.waitForTimeout(16);
    }
    await reader.waitForCall('onPageScrollStateChange', (call) => call.args[0] === 0);
    expect(await moveListeners(cdp)).toBe(0);
    await finger.up();
  });
});

describe('page frames', () => {
  it('carry no touch listeners, loaded or after a touch-driven scroll unloaded them (reflow)', async () => {
    const { reader, cdp, finger } = await open('reflow', 'sample-60');
    await waitForLoaded(reader.page, 2);
    // a touch-driven scroll far away: its stop unloads the first pages
    await finger.down(200, 600);
    await finger.move(200, 560);
    await finger.move(200, 520);
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(30));
    await reader.waitForCall('onPageScrollStateChange', (call) => call.args[0] === 1);
    await finger.up();
    await reader.page.waitForFunction(() => document.getElementById('pf1')!.classList.contains('defaultPF'));
    await settle(reader);
    const frames = await reader.page.evaluate(() =>
      Array.from(document.querySelectorAll('#page-container > .pf'))
        .filter((frame) => !frame.classList.contains('defaultPF') || Number(frame.getAttribute('data-page-no')) <= 3)
        .map((frame) => frame.id),
    );
    expect(frames).toContain('pf1');
    expect(frames.length).toBeGreaterThan(3);
    for (const id of frames) {
      const types = await listenerTypes(cdp, `document.getElementById('${id}')`);
      expect([id, types.filter((type) => TOUCH_TYPES.has(type))]).toEqual([id, []]);
    }
  });
});

describe('the long press', () => {
  /**
   * A reflow reader under a paused clock, the first sentence's paragraph on
   * page 1 made a region, 500 ms timers counted from now on; the point is
   * inside the sentence's second character.
   */
  async function regionSentence(): Promise<{ reader: Opened; finger: Finger; at: { x: number; y: number } }> {
    const { reader, finger } = await open('reflow');
    const at = await reader.page.evaluate(() => {
      const sentence = document.querySelector('#pf1 .sentence')!;
      const paragraph = sentence.closest('.pdf_paragraph')!;
      for (const [name, value] of [['x', '1'], ['y', '2'], ['w', '3'], ['h', '4']]) paragraph.setAttribute(`data-region-${name}`, value!);
      const node = document.createTreeWalker(sentence, NodeFilter.SHOW_TEXT).nextNode() as Text;
      const range = document.createRange();
      range.setStart(node, 1);
      range.setEnd(node, 2);
      const box = range.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    await reader.page.clock.install();
    await reader.page.clock.pauseAt(Date.now() + 1000);
    await reader.page.evaluate(() => {
      const win = window as unknown as { __pressTimers: number; setTimeout: typeof setTimeout };
      win.__pressTimers = 0;
      const set = win.setTimeout;
      win.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
        if (delay === 500) win.__pressTimers++;
        return set(handler, delay, ...rest);
      }) as typeof setTimeout;
    });
    return { reader, finger, at };
  }

  const shown = (reader: Opened) =>
    reader.page.evaluate(() => ({
      menu: document.getElementById('menu_show_origin_pop') !== null,
      selection: window.getSelection()!.toString() !== '' && document.getElementById('start_selector') !== null,
      timers: (window as unknown as { __pressTimers: number }).__pressTimers,
    }));

  it('held still on a sentence in a region opens both the region menu and the selection at 500 ms, on one timer', async () => {
    const { reader, finger, at } = await regionSentence();
    await finger.down(at.x, at.y);
    await reader.page.clock.runFor(499);
    expect(await shown(reader)).toEqual({ menu: false, selection: false, timers: 1 });
    await reader.page.clock.runFor(1);
    expect(await shown(reader)).toEqual({ menu: true, selection: true, timers: 1 });
    await finger.up();
  });

  it('moved, still opens the region menu, but selects nothing', async () => {
    const { reader, finger, at } = await regionSentence();
    await finger.down(at.x, at.y);
    await reader.page.clock.runFor(100);
    await finger.move(at.x + 20, at.y);
    await reader.page.clock.runFor(400);
    expect(await shown(reader)).toMatchObject({ menu: true, selection: false });
    await finger.up();
  });

  it('is cancelled by a finger lifted from the page, not by a second finger lifted outside the pages', async () => {
    const { reader, cdp, at } = await regionSentence().then(async (opened) => ({ ...opened, cdp: await opened.reader.context.newCDPSession(opened.reader.page) }));
    const touch = (type: 'touchStart' | 'touchEnd', points: { x: number; y: number; id: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id })) });
    const held = { ...at, id: 1 };
    // the page container's top padding lies outside every frame
    const outside = await reader.page.evaluate(() => {
      const frame = document.getElementById('pf1')!.getBoundingClientRect();
      return { x: frame.left + 20, y: frame.top - 4, id: 2 };
    });
    expect(await reader.page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.pf') ?? null, [outside.x, outside.y])).toBeNull();
    // lifted from the page before the delay: no menu
    await touch('touchStart', [held]);
    await reader.page.clock.runFor(300);
    await touch('touchEnd', []);
    await reader.page.clock.runFor(500);
    expect((await shown(reader)).menu).toBe(false);
    // held, and a second finger lifted outside the pages meanwhile: the menu comes
    await touch('touchStart', [held]);
    await reader.page.clock.runFor(100);
    await touch('touchStart', [held, outside]);
    // the second finger alone lifts (a touch end names the points it lifts)
    await touch('touchEnd', [outside]);
    await reader.page.clock.runFor(400);
    expect((await shown(reader)).menu).toBe(true);
    await touch('touchEnd', []);
  });
});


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

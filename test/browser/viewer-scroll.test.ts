import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBed, pageErrors, type Bed, type Opened, type ReaderOptions } from './harness';
import { Finger, settle, stateChanges, waitForLoaded, type ViewerWindow } from './viewer-helpers';

let bed: Bed;
beforeAll(async () => {
  bed = await startBed();
});
afterAll(async () => {
  await bed?.close();
});
const opened: Opened[] = [];
async function open(options: ReaderOptions): Promise<Opened> {
  const reader = await bed.openReader(options);
  opened.push(reader);
  return reader;
}
afterEach(async () => {
  for (const reader of opened.splice(0)) await reader.close();
  bed.origin.clearFaults();
  bed.origin.clearRequests();
  expect(pageErrors).toEqual([]);
});

interface FrameState {
  n: number;
  id: string;
  cls: string;
  no: string | null;
  width: string;
  height: string;
  children: number;
  top: number;
  bottom: number;
  sheet: boolean;
  cached: boolean;
}
interface Snapshot {
  current: number;
  windowHeight: number;
  frames: FrameState[];
}

/** Records the frames at the moment the host hears the scroll stop (state 1). */
async function snapshotAtStop(reader: Opened): Promise<void> {
  await reader.page.evaluate(() => {
    const win = window as unknown as ViewerWindow & { __atStop: unknown };
    win.__host.setBehaviour('onPageScrollStateChange', (state) => {
      if (state !== 1) return;
      win.__atStop = {
        current: win.readerState.view!.cur_page_idx,
        windowHeight: window.innerHeight,
        frames: Array.from(document.getElementById('page-container')!.children).map((child) => {
          const frame = child as HTMLElement;
          const n = Number(frame.getAttribute('data-page-no'));
          const rect = frame.getBoundingClientRect();
          return {
            n,
            id: frame.id,
            cls: frame.className,
            no: frame.getAttribute('data-page-no'),
            width: frame.style.width,
            height: frame.style.height,
            children: frame.childNodes.length,
            top: rect.top,
            bottom: rect.bottom,
            sheet: document.head.querySelector(`link[href$="/${n}/index.css"]`) !== null,
            cached: win.readerState.mCachePageCss.has(n),
          };
        }),
      };
    });
  });
}

const isLoaded = (frame: FrameState) => !frame.cls.split(' ').includes('defaultPF');
/** An emptied frame: back to a placeholder but with the fitted size it had when loaded. */
const isEmptied = (frame: FrameState) => !isLoaded(frame) && frame.width !== '';

describe('touch-driven scrolls', () => {
  it('a drag held still reports 0 then 1 and unloads far pages, keeping pages still on screen', async () => {
    // A tall window shows about seven fitted pages, so pages beyond c + 5 are on screen.
    const reader = await open({ paper: 'sample-60', mode: 'origin', touch: true, dpr: 2, viewport: { width: 400, height: 3600 } });
    await settle(reader);
    await reader.page.evaluate(() => {
      (window as unknown as ViewerWindow).readerState.mForbidClearPage = 1;
    });
    await snapshotAtStop(reader);
    await reader.clearCalls();
    const finger = await Finger.on(reader);
    await finger.drag(200, 3300, 300, 30);
    await reader.waitForCall('onPageScrollStateChange', (call) => call.args[0] === 1, 3000);
    expect(await stateChanges(reader)).toEqual([0, 1]);
    const snap = (await reader.page.evaluate(() => (window as unknown as { __atStop: unknown }).__atStop)) as Snapshot;
    const c = snap.current;
    const frames = snap.frames;
    const onScreen = (frame: FrameState) => frame.top >= 0 && frame.top <= snap.windowHeight && frame.bottom > 0;

    // c − 4 … c + 5 keep whatever they had
    for (let i = Math.max(0, c - 4); i <= Math.min(frames.length - 1, c + 5); i++) expect(isEmptied(frames[i]!)).toBe(false);
    // outwards: pages on screen stay until the first page that is not; from there on nothing is loaded
    let keptByBound = 0;
    let emptied = 0;
    for (const run of [frames.slice(c + 6), frames.slice(0, Math.max(0, c - 4)).reverse()]) {
      let boundCheck = true;
      for (const frame of run) {
        if (boundCheck && onScreen(frame)) {
          if (isLoaded(frame)) keptByBound++;
          continue;
        }
        boundCheck = false;
        expect(isLoaded(frame), `page ${frame.n}`).toBe(false);
        if (isEmptied(frame)) emptied++;
      }
    }
    expect(keptByBound).toBeGreaterThan(0);
    expect(emptied).toBeGreaterThan(1);

    // an emptied frame: "pf defaultPF", same id and page number, inline size kept, no content, no sheet
    for (const frame of frames.filter(isEmptied)) {
      expect(frame).toMatchObject({ id: `pf${frame.n}`, cls: 'pf defaultPF', no: String(frame.n), width: '392px', children: 0 });
      expect(parseFloat(frame.height)).toBeCloseTo(507.29, 1);
      if (frame.n === 1) expect(frame).toMatchObject({ sheet: true, cached: true });
      else expect(frame).toMatchObject({ sheet: false, cached: false });
    }
    expect(frames[0]).toMatchObject({ cls: 'pf defaultPF' });

    // the finger moves again: a new start
    await finger.move(200, 200);
    await reader.page.waitForTimeout(100);
    expect(await stateChanges(reader)).toEqual([0, 1, 0]);
    await finger.up();
  });

  it('a fling reports 0 but no stop, and unloads nothing', async () => {
    const reader = await open({ paper: 'sample-60', mode: 'origin', touch: true, dpr: 3 });
    await settle(reader);
    await reader.clearCalls();
    const finger = await Finger.on(reader);
    await finger.fling(200, 700, 200);
    await reader.page.waitForTimeout(1500);
    expect(await stateChanges(reader)).toEqual([0]);
    const emptied = await reader.page.evaluate(
      () => Array.from(document.querySelectorAll<HTMLElement>('.pf.defaultPF')).filter((frame) => frame.style.width !== '').length,
    );
    expect(emptied).toBe(0);
    // the fling did scroll, and every scroll event was reported with the touch flag as it stood
    const reports = (await reader.calls()).filter((call) => call.name === 'onPageScroll');
    expect(reports.length).toBeGreaterThan(3);
    expect(reports.some((call) => call.args[4] === false)).toBe(true);
  });

  it('a scroll made by the page reports progress but no state', async () => {
    const reader = await open({ paper: 'sample-60', mode: 'origin', touch: true });
    await settle(reader);
    await reader.clearCalls();
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(30));
    await reader.page.waitForTimeout(800);
    const calls = await reader.calls();
    expect(calls.filter((call) => call.name === 'onPageScroll').length).toBeGreaterThan(0);
    expect(await stateChanges(reader)).toEqual([]);
  });
});

describe('progress reports', () => {
  it.each([2, 3])('at ratio %i a view top 150 CSS px into page 3 reports index 2 and offset −150 × ratio', async (dpr) => {
    const reader = await open({ paper: 'sample-40', mode: 'origin', dpr });
    await settle(reader);
    for (const index of [2, 29]) {
      await reader.clearCalls();
      const frameHeight = await reader.page.evaluate((i) => {
        const view = (window as unknown as ViewerWindow).readerState.view!;
        view.scroll_to(i, [0, 150]);
        return document.getElementById(`pf${i + 1}`)!.clientHeight;
      }, index);
      const report = await reader.waitForCall('onPageScroll');
      expect(report.args).toEqual([index, -150 * dpr, frameHeight * dpr, expect.any(Number), false]);
      // the current page is the one with the largest share of the view
      expect(report.args[3]).toBeGreaterThanOrEqual(index);
      await settle(reader);
    }
  });

  it('leaves translation bodies out: scrolling through one keeps the offset, the height excludes it', async () => {
    const reader = await open({ paper: 'sample-12', mode: 'reflow', dpr: 2 });
    await waitForLoaded(reader.page, 3);
    await settle(reader);
    const layout = await reader.page.evaluate(() => {
      const frame = document.getElementById('pf3')!;
      const paragraph = frame.querySelector('.pdf_paragraph')!;
      const body = document.createElement('div');
      body.className = 'translate-text translate-done';
      body.style.height = '200px';
      paragraph.after(body);
      return { frameHeight: frame.clientHeight };
    });
    // offset of the body inside the page, measured the way the page sees it
    const bodyTop = await reader.page.evaluate(() => {
      const frame = document.getElementById('pf3')!;
      const body = frame.querySelector('.translate-text')!;
      return body.getBoundingClientRect().top - frame.getBoundingClientRect().top - frame.clientTop;
    });
    const cases: Array<[number, number]> = [
      [bodyTop - 10, -(bodyTop - 10)],
      [bodyTop + 50, -bodyTop],
      [bodyTop + 150, -bodyTop],
      [bodyTop + 250, -(bodyTop + 50)],
    ];
    for (const [into, expected] of cases) {
      await reader.clearCalls();
      await reader.page.evaluate((y) => (window as unknown as ViewerWindow).readerState.view!.scroll_to(2, [0, y]), into);
      const report = await reader.waitForCall('onPageScrollWithTranslationAnchor');
      expect(report.args[0]).toBe(2);
      expect(report.args[1] as number).toBeCloseTo(expected * 2, 0);
      expect(report.args[2]).toBe((layout.frameHeight - 200) * 2);
      expect(report.args[5]).toBe('null');
    }
  });

  it.each([
    ['reflow', undefined, 'onPageScrollWithTranslationAnchor'],
    ['reflow', ['onPageScrollWithTranslationAnchor'], 'onPageScroll'],
    ['origin', undefined, 'onPageScroll'],
  ] as const)('in %s mode (withheld %j) reports through %s', async (mode, withheld, expected) => {
    const reader = await open({ paper: 'sample-12', mode, host: { withheld: withheld ? [...withheld] : [] } });
    await settle(reader);
    await reader.clearCalls();
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(1, [0, 40]));
    await reader.waitForCall(expected);
    const names = new Set((await reader.calls()).map((call) => call.name));
    expect(names.has(expected === 'onPageScroll' ? 'onPageScrollWithTranslationAnchor' : 'onPageScroll')).toBe(false);
  });

  it('reports nothing while the view lies below the last page', async () => {
    const reader = await open({ paper: 'sample-12', mode: 'origin' });
    await settle(reader);
    await reader.page.evaluate(() => {
      const container = document.getElementById('page-container')!;
      // room below the last page, as a long bottom padding would give
      const room = document.createElement('div');
      room.style.height = '3000px';
      container.append(room);
      container.scrollTop = container.scrollHeight;
    });
    await settle(reader);
    await reader.clearCalls();
    await reader.page.evaluate(() => {
      const container = document.getElementById('page-container')!;
      container.scrollTop -= 100;
    });
    await reader.page.waitForTimeout(300);
    const below = await reader.page.evaluate(() => {
      const container = document.getElementById('page-container')!;
      const last = document.getElementById('pf12')!;
      return container.scrollTop > last.offsetTop + last.clientTop + last.clientHeight;
    });
    expect(below).toBe(true);
    expect((await reader.calls()).filter((call) => call.name === 'onPageScroll')).toEqual([]);
    expect(await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.first_page_idx)).toBe(12);
  });
});

describe('first and current page', () => {
  it('agree with a live scan of the layout over a sweep, also after others change page sizes', async () => {
    const reader = await open({ paper: 'sample-40', mode: 'reflow', viewport: { width: 400, height: 700 } });
    await settle(reader);
    const mismatches = await reader.page.evaluate(async () => {
      const view = (window as unknown as ViewerWindow).readerState.view!;
      const container = document.getElementById('page-container')!;
      const frames = Array.from(container.children) as HTMLElement[];
      const reference = (current: number) => {
        const top = container.scrollTop;
        const bottom = top + container.clientHeight;
        const edge = (f: HTMLElement) => f.offsetTop + f.clientTop;
        let first = frames.findIndex((f) => edge(f) + f.clientHeight >= top);
        if (first < 0) first = frames.length;
        let best = current;
        let bestShare = 0;
        for (let i = first; i < frames.length; i++) {
          const t = edge(frames[i]!);
          if (t > bottom) break;
          const h = frames[i]!.clientHeight;
          const share = (Math.min(bottom, t + h) - Math.max(top, t)) / h;
          if (i === current && Math.abs(share - 1) <= 1e-6) {
            best = current;
            break;
          }
          if (share > bestShare) {
            best = i;
            bestShare = share;
          }
        }
        return { first, current: best };
      };
      const found: string[] = [];
      const sweep = () => {
        const range = container.scrollHeight - container.clientHeight;
        for (let k = 0; k <= 400; k++) {
          container.scrollTop = (range * k) / 400;
          const before = view.cur_page_idx;
          const expected = reference(before);
          container.dispatchEvent(new Event('scroll'));
          if (view.first_page_idx !== expected.first || view.cur_page_idx !== expected.current) {
            found.push(`${container.scrollTop}: ${view.first_page_idx}/${view.cur_page_idx} vs ${expected.first}/${expected.current}`);
          }
        }
      };
      sweep();
      // sizes changed behind the viewer's back, in the same task as the next scroll events
      const grow = document.createElement('div');
      grow.className = 'translate-text';
      grow.style.height = '900px';
      frames[1]!.appendChild(grow);
      frames[3]!.style.paddingBottom = '300px';
      sweep();
      grow.style.height = '10px';
      sweep();
      return found;
    });
    expect(mismatches).toEqual([]);
  });
});

/*
 * Tests the overlays drawn on top of pages: the menu a long touch opens on a region, the locate
 * box and the line marks. The menu tests build one page with known sizes through
 * tallPageWithRegion(), touch it with longTouch() and read the outcome with menuState(), so
 * expected positions can be worked out by hand. The other two groups call the page's global
 * functions directly and read the resulting elements and styles. Each test opens a fresh reader,
 * since overlays, zoom and marks stay in the document.
 */
import { describe, expect, it } from 'vitest';
import type { Opened } from './harness';
import { Finger, settle, useReaderBed } from './viewer-helpers';

const env = useReaderBed();

/**
 * The arguments are unknown because the functions accept numbers as well as numeric strings, and
 * the tests pass both.
 */
interface OverlayWindow {
  showOrigin(frameId: unknown, x: unknown, y: unknown, w: unknown, h: unknown): void;
  clearLocate(): void;
  selectMark(pageNumber: unknown, lineId: unknown): void;
  removeSelectMark(pageNumber: unknown, lineId: unknown): void;
}

/**
 * One colour serves three purposes: the touched region's highlight, the locate box and a marked
 * line.
 */
const TINT = 'rgba(47, 128, 237, 0.4)';

/** A reflow reader whose frames are 360 px wide. */
async function openReflow(): Promise<Opened> {
  const reader = await env.open({ mode: 'reflow', paper: 'sample-12', touch: true, dpr: 2, viewport: { width: 384, height: 800 } });
  await settle(reader);
  return reader;
}

/**
 * Page 1 made 2000 px high, without padding, with a region of its own 500 px
 * down and 120 px high, placed in the view at `viewY` (its top, CSS px).
 */
async function tallPageWithRegion(reader: Opened, viewY: number): Promise<void> {
  await reader.page.evaluate((y) => {
    const frame = document.getElementById('pf1')!;
    frame.style.height = '2000px';
    frame.style.padding = '0';
    const region = document.createElement('div');
    region.id = 'test-region';
    // These four values come back unchanged in the query of the origin request, so they must match
    // the URL expected further down.
    for (const [name, value] of [['x', '54'], ['y', '88.5'], ['w', '243'], ['h', '84']]) region.setAttribute(`data-region-${name}`, value!);
    region.style.cssText = 'position:absolute;left:0;top:500px;width:100%;height:120px;background-color:rgb(1, 2, 3)';
    frame.appendChild(region);
    const container = document.getElementById('page-container')!;
    // The region starts 500 px down the page, so scrolling to that point less y leaves its top y
    // px below the view top. With y = 250 it covers 250 to 370.
    container.scrollTop = frame.offsetTop + 500 - y;
  }, viewY);
  // the scroll's own closing of overlays is over before the touch
  await reader.page.waitForTimeout(150);
}

async function longTouch(reader: Opened, x: number, y: number): Promise<void> {
  const finger = await Finger.on(reader);
  await finger.down(x, y);
  // The finger rests without moving for 600 ms, long enough to count as a long touch in the tests
  // below.
  await reader.page.waitForTimeout(600);
  await finger.up();
}

interface MenuState {
  shown: boolean;
  page: string | null;
  offsetTop: number;
  left: number;
  text: string;
  anchorBackground: string;
}

function menuState(reader: Opened, anchorSelector = '#test-region'): Promise<MenuState> {
  return reader.page.evaluate((selector) => {
    const menu = document.getElementById('menu_show_origin_pop');
    const anchor = document.querySelector<HTMLElement>(selector);
    // Without a menu the positions are NaN, which equals no expected number, so a missing menu
    // cannot pass a position check. The left edge is taken relative to the page frame and not to
    // the window.
    return {
      shown: menu !== null,
      page: menu?.parentElement?.id ?? null,
      offsetTop: menu?.offsetTop ?? NaN,
      left: menu ? menu.getBoundingClientRect().left - menu.parentElement!.getBoundingClientRect().left : NaN,
      text: menu?.textContent ?? '',
      anchorBackground: anchor ? anchor.style.backgroundColor : '',
    };
  }, anchorSelector);
}

describe('the region menu', () => {
  // The three cases fit the touch x less 40, held between 0 and 280: 180 gives 140, 20 would give
  // -20 and stops at 0, 350 would give 310 and stops at 280.
  it.each<[number, number]>([
    [20, 0],
    [350, 280],
    [180, 140],
  ])('a long touch at view x %s puts it at left margin %s on a 360 px page', async (x, margin) => {
    const reader = await openReflow();
    await tallPageWithRegion(reader, 250);
    await longTouch(reader, x, 300);
    const menu = await menuState(reader);
    expect(menu).toMatchObject({ shown: true, page: 'pf1', text: '查看原文', anchorBackground: TINT });
    expect(menu.left).toBeCloseTo(margin, 5);
  });

  // The region lies from 500 to 620 on the page. Normally the menu's top is 500 - 40 = 460; with
  // the region at the very top of the view there is no room above, so the menu moves to its lower
  // edge, 500 + 120 = 620.
  it.each<[string, number, number]>([
    ['40 px above the element (B = 1540)', 250, 460],
    ['just below the element near the view top', 0, 620],
  ])('opens %s', async (_name, regionViewTop, menuTop) => {
    const reader = await openReflow();
    await tallPageWithRegion(reader, regionViewTop);
    await longTouch(reader, 100, regionViewTop + 50);
    expect((await menuState(reader)).offsetTop).toBe(menuTop);
  });

  it('goes with its highlight at a tap, which the host does not hear as a click', async () => {
    const reader = await openReflow();
    await tallPageWithRegion(reader, 250);
    await longTouch(reader, 100, 300);
    expect((await menuState(reader)).shown).toBe(true);
    // Drops what the long touch itself reported, so that the check for onClick covers the tap
    // alone.
    await reader.clearCalls();
    await reader.page.touchscreen.tap(200, 600);
    await reader.page.waitForTimeout(200);
    // The region gets back the colour it had before the highlight, not an empty style.
    expect(await menuState(reader)).toMatchObject({ shown: false, anchorBackground: 'rgb(1, 2, 3)' });
    expect((await reader.calls()).filter((call) => call.name === 'onClick')).toEqual([]);
    // without a menu the same tap is no longer taken: it is the paragraph tap's, which reports the paragraph it landed on
    await reader.page.touchscreen.tap(200, 600);
    await reader.waitForCall('onSelectContentCompleted');
  });

  it('sends one origin request when touched, with the keys in order, and leaves the highlight until the next scroll', async () => {
    const reader = await openReflow();
    await tallPageWithRegion(reader, 250);
    await longTouch(reader, 100, 300);
    // The menu's place depends on the touch, so its middle is measured in view coordinates for the
    // finger to hit.
    const box = await reader.page.evaluate(() => {
      const rect = document.getElementById('menu_show_origin_pop')!.getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    });
    await reader.clearCalls();
    const finger = await Finger.on(reader);
    await finger.down(box.x, box.y);
    await finger.up();
    await reader.page.waitForTimeout(300);
    const sent = env.bed.origin.answered().filter((entry) => entry.target.startsWith('/origin'));
    // the frame carried no file name when page 1 was first asked for: the paper's is sent
    expect(sent).toEqual([{ target: '/origin?filename=sample-12&page=1&regionX=54&regionY=88.5&regionW=243&regionH=84', status: 200 }]);
    // The menu is gone but the tint stays, so the region remains visible as the one asked for. The
    // scroll below is what takes the tint away.
    expect(await menuState(reader)).toMatchObject({ shown: false, anchorBackground: TINT });
    expect((await reader.calls()).filter((call) => call.name === 'onClick')).toEqual([]);
    await reader.page.evaluate(() => {
      document.getElementById('page-container')!.scrollTop += 40;
    });
    await reader.page.waitForFunction(() => document.getElementById('test-region')!.style.backgroundColor === 'rgb(1, 2, 3)');
  });

  it('closes with its highlight when the pages scroll, and a long touch outside any region opens none', async () => {
    const reader = await openReflow();
    await tallPageWithRegion(reader, 250);
    await longTouch(reader, 100, 300);
    expect((await menuState(reader)).shown).toBe(true);
    await reader.page.evaluate(() => {
      document.getElementById('page-container')!.scrollTop += 40;
    });
    await reader.page.waitForTimeout(100);
    expect(await menuState(reader)).toMatchObject({ shown: false, anchorBackground: 'rgb(1, 2, 3)' });
    // After the 40 px scroll the region covers 210 to 330 in the view, so a touch at 700 is far
    // outside it.
    await longTouch(reader, 100, 700);
    expect((await menuState(reader)).shown).toBe(false);
  });
});

describe('the locate box', () => {
  async function openOrigin(): Promise<Opened> {
    const reader = await env.open({ mode: 'origin', paper: 'sample-12', touch: true, dpr: 2, viewport: { width: 400, height: 800 } });
    await settle(reader);
    // the content boxes of pages 1 and 2 scaled by 2
    await reader.page.evaluate(() => {
      for (const n of [1, 2]) document.querySelector<HTMLElement>(`#pf${n} > .w0`)!.style.transform = 'scale(2)';
    });
    return reader;
  }

  // The zoom is returned with or without a box. A result that equals an object with nothing but
  // zoom therefore proves that no box exists.
  function place(reader: Opened) {
    return reader.page.evaluate(() => {
      const box = document.getElementById('place');
      const rect = box?.getBoundingClientRect();
      return box
        ? {
            page: box.parentElement!.id,
            width: box.offsetWidth,
            height: box.offsetHeight,
            top: box.offsetTop,
            left: box.offsetLeft,
            background: box.style.backgroundColor,
            middle: [rect!.left + rect!.width / 2, rect!.top + rect!.height / 2],
            zoom: document.body.style.getPropertyValue('zoom'),
          }
        : { zoom: document.body.style.getPropertyValue('zoom') };
    });
  }

  it('draws 100 × 50 page units at 200 × 100 on a page scaled by 2, zooms the body to fit it and centres it', async () => {
    const reader = await openOrigin();
    await reader.page.evaluate(() => (window as unknown as OverlayWindow).showOrigin('pf2', 10, 20, 100, 50));
    const drawn = await place(reader);
    expect(drawn).toMatchObject({ page: 'pf2', width: 200, height: 100, top: 40, left: 20, background: TINT });
    // (200 + 40) fills the width of 400
    expect(Number(drawn.zoom)).toBeCloseTo(400 / 240, 4);
    // The centring is not complete when showOrigin() returns, so the box is measured again after a
    // short wait.
    await reader.page.waitForTimeout(150);
    const centred = await place(reader);
    const view = await reader.page.evaluate(() => [window.innerWidth, window.innerHeight]);
    expect(Math.abs(centred.middle![0]! - view[0]! / 2)).toBeLessThan(2);
    expect(Math.abs(centred.middle![1]! - view[1]! / 2)).toBeLessThan(2);

    await reader.page.evaluate(() => (window as unknown as OverlayWindow).clearLocate());
    // Clearing removes the box but leaves the body zoomed as it was.
    expect(await place(reader)).toEqual({ zoom: drawn.zoom });
  });

  it('zooms at most 5 times, and a second box replaces the first', async () => {
    const reader = await openOrigin();
    await reader.page.evaluate(() => {
      const win = window as unknown as OverlayWindow;
      win.showOrigin('pf1', 300, 300, 200, 300);
      // The box of 10 × 5 units becomes 20 × 10 px on the doubled page. Fitting its width would
      // need 400 / (20 + 40), about 6.67, so the limit of 5 applies. The strings are taken as
      // numbers.
      win.showOrigin('pf1', '0', '0', '10', '5');
    });
    expect(await reader.page.evaluate(() => document.querySelectorAll('#place').length)).toBe(1);
    expect(await place(reader)).toMatchObject({ width: 20, height: 10, zoom: '5' });
  });

  it('draws nothing for a frame id that names no frame', async () => {
    const reader = await openOrigin();
    await reader.page.evaluate(() => (window as unknown as OverlayWindow).showOrigin('pf999', 0, 0, 10, 10));
    expect(await place(reader)).toEqual({ zoom: '' });
  });
});

describe('line marks', () => {
  it('marks one line at a time, changes nothing for a line marked already, and unmarks', async () => {
    const reader = await env.open({ mode: 'origin', paper: 'sample-12', touch: true, dpr: 2 });
    await settle(reader);
    // Lists a line that has either the class or an inline background, so a mark that was only half
    // removed would show up too.
    const marks = () =>
      reader.page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('#pf1 [data-line-id]'))
          .filter((line) => line.classList.contains('select_mark') || line.style.backgroundColor !== '')
          .map((line) => [line.getAttribute('data-line-id'), line.classList.contains('select_mark'), line.style.backgroundColor]),
      );
    const call = (name: 'selectMark' | 'removeSelectMark', page: unknown, line: unknown) =>
      reader.page.evaluate(([n, p, l]) => (window as unknown as OverlayWindow)[n as 'selectMark'](p, l), [name, page, line] as const);

    await call('selectMark', 1, 3);
    expect(await marks()).toEqual([['3', true, TINT]]);
    await call('selectMark', 1, '4');
    expect(await marks()).toEqual([['4', true, TINT]]);
    // The line was marked through the string '4'; the number 4 means the same line, and marking it
    // again must not toggle the mark off.
    await call('selectMark', 1, 4);
    expect(await marks()).toEqual([['4', true, TINT]]);
    // No line has this id, yet the old mark still goes: the previous line is unmarked even when
    // there is no new one to mark.
    await call('selectMark', 1, 99999);
    expect(await marks()).toEqual([]);
    await call('selectMark', 1, 5);
    await call('removeSelectMark', 1, 5);
    expect(await marks()).toEqual([]);
  });
});

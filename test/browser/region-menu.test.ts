/*
 * Runs the reader in a browser page and checks three things drawn over its pages: the menu and
 * tint that a long touch on a region brings up, the locate box of `showOrigin`, and the line marks
 * of `selectMark`. Each test opens its own reader through the shared `env`, waits for it to
 * settle, then acts by touch or by calling the page's global functions. The result is read inside
 * the page as a plain object and compared in the test. Order matters for the menu: a scroll closes
 * it, so the helpers that scroll wait for the scroll to end before a finger goes down.
 */
import { describe, expect, it } from 'vitest';
import type { Opened } from './harness';
import { DEVICES, Finger, settle, useReaderBed, type ViewerWindow } from './viewer-helpers';

/**
 * Shared by all the describe blocks: `env.open` gives a test its reader, and `env.bed.origin`
 * lists the origin requests that were answered.
 */
const env = useReaderBed();

/**
 * The global functions that the tests call on the page's window. Their arguments are `unknown`
 * because the tests pass numbers and numeric strings alike, and both have to work.
 */
interface OverlayWindow {
  showOrigin(frameId: unknown, x: unknown, y: unknown, w: unknown, h: unknown): void;
  clearLocate(): void;
  selectMark(pageNumber: unknown, lineId: unknown): void;
  removeSelectMark(pageNumber: unknown, lineId: unknown): void;
}

/**
 * Written just as the browser serialises a colour, spaces included, because it is compared as a
 * string with computed and inline styles.
 */
const TINT = 'rgba(47, 128, 237, 0.4)';

/** A reflow reader whose frames are 360 px wide. */
async function openReflow(): Promise<Opened> {
  // The frames are centred in the 384 px view: (384 − 360) / 2 leaves 12 px on either side, which
  // the touch positions below have to allow for.
  const reader = await env.open({ mode: 'reflow', paper: 'sample-12', touch: true, dpr: 2, viewport: { width: 384, height: 800 } });
  await settle(reader);
  return reader;
}

/**
 * Page 1 made 2000 px high, without padding, with a region of its own 500 px
 * down and 120 px high, placed in the view at `viewY` (its top, CSS px). The
 * region is placed absolutely, or (`inFlow`) is a block of the frame's flow,
 * after a spacer of 500 px.
 */
async function tallPageWithRegion(reader: Opened, viewY: number, inFlow = false): Promise<void> {
  await reader.page.evaluate(
    async ([y, flow]) => {
      const frame = document.getElementById('pf1')!;
      frame.style.height = '2000px';
      frame.style.padding = '0';
      const region = document.createElement('div');
      region.id = 'test-region';
      // These four values come back unchanged in the origin request checked further down; 88.5
      // shows that a fraction is not rounded on the way.
      for (const [name, value] of [['x', '54'], ['y', '88.5'], ['w', '243'], ['h', '84']]) region.setAttribute(`data-region-${name}`, value!);
      region.style.cssText = flow
        ? 'height:120px;background-color:rgb(1, 2, 3)'
        : 'position:absolute;left:0;top:500px;width:100%;height:120px;background-color:rgb(1, 2, 3)';
      // The region goes in as the first child and the spacer then goes before it, so the frame
      // begins with 500 px of spacer followed by the region. With the padding at 0 its top is at
      // 500, the same as in the absolute case.
      if (flow) {
        const spacer = document.createElement('div');
        spacer.style.height = '500px';
        frame.insertBefore(region, frame.firstChild);
        frame.insertBefore(spacer, region);
      } else {
        frame.appendChild(region);
      }
      const container = document.getElementById('page-container')!;
      const top = frame.offsetTop + 500 - (y as number);
      // Setting `scrollTop` to the value it already has fires no scroll event, so the wait below
      // would never end.
      if (container.scrollTop === top) return;
      // the scroll's own closing of overlays is over before the touch
      const scrolled = new Promise((done) => container.addEventListener('scroll', done, { once: true }));
      container.scrollTop = top;
      await scrolled;
    },
    [viewY, inFlow] as const,
  );
}

/** A finger held until the long press has done its work (the menu opens, or a word is selected), then lifted. */
async function longTouch(reader: Opened, x: number, y: number): Promise<void> {
  // The wait ends on either outcome, so a caller that expects a menu still has to check for it. A
  // menu still open, or a selection left from before, would end the wait at once and lift the
  // finger too early; an earlier menu must therefore be gone before the next long touch.
  const finger = await Finger.on(reader);
  await finger.down(x, y);
  await reader.page.waitForFunction(() => document.getElementById('menu_show_origin_pop') !== null || (document.getSelection()?.toString() ?? '') !== '');
  await finger.up();
}

interface MenuState {
  shown: boolean;
  page: string | null;
  offsetTop: number;
  left: number;
  text: string;
  /** The region carries the mark, and the mark's tint lies over it (the tint's colour; "" without one). */
  marked: boolean;
  tint: string;
  /** The tint covers exactly the region's rectangle. */
  tintCovers: boolean;
  /** The region's own inline background, which the mark leaves alone. */
  background: string;
}

/**
 * Reads everything about the menu in a single evaluate, so the fields belong to the same moment.
 * Without a menu the positions are NaN, which equals no expected number, and the texts are empty,
 * so a test can compare the whole object without checking for null first.
 */
function menuState(reader: Opened, anchorSelector = '#test-region'): Promise<MenuState> {
  // The function runs in the page and can't see the test's variables, so the selector is handed in
  // as an argument.
  return reader.page.evaluate((selector) => {
    const menu = document.getElementById('menu_show_origin_pop');
    const anchor = document.querySelector<HTMLElement>(selector);
    const tints = document.querySelectorAll('.region-menu-tint');
    // Two tints on top of each other count as none: `tint` then reads "" and `tintCovers` false,
    // so a tint that was left behind or drawn twice fails the checks.
    const tint = tints.length === 1 ? tints[0]! : null;
    const tintBox = tint?.getBoundingClientRect();
    const anchorBox = anchor?.getBoundingClientRect();
    return {
      shown: menu !== null,
      page: menu?.parentElement?.id ?? null,
      offsetTop: menu?.offsetTop ?? NaN,
      left: menu ? menu.getBoundingClientRect().left - menu.parentElement!.getBoundingClientRect().left : NaN,
      text: menu?.textContent ?? '',
      marked: anchor?.classList.contains('region-menu-mark') ?? false,
      tint: tint ? getComputedStyle(tint).backgroundColor : '',
      tintCovers: tint !== null && anchor !== null && ['left', 'top', 'width', 'height'].every((side) => Math.abs(tintBox![side as 'left'] - anchorBox![side as 'left']) < 0.5),
      background: anchor ? anchor.style.backgroundColor : '',
    };
  }, anchorSelector);
}

describe('the region menu', () => {
  // The menu is 80 px wide and centred on the touch, then kept within the page. View x 180 is 168
  // in the frame, and 168 − 40 = 128. View x 20 is 8 in the frame, which would give −32 and
  // becomes 0; view x 350 is 338, which would give 298 and becomes 360 − 80 = 280.
  it.each<[number, number]>([
    [20, 0],
    [350, 280],
    // the frames begin 12 px into the view: the menu's middle is under the touch
    [180, 128],
  ])('a long touch at view x %s puts it at left margin %s on a 360 px page', async (x, margin) => {
    const reader = await openReflow();
    // The region now covers view y 250 to 370, so the touch at y 300 lands inside it.
    await tallPageWithRegion(reader, 250);
    await longTouch(reader, x, 300);
    const menu = await menuState(reader);
    expect(menu).toMatchObject({ shown: true, page: 'pf1', text: '查看原文', marked: true, tint: TINT, tintCovers: true, background: 'rgb(1, 2, 3)' });
    expect(menu.left).toBeCloseTo(margin, 5);
  });

  it('marks a region in the normal flow without positioning it: content placed against the frame stays put', async () => {
    const reader = await openReflow();
    await tallPageWithRegion(reader, 250, true);
    // The first call adds the span and later calls only measure it, so the same element is
    // compared before the mark, under it and after it.
    const placed = () =>
      reader.page.evaluate(() => {
        const region = document.getElementById('test-region')!;
        let inside = document.getElementById('test-placed');
        if (!inside) {
          // placed by the markup against the frame (the region is no positioned box)
          inside = document.createElement('span');
          inside.id = 'test-placed';
          inside.style.cssText = 'position:absolute;left:20px;top:40px;width:10px;height:10px';
          region.appendChild(inside);
        }
        const box = inside.getBoundingClientRect();
        const frame = document.getElementById('pf1')!.getBoundingClientRect();
        return { left: box.left - frame.left, top: box.top - frame.top, position: getComputedStyle(region).position, inline: region.style.position };
      });
    const before = await placed();
    // The region is static, so the span is placed against the frame and sits 40 px down. Had the
    // mark made the region a positioned box, the span would move to 500 + 40 = 540.
    expect(before).toEqual({ left: 20, top: 40, position: 'static', inline: '' });
    await longTouch(reader, 100, 300);
    expect(await menuState(reader)).toMatchObject({ shown: true, marked: true, tint: TINT, tintCovers: true });
    expect(await placed()).toEqual(before);
    // the mark goes with its tint
    await reader.page.touchscreen.tap(200, 600);
    await reader.page.waitForFunction(() => document.getElementById('menu_show_origin_pop') === null);
    expect(await menuState(reader)).toMatchObject({ marked: false, tint: '' });
    expect(await placed()).toEqual(before);
  });

  // The region begins 500 px down the frame. With room above it, the menu's top is 500 − 40 = 460.
  // With the region at the view top, that place would be out of view, so the menu goes below the
  // region's bottom edge: 500 + 120 = 620.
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
    // Drops the calls made while opening and long pressing, so that the check below sees only what
    // the tap caused.
    await reader.clearCalls();
    await reader.page.touchscreen.tap(200, 600);
    await reader.page.waitForFunction(() => document.getElementById('menu_show_origin_pop') === null);
    expect(await menuState(reader)).toMatchObject({ shown: false, marked: false, tint: '', background: 'rgb(1, 2, 3)' });
    expect((await reader.calls()).filter((call) => call.name === 'onClick')).toEqual([]);
    // without a menu the same tap is no longer taken: it is the paragraph tap's, which reports the paragraph it landed on
    await reader.page.touchscreen.tap(200, 600);
    await reader.waitForCall('onSelectContentCompleted');
  });

  // Both targets would normally react to a tap, the link by jumping and the highlight by reporting
  // to the host. The tap that closes the menu must set off neither.
  it.each<[string, string]>([
    ['a link', '<a class="l" id="under-tap" href="#pf3" style="display:block;height:40px">to page 3</a>'],
    ['a highlight', '<span class="sentence"><span id="under-tap" highlight_id="h1" class="mark_highlight_text mark_color_red" style="display:block;height:40px">marked</span></span>'],
  ])('ends a tap on %s with its dismissal: no jump, no report, no click', async (_name, html) => {
    const reader = await openReflow();
    await tallPageWithRegion(reader, 250);
    await reader.page.evaluate((markup) => {
      const paragraph = document.createElement('div');
      paragraph.className = 'pdf_paragraph';
      // With the region's 500 at view y 250, 900 falls at view y 650: inside the 800 px view, and
      // clear of the region, which ends at 620 in the frame.
      paragraph.style.cssText = 'position:absolute;left:0;top:900px;width:100%';
      paragraph.innerHTML = markup;
      document.getElementById('pf1')!.appendChild(paragraph);
    }, html);
    await longTouch(reader, 100, 300);
    expect((await menuState(reader)).shown).toBe(true);
    // Taken after the menu has opened, so a later difference in hash or scroll position can only
    // come from the tap or what follows it.
    const before = await reader.page.evaluate(() => ({ hash: location.hash, top: document.getElementById('page-container')!.scrollTop }));
    const at = await reader.page.evaluate(() => {
      const box = document.getElementById('under-tap')!.getBoundingClientRect();
      return { x: box.left + 20, y: box.top + box.height / 2 };
    });
    await reader.clearCalls();
    await reader.page.touchscreen.tap(at.x, at.y);
    await reader.page.waitForFunction(() => document.getElementById('menu_show_origin_pop') === null);
    // neither a jump nor a host call may follow: a while for what must not come
    await reader.page.waitForTimeout(200);
    expect(await reader.page.evaluate(() => ({ hash: location.hash, top: document.getElementById('page-container')!.scrollTop }))).toEqual(before);
    // Calls whose names begin with `onPage` are let through; a call by another name fails the
    // test, `onClick` included.
    expect((await reader.calls()).map((call) => call.name).filter((name) => !name.startsWith('onPage'))).toEqual([]);
  });

  it('sends one origin request when touched, with the keys in order, and leaves the highlight until the next scroll', async () => {
    const reader = await openReflow();
    await tallPageWithRegion(reader, 250);
    await longTouch(reader, 100, 300);
    const box = await reader.page.evaluate(() => {
      const rect = document.getElementById('menu_show_origin_pop')!.getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    });
    await reader.clearCalls();
    const finger = await Finger.on(reader);
    await finger.down(box.x, box.y);
    await finger.up();
    // A function and not a value, because the list is read afresh at each poll and once more at
    // the end of the test.
    const sent = () => env.bed.origin.answered().filter((entry) => entry.target.startsWith('/origin'));
    // the frame carried no file name when page 1 was first asked for: the paper's is sent
    const request = { target: '/origin?filename=sample-12&page=1&regionX=54&regionY=88.5&regionW=243&regionH=84', status: 200 };
    // The request goes out on its own time after the finger lifts, so the list is polled.
    // Comparing the whole list also fails when the touch sends two requests.
    await expect.poll(sent).toEqual([request]);
    // Unlike a tap elsewhere, touching the entry removes the menu alone; mark and tint stay until
    // the scroll below.
    expect(await menuState(reader)).toMatchObject({ shown: false, marked: true, tint: TINT, tintCovers: true });
    expect((await reader.calls()).filter((call) => call.name === 'onClick')).toEqual([]);
    await reader.page.evaluate(() => {
      document.getElementById('page-container')!.scrollTop += 40;
    });
    await reader.page.waitForFunction(() => !document.getElementById('test-region')!.classList.contains('region-menu-mark'));
    expect(await menuState(reader)).toMatchObject({ tint: '' });
    // still the one request
    expect(sent()).toEqual([request]);
  });

  it('closes with its highlight when the pages scroll, and a long touch outside any region opens none', async () => {
    const reader = await openReflow();
    await tallPageWithRegion(reader, 250);
    await longTouch(reader, 100, 300);
    expect((await menuState(reader)).shown).toBe(true);
    // Moves the region to view y 210 to 330, so the later touch at y 700 is well outside it.
    await reader.page.evaluate(() => {
      document.getElementById('page-container')!.scrollTop += 40;
    });
    await reader.page.waitForFunction(() => document.getElementById('menu_show_origin_pop') === null);
    expect(await menuState(reader)).toMatchObject({ shown: false, marked: false, tint: '', background: 'rgb(1, 2, 3)' });
    // the long press selects a word there instead
    await longTouch(reader, 100, 700);
    expect(await reader.page.evaluate(() => document.getSelection()!.toString())).not.toBe('');
    expect((await menuState(reader)).shown).toBe(false);
  });
});

describe('the locate box', () => {
  // Opens the paper in origin mode and sets the scale of pages 1 and 2 by hand, so that the sizes
  // expected below follow from a known factor of 2.
  async function openOrigin(): Promise<Opened> {
    const reader = await env.open({ mode: 'origin', paper: 'sample-12', touch: true, dpr: 2, viewport: { width: 400, height: 800 } });
    await settle(reader);
    // the content boxes of pages 1 and 2 scaled by 2
    await reader.page.evaluate(() => {
      for (const n of [1, 2]) document.querySelector<HTMLElement>(`#pf${n} > .w0`)!.style.transform = 'scale(2)';
    });
    return reader;
  }

  // Without a box the result holds nothing but the zoom, so comparing it with `toEqual({ zoom })`
  // also proves that no box is there.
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

  // Everything is doubled: x 10 and y 20 become left 20 and top 40, and 100 × 50 becomes 200 ×
  // 100. The offset values stay so although the body is zoomed.
  it('draws 100 × 50 page units at 200 × 100 on a page scaled by 2, zooms the body to fit it and centres it', async () => {
    const reader = await openOrigin();
    await reader.page.evaluate(() => (window as unknown as OverlayWindow).showOrigin('pf2', 10, 20, 100, 50));
    // Read without waiting: box and zoom have to be there right after the call, and only the
    // centring comes later.
    const drawn = await place(reader);
    expect(drawn).toMatchObject({ page: 'pf2', width: 200, height: 100, top: 40, left: 20, background: TINT });
    // (200 + 40) fills the width of 400
    expect(Number(drawn.zoom)).toBeCloseTo(400 / 240, 4);
    // centred 50 ms later
    await reader.page.waitForFunction(() => {
      const rect = document.getElementById('place')!.getBoundingClientRect();
      return Math.abs(rect.left + rect.width / 2 - window.innerWidth / 2) < 2 && Math.abs(rect.top + rect.height / 2 - window.innerHeight / 2) < 2;
    });

    await reader.page.evaluate(() => (window as unknown as OverlayWindow).clearLocate());
    // Clearing takes the box away but leaves the body's zoom as it was.
    expect(await place(reader)).toEqual({ zoom: drawn.zoom });
  });

  it('zooms at most 5 times, and a second box replaces the first', async () => {
    const reader = await openOrigin();
    await reader.page.evaluate(() => {
      const win = window as unknown as OverlayWindow;
      win.showOrigin('pf1', 300, 300, 200, 300);
      // Strings this time, which must be taken as numbers: 10 × 5 doubled is 20 × 10. Filling the
      // width would need 400 / (20 + 40), about 6.7, so the limit of 5 applies.
      win.showOrigin('pf1', '0', '0', '10', '5');
    });
    // Counted with a selector because `getElementById` would return the first box and hide a
    // second one with the same id.
    expect(await reader.page.evaluate(() => document.querySelectorAll('#place').length)).toBe(1);
    expect(await place(reader)).toMatchObject({ width: 20, height: 10, zoom: '5' });
  });

  it('draws nothing for a frame id that names no frame', async () => {
    const reader = await openOrigin();
    await reader.page.evaluate(() => (window as unknown as OverlayWindow).showOrigin('pf999', 0, 0, 10, 10));
    // The empty zoom shows that the call stopped before it touched the body.
    expect(await place(reader)).toEqual({ zoom: '' });
  });
});

describe('line marks', () => {
  it('marks one line at a time, changes nothing for a line marked already, and unmarks', async () => {
    const reader = await env.open({ mode: 'origin', paper: 'sample-12', touch: true, dpr: 2 });
    await settle(reader);
    // Lists a line that has either the class or a background, so a mark that was only half removed
    // still shows up. The ids come from an attribute and are strings, even when the mark was set
    // with a number.
    const marks = () =>
      reader.page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('#pf1 [data-line-id]'))
          .filter((line) => line.classList.contains('select_mark') || line.style.backgroundColor !== '')
          .map((line) => [line.getAttribute('data-line-id'), line.classList.contains('select_mark'), line.style.backgroundColor]),
      );
    // Both functions take the same arguments; the cast to `selectMark` only satisfies the type
    // checker, and at run time `n` picks the function.
    const call = (name: 'selectMark' | 'removeSelectMark', page: unknown, line: unknown) =>
      reader.page.evaluate(([n, p, l]) => (window as unknown as OverlayWindow)[n as 'selectMark'](p, l), [name, page, line] as const);

    await call('selectMark', 1, 3);
    expect(await marks()).toEqual([['3', true, TINT]]);
    await call('selectMark', 1, '4');
    expect(await marks()).toEqual([['4', true, TINT]]);
    // The same line as before, now as a number instead of a string: it must be recognised as
    // marked already and keep its mark.
    await call('selectMark', 1, 4);
    expect(await marks()).toEqual([['4', true, TINT]]);
    await call('selectMark', 1, 99999);
    expect(await marks()).toEqual([]);
    await call('selectMark', 1, 5);
    await call('removeSelectMark', 1, 5);
    expect(await marks()).toEqual([]);
  });
});

describe('the region menu on the regions of a converted page', () => {
  // Each selector stands for its first match on the page, both when measuring and when touching.
  const KINDS: ReadonlyArray<readonly [kind: string, selector: string]> = [
    ['figure', '#pf2 .no-reflow-image'],
    ['formula', '#pf2 .no-reflow-formula'],
    ['table', '#pf2 .no-reflow-table'],
    ['code', '#pf2 .no-reflow-code'],
    ['author', '#pf1 .no-reflow-author'],
  ];

  // All positions are relative to the browser's viewport, so menu, region and view can be compared
  // directly.
  interface Boxes {
    menu: { left: number; top: number; right: number; bottom: number } | null;
    region: { left: number; top: number; right: number; bottom: number };
    view: { top: number; bottom: number };
    marked: boolean;
  }

  function boxes(reader: Opened, selector: string): Promise<Boxes> {
    return reader.page.evaluate((sel) => {
      const box = (element: Element) => {
        const rect = element.getBoundingClientRect();
        return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
      };
      const menu = document.getElementById('menu_show_origin_pop');
      const region = document.querySelector(sel)!;
      const container = document.getElementById('page-container')!;
      // `clientTop` and `clientHeight` leave out the container's border and a horizontal
      // scrollbar, so `view` is the area in which the pages really show.
      const top = container.getBoundingClientRect().top + container.clientTop;
      return { menu: menu ? box(menu) : null, region: box(region), view: { top, bottom: top + container.clientHeight }, marked: region.classList.contains('region-menu-mark') };
    }, selector);
  }

  /**
   * Scrolls the region's top to `viewY` in the view (as far as the paper
   * allows) and returns a point inside the region that is in view: its
   * middle, or just below the view top when the region begins above it.
   */
  async function regionInView(reader: Opened, selector: string, viewY: number): Promise<{ x: number; y: number }> {
    const point = await reader.page.evaluate(
      ([sel, y]) => {
        const region = document.querySelector(sel as string)!;
        const container = document.getElementById('page-container')!;
        // Scrolls by the distance still missing: a region 700 px below the container's top and a
        // `viewY` of 300 add 400. The browser stops at the ends of the paper, which is why the
        // region is measured again afterwards.
        container.scrollTop += region.getBoundingClientRect().top - container.getBoundingClientRect().top - (y as number);
        const box = region.getBoundingClientRect();
        const top = container.getBoundingClientRect().top;
        // For a region that begins above the view, the point is 10 px below the view top, or
        // halfway down the visible part when less than 20 px of it shows: with 14 px visible it is
        // 7.
        return { x: box.left + box.width / 2, y: box.top >= top ? box.top + box.height / 2 : top + Math.min(10, (box.bottom - top) / 2) };
      },
      [selector, viewY] as const,
    );
    // the scroll's own closing of overlays comes before the touch
    await reader.page.waitForFunction(() => !(window as unknown as ViewerWindow).readerState.containerScrolling);
    return point;
  }

  // Waits for the menu alone, unlike `longTouch`: if the press selects a word instead, the wait
  // runs out and the test fails here.
  async function holdUntilMenu(reader: Opened, at: { x: number; y: number }): Promise<void> {
    const finger = await Finger.on(reader);
    await finger.down(at.x, at.y);
    await reader.page.waitForFunction(() => document.getElementById('menu_show_origin_pop') !== null);
    await finger.up();
  }

  describe.each(DEVICES)('on a %s', (_device, device) => {
    it.each(KINDS)('%s: the entry is in view and beside the region, also when the region begins above the view', async (_kind, selector) => {
      const reader = await env.open({ mode: 'reflow', paper: 'sample-12', ...device });
      await settle(reader);
      // 300 leaves room above the region, while −12 puts its top 12 px above the view. The second
      // round relies on the scroll at the end of the first one having closed the menu.
      for (const viewY of [300, -12]) {
        await holdUntilMenu(reader, await regionInView(reader, selector, viewY));
        const { menu, region, view, marked } = await boxes(reader, selector);
        const where = `region top at ${viewY}: menu ${JSON.stringify(menu)}, region ${JSON.stringify(region)}`;
        expect(marked, where).toBe(true);
        // Half a pixel of tolerance here and below, since the rectangles can have fractional
        // positions.
        expect(menu!.top, where).toBeGreaterThanOrEqual(view.top - 0.5);
        expect(menu!.bottom, where).toBeLessThanOrEqual(view.bottom + 0.5);
        // within 60 px of the region, and over it horizontally
        expect(Math.max(0, region.top - menu!.bottom, menu!.top - region.bottom), where).toBeLessThanOrEqual(60);
        expect(menu!.right > region.left && menu!.left < region.right, where).toBe(true);
        // a scroll closes it
        await reader.page.evaluate(() => {
          const container = document.getElementById('page-container')!;
          // One pixel is enough, but it has to be a real move: at the top of the paper it goes
          // down, elsewhere up, because a scroll past the end would fire no event.
          container.scrollTop += container.scrollTop > 0 ? -1 : 1;
        });
        await reader.page.waitForFunction(() => document.getElementById('menu_show_origin_pop') === null);
      }
    });
  });

  it.each(DEVICES)('a marked formula stays readable through the tint (%s)', async (_device, device) => {
    const reader = await env.open({ mode: 'reflow', paper: 'sample-12', ...device });
    await settle(reader);
    const selector = '#pf2 .no-reflow-formula';
    const at = await regionInView(reader, selector, 300);
    // its AI chat entry is shown
    await reader.page.waitForFunction((sel) => document.querySelector(`${sel} > .ai_chat_entry:not(.ai_chat_entry_waiting)`) !== null, selector);
    /** The part of the region's element that shows (the region clips what reaches out of it). */
    const clipOf = (inner: string) =>
      reader.page.evaluate(
        ([sel, part]) => {
          const rect = document.querySelector(`${sel} ${part}`)!.getBoundingClientRect();
          const region = document.querySelector(sel as string)!.getBoundingClientRect();
          const top = Math.max(rect.top, region.top);
          return { x: rect.left, y: top, width: rect.width, height: Math.min(rect.bottom, region.bottom) - top };
        },
        [selector, inner] as const,
      );
    // Both clips are measured once and used before and after the mark, so the screenshots match
    // pixel for pixel only as long as nothing scrolls between them.
    const clip = await clipOf('.bi');
    const entryClip = await clipOf('> .ai_chat_entry');
    const before = await reader.page.screenshot({ clip });
    const entryBefore = await reader.page.screenshot({ clip: entryClip });
    await holdUntilMenu(reader, at);
    const marked = await reader.page.screenshot({ clip });
    const entryMarked = await reader.page.screenshot({ clip: entryClip });
    // The screenshots go back into the page as base64, where the browser decodes the PNGs and a
    // canvas gives access to their pixels.
    const stats = await reader.page.evaluate(
      async ([plain, tinted, entryPlain, entryTinted]) => {
        const pixels = async (base64: string) => {
          const image = new Image();
          image.src = `data:image/png;base64,${base64}`;
          // The image has to be decoded before it is drawn; otherwise the canvas would stay empty
          // and all pixels would read 0.
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          return context.getImageData(0, 0, image.width, image.height).data;
        };
        // Counts the dark pixels, which stand for the strokes, and averages blue minus red per
        // pixel: 0 for pure grey, positive for a blue cast.
        const summary = (data: Uint8ClampedArray) => {
          let dark = 0;
          let blueOverRed = 0;
          for (let i = 0; i < data.length; i += 4) {
            const luminance = 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!;
            if (luminance < 110) dark++;
            blueOverRed += data[i + 2]! - data[i]!;
          }
          return { dark, blueOverRed: blueOverRed / (data.length / 4) };
        };
        // The mean change per colour channel; every fourth value is alpha and is left out, hence
        // the division by three channels per pixel. Both arrays must have the same length, which
        // the shared clip ensures.
        const meanDifference = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
          let sum = 0;
          for (let i = 0; i < a.length; i++) if (i % 4 !== 3) sum += Math.abs(a[i]! - b[i]!);
          return sum / ((a.length / 4) * 3);
        };
        return {
          plain: summary(await pixels(plain as string)),
          tinted: summary(await pixels(tinted as string)),
          entryChange: meanDifference(await pixels(entryPlain as string), await pixels(entryTinted as string)),
        };
      },
      [before.toString('base64'), marked.toString('base64'), entryBefore.toString('base64'), entryMarked.toString('base64')] as const,
    );
    // The AI chat entry lies above the tint: laid over it, the tint would move
    // its colours by about 35 on average; a tenth of that shows through the
    // entry's own translucency (opacity 0.9).
    expect(stats.entryChange).toBeLessThan(8);
    // the formula's strokes are there before, and still there (tinted) under the mark
    expect(stats.plain.dark).toBeGreaterThan(50);
    // The tint turns a black pixel into about (19, 51, 95), with a luminance near 47, so strokes
    // stay below the limit of 110. Greys just under the limit are lifted over it, which is why a
    // fifth of the dark pixels may be lost.
    expect(stats.tinted.dark).toBeGreaterThan(stats.plain.dark * 0.8);
    // and the mark shows: the grey formula turns blue
    expect(stats.plain.blueOverRed).toBeLessThan(5);
    // Over any grey, the tint adds 0.4 × (237 − 47) = 76 to blue minus red, so 40 is passed
    // clearly when the tint covers the formula.
    expect(stats.tinted.blueOverRed).toBeGreaterThan(40);
  });
});

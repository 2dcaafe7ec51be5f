/**
 * A paper whose converter wrote its pages with a content scale of 0.5: the
 * content box is laid out twice as large and scaled down by its own
 * transform. Fitting, zoom and destinations must keep that scale.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBed, type Bed, type Opened } from './harness';
import { settle, type ViewerWindow } from './viewer-helpers';
import { generatePaper } from '../../testbed/paper/generator';

const NAME = 'half-12';
const paper = generatePaper({ seed: 1, pages: 12, contentScale: 0.5, filename: NAME });
/** The fitted content scale of a 612 px page in a 400 px window. */
const FIT = 392 / 612;

/**
 * Pages of other sizes and frames: page 1 letter as generated, pages 2 to 4
 * A4 (595.28 × 841.89 pt), page 3 with 3 px of padding above and below its
 * content box, page 4 with a 2 px border.
 */
const SIZES_NAME = 'sizes-4';
const sizesPaper = generatePaper({ seed: 2, pages: 4, filename: SIZES_NAME });
/**
 * The keys choose which pages are resized, so page 2 needs its entry although it adds nothing;
 * page 1 has none and stays letter. Each value follows directly after the new height, hence the
 * leading semicolon.
 */
const FRAME_EXTRA: Record<number, string> = { 2: '', 3: ';padding:3px 0', 4: ';border:2px solid #000' };
/**
 * The searched text must match the generated markup to the character, because replace returns the
 * markup unchanged when it finds nothing. Page 3 ends up with
 * width:595.28px;height:841.89px;padding:3px 0.
 */
function sizedPage(n: number): string {
  const markup = sizesPaper.originPage(n);
  return n in FRAME_EXTRA ? markup.replace('width:612px;height:792px', `width:595.28px;height:841.89px${FRAME_EXTRA[n]}`) : markup;
}
/**
 * Gives the .w0 and .h0 rules the size that sizedPage writes into the markup; the two have to
 * change together.
 */
function sizedCss(n: number): string {
  const css = sizesPaper.pageCss(n);
  return n in FRAME_EXTRA ? css.replace('.w0{width:612px}', '.w0{width:595.28px}').replace('.h0{height:792px}', '.h0{height:841.89px}') : css;
}

let bed: Bed;
beforeAll(async () => {
  bed = await startBed();
  const send = (response: import('node:http').ServerResponse, type: string, body: string) => {
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    response.end(body);
  };
  // this bed serves only these papers
  bed.origin.route('/getTotalPage', (_request, response, url) =>
    send(response, 'application/json; charset=utf-8', String(url.searchParams.get('filename') === SIZES_NAME ? sizesPaper.pageCount : paper.pageCount)),
  );
  bed.origin.route('/getPage', (_request, response, url) => {
    const n = Number(url.searchParams.get('pagenum'));
    if (url.searchParams.get('filename') === SIZES_NAME) {
      send(response, 'text/html; charset=utf-8', sizedPage(n));
      return;
    }
    send(response, 'text/html; charset=utf-8', url.searchParams.get('previewmode') === 'reflow' ? paper.reflowPage(n) : paper.originPage(n));
  });
  for (let n = 1; n <= paper.pageCount; n++) {
    // Each page has its own sheet path, and let gives each route the n of its own turn of the
    // loop, although the handler runs much later.
    bed.origin.route(`/files/${NAME}/default/${n}/index.css`, (_request, response) => send(response, 'text/css; charset=utf-8', paper.pageCss(n)));
  }
  for (let n = 1; n <= sizesPaper.pageCount; n++) {
    bed.origin.route(`/files/${SIZES_NAME}/default/${n}/index.css`, (_request, response) => send(response, 'text/css; charset=utf-8', sizedCss(n)));
  }
});
afterAll(async () => {
  await bed?.close();
});
const opened: Opened[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the readers over, so none is closed a second time after
  // the next test.
  for (const reader of opened.splice(0)) await reader.close();
});

/**
 * Measures page n as painted and as laid out: getBoundingClientRect includes the transforms,
 * offsetWidth ignores them. For the fitted half-scale page that is 392 against 1224. The page must
 * be loaded, since an empty placeholder has no .pc box.
 */
function boxes(reader: Opened, n: number) {
  return reader.page.evaluate((pageNumber) => {
    const frame = document.getElementById(`pf${pageNumber}`)!;
    const box = frame.querySelector<HTMLElement>('.pc')!;
    return {
      frame: frame.getBoundingClientRect().width,
      box: box.getBoundingClientRect().width,
      psf: Number(frame.style.getPropertyValue('--psf-scale')),
      layoutWidth: box.offsetWidth,
    };
  }, n);
}

describe('a paper with content scale 0.5', () => {
  it('fits, zooms and goes back with the content filling the frame', async () => {
    const reader = await bed.openReader({ paper: NAME, mode: 'origin', viewport: { width: 400, height: 800 } });
    opened.push(reader);
    await settle(reader);
    const fitted = await boxes(reader, 1);
    // laid out twice as large as the printed page
    expect(fitted.layoutWidth).toBeCloseTo(1224, 0);
    expect(fitted.frame).toBeCloseTo(392, 2);
    expect(fitted.box).toBeCloseTo(392, 1);
    // 0.5 × 392 / 612 is about 0.32026, and 1224 × 0.32026 gives the frame's 392 px. Without the
    // 0.5 the content would be painted twice as wide as its frame.
    expect(fitted.psf).toBeCloseTo(0.5 * FIT, 5);
    // With relative false the 2 counts from the fitted size: 2 × 392 = 784.
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.rescale(2, false));
    const zoomed = await boxes(reader, 1);
    expect(zoomed.frame).toBeCloseTo(784, 2);
    expect(zoomed.box).toBeCloseTo(784, 1);
    // A ratio of 0 brings back the fitted size.
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.rescale(0, false));
    const back = await boxes(reader, 1);
    expect(back.frame).toBeCloseTo(392, 2);
    expect(back.box).toBeCloseTo(392, 1);
  });

  it('loads a page at the zoom in force with its content filling the frame, and goes back', async () => {
    const reader = await bed.openReader({ paper: NAME, mode: 'origin', viewport: { width: 400, height: 800 } });
    opened.push(reader);
    await settle(reader);
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.rescale(2, false));
    // page 11 was never loaded: it arrives under the zoom
    expect(await reader.page.evaluate(() => document.getElementById('pf11')!.classList.contains('defaultPF'))).toBe(true);
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(10));
    // The class is gone once the loaded frame has taken the placeholder's place; only then is
    // there a content box to measure.
    await reader.page.waitForFunction(() => !document.getElementById('pf11')!.classList.contains('defaultPF'));
    await settle(reader);
    const zoomed = await boxes(reader, 11);
    expect(zoomed.layoutWidth).toBeCloseTo(1224, 0);
    expect(zoomed.frame).toBeCloseTo(784, 2);
    expect(zoomed.box).toBeCloseTo(784, 1);
    // Zoom, paper scale and fit multiply: 2 × 0.5 × 392 / 612 is about 0.64052, which brings 1224
    // px to 784.
    expect(zoomed.psf).toBeCloseTo(2 * 0.5 * FIT, 5);
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.rescale(0, false));
    const back = await boxes(reader, 11);
    expect(back.frame).toBeCloseTo(392, 2);
    expect(back.box).toBeCloseTo(392, 1);
  });

  it('follows a destination to its place on the page', async () => {
    const reader = await bed.openReader({ paper: NAME, mode: 'origin', viewport: { width: 400, height: 800 } });
    opened.push(reader);
    await settle(reader);
    // The destination names page 3 by its number, while the pages array counts from 0 and holds it
    // at index 2.
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.navigate_to_dest('[3,"XYZ",0,700,null]'));
    await settle(reader);
    const y = await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.pages[2]!.view_position()[1]);
    // A PDF destination is measured from the bottom of the page: 700 on a page 792 high lies 92
    // below the top, about 58.9 px after the fit. With 0 digits, toBeCloseTo accepts a difference
    // below half a pixel.
    expect(y).toBeCloseTo((792 - 700) * FIT, 0);
  });
});

describe('the content scale of pages of other sizes', () => {
  // The scale is the frame's inner height as laid out when it came (its padding box, in whole
  // pixels, wherever the frame lies) over the content box's height (842 for A4).
  it.each<[string, 'phone' | 'tablet']>([
    ['a phone', 'phone'],
    ['a tablet', 'tablet'],
  ])('is the frame\'s inner height over the content box\'s on %s: letter, A4, A4 with padding, A4 with a border', async (_name, device) => {
    const reader = await bed.openReader({
      paper: SIZES_NAME,
      mode: 'origin',
      dpr: 2,
      ...(device === 'tablet' ? { viewport: { width: 820, height: 1180 }, params: { tablet_view: 'true' } } : { viewport: { width: 400, height: 800 } }),
    });
    opened.push(reader);
    // All four scales are read below, so pages outside the view must have loaded too; comparing
    // with true keeps the wait going while the view is null.
    await reader.page.waitForFunction(() => (window as unknown as ViewerWindow).readerState.view?.pages.every((page) => page.loaded) === true);
    await settle(reader);
    // The cast spells out two fields that ViewerWindow does not declare. Rounding both sides to
    // six digits keeps floating-point noise out of the exact comparison.
    const scales = await reader.page.evaluate(() =>
      (window as unknown as { readerState: { view: { pages: Array<{ original_scale: number; original_height: number }> } } }).readerState.view.pages.map((page) => [
        page.original_height,
        Number(page.original_scale.toFixed(6)),
      ]),
    );
    // 841.89 counts as 842 whole pixels, so plain A4 gives 1. Padding belongs to the inner height:
    // 842 + 3 + 3 = 848, and 848 / 842 is about 1.007126. The border lies outside the padding box
    // and leaves page 4 at 842.
    expect(scales).toEqual([
      [792, 1],
      [842, 1],
      [848, Number((848 / 842).toFixed(6))],
      [842, 1],
    ]);
  });
});

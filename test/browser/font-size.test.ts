/*
 * Drives the reader page in a browser through its global functions and checks what the page then
 * shows. Each test opens a fresh reader through the shared `env`, waits for it to settle, acts
 * inside the page, and reads results back from an inline property, the pages' own style sheets or
 * computed styles. The start scale, latency and routes belong to the shared origin, so tests set
 * them before opening a reader. Sizes are compared with base values of the sample, such as 13 px
 * for `.fs0`, multiplied by the current scale.
 */
import { describe, expect, it } from 'vitest';
import type { Opened } from './harness';
import { settle, useReaderBed, waitForLoaded, type ViewerWindow } from './viewer-helpers';

const env = useReaderBed();

/**
 * Used only in casts of `window`, so nothing checks at run time that these globals exist. The
 * `unknown` parameters let a test pass a value that is no text. `get_page_font_scale` counts pages
 * from 1, unlike `scroll_to`, where 9 brings `#pf10`.
 */
interface FontWindow extends ViewerWindow {
  increase_font_size(): void;
  reduce_font_size(): void;
  get_page_font_scale(pageNumber: unknown): number;
  changeFontStyle(name: unknown): void;
}

/**
 * Each entry serves as the CSS family name, the base name of the family's style sheet and the base
 * name of its woff2 file, so it must match all three exactly.
 */
const FAMILIES = ['EBGaramond', 'LinLibertine', 'Montserrat', 'OpenSans', 'Roboto', 'TexGyreHeros'];

async function openReflow(): Promise<Opened> {
  const reader = await env.open({ mode: 'reflow', paper: 'sample-12', touch: true, dpr: 2 });
  await settle(reader);
  return reader;
}

/**
 * Makes the calls back to back in one evaluation, so no other page task runs between two steps.
 * Asking for more steps than the range allows is fine, and the tests use it to probe both ends.
 */
function steps(reader: Opened, name: 'increase_font_size' | 'reduce_font_size', times: number): Promise<void> {
  return reader.page.evaluate(
    ([operation, count]) => {
      for (let i = 0; i < count; i++) (window as unknown as FontWindow)[operation]();
    },
    [name, times] as const,
  );
}

function readerFontSize(reader: Opened): Promise<string> {
  // Reads the inline style of the body as text, not a computed value, so an unset property gives
  // an empty string.
  return reader.page.evaluate(() => document.body.style.getPropertyValue('--reader-font-size'));
}

/** A property of the page's adjustable rule whose selector ends with the given text, as the page's sheet now has it. */
function ruleValue(reader: Opened, pageNumber: number, selectorEnd: string, property: string): Promise<string> {
  return reader.page.evaluate(
    ([n, end, prop]) => {
      for (const sheet of Array.from(document.styleSheets)) {
        // The slashes around the number keep page 1 from matching the sheet of page 11. Inline
        // sheets have no href and are skipped.
        if (!sheet.href || !sheet.href.includes(`/${n}/index.css`)) continue;
        for (const rule of Array.from(sheet.cssRules) as CSSStyleRule[]) {
          // Rules without a selector, such as at-rules, drop out through the optional chaining.
          // The first match wins, and matching the end of the selector keeps `.adjustable_ml.ml0`
          // apart from a rule that names further classes after it.
          if (rule.selectorText?.startsWith(`#pf${n}:not(.psf)`) && rule.selectorText.endsWith(end)) return rule.style.getPropertyValue(prop);
        }
      }
      // Distinguishes a missing rule from a rule that lacks the property, which gives an empty
      // string. `parseFloat` turns both into NaN, which `toBeCloseTo` rejects.
      return 'no rule';
    },
    [pageNumber, selectorEnd, property] as const,
  );
}

/** The rendered font size of page N's first body paragraph. */
function paragraphFontSize(reader: Opened, pageNumber: number): Promise<number> {
  // The computed size shows that the changed rule really wins in the cascade, which `ruleValue`
  // alone can't tell. The page must be loaded, since a missing paragraph makes the evaluation
  // reject.
  return reader.page.evaluate((n) => parseFloat(getComputedStyle(document.querySelector(`#pf${n} .pdf_paragraph.fs0`)!).fontSize), pageNumber);
}

describe('font size steps', () => {
  it('four increases from 1 give 1.4 and a fifth changes nothing; four decreases give 0.6', async () => {
    const reader = await openReflow();
    await steps(reader, 'increase_font_size', 4);
    // The exact text matters: adding 0.1 four times in floating point gives 1.4000000000000004,
    // which must not reach the property.
    expect(await readerFontSize(reader)).toBe('1.4');
    // 13 px × 1.4 = 18.2 px.
    expect(await ruleValue(reader, 1, '.adjustable_fs.fs0', 'font-size')).toBe('18.2px');
    expect(await paragraphFontSize(reader, 1)).toBeCloseTo(18.2, 2);
    expect(await reader.page.evaluate(() => (window as unknown as FontWindow).get_page_font_scale(1))).toBe(1.4);
    await steps(reader, 'increase_font_size', 1);
    expect(await readerFontSize(reader)).toBe('1.4');
    expect(await ruleValue(reader, 1, '.adjustable_fs.fs0', 'font-size')).toBe('18.2px');

    // Eight steps of 0.1 lead from 1.4 down to 0.6, and 13 × 0.6 = 7.8. One more step must then
    // leave the lower end unchanged.
    await steps(reader, 'reduce_font_size', 8);
    expect(await readerFontSize(reader)).toBe('0.6');
    expect(parseFloat(await ruleValue(reader, 1, '.adjustable_fs.fs0', 'font-size'))).toBeCloseTo(7.8, 4);
    await steps(reader, 'reduce_font_size', 1);
    expect(await readerFontSize(reader)).toBe('0.6');
  });

  it('from a start scale of 1.2, one decrease scales the registered rules by 13 × 1.1 ÷ 15.6', async () => {
    env.bed.origin.setFontSizeScale('1.2');
    try {
      const reader = await openReflow();
      expect(await readerFontSize(reader)).toBe('1.2');
      // Taken before the step because the expectations below are relative to whatever sizes the
      // page started with.
      const before = {
        fs: parseFloat(await ruleValue(reader, 2, '.adjustable_fs.fs1', 'font-size')),
        ml: parseFloat(await ruleValue(reader, 2, '.adjustable_ml.ml0', 'margin-left')),
        v: parseFloat(await ruleValue(reader, 2, '.adjustable_v.v0', 'vertical-align')),
        ls: parseFloat(await ruleValue(reader, 2, '.adjustable_ls.ls0', 'letter-spacing')),
      };
      await steps(reader, 'reduce_font_size', 1);
      expect(await readerFontSize(reader)).toBe('1.1');
      // 15.6 is 13 × 1.2, so the ratio is 14.3 ÷ 15.6, about 0.917: the new scale over the start
      // scale.
      const ratio = (13 * 1.1) / 15.6;
      expect(parseFloat(await ruleValue(reader, 2, '.adjustable_fs.fs1', 'font-size'))).toBeCloseTo(before.fs * ratio, 4);
      expect(parseFloat(await ruleValue(reader, 2, '.adjustable_ml.ml0', 'margin-left'))).toBeCloseTo(before.ml * ratio, 4);
      expect(parseFloat(await ruleValue(reader, 2, '.adjustable_v.v0', 'vertical-align'))).toBeCloseTo(before.v * ratio, 4);
      expect(parseFloat(await ruleValue(reader, 2, '.adjustable_ls.ls0', 'letter-spacing'))).toBeCloseTo(before.ls * ratio, 4);
    } finally {
      // The scale sits on the shared origin and would carry over to later readers, so it is put
      // back even when an expectation throws.
      env.bed.origin.setFontSizeScale('1');
    }
  });

  it('scales a rule naming both adjustable_fs and adjustable_ml in its font size only, and never a background rule', async () => {
    const reader = await openReflow();
    // the sample's rule has a margin of 0, which no ratio would move
    await reader.page.evaluate(() => {
      for (const sheet of Array.from(document.styleSheets)) {
        if (!sheet.href?.includes('/1/index.css')) continue;
        for (const rule of Array.from(sheet.cssRules) as CSSStyleRule[]) {
          // Edits the live rule before any step, so that a wrongly scaled margin would show: 20 px
          // would become 16 px at a scale of 0.8.
          if (rule.selectorText?.endsWith('.adjustable_fs.adjustable_ml.fs4')) rule.style.setProperty('margin-left', '20px');
        }
      }
    });
    const backgrounds = async () => [
      await ruleValue(reader, 1, '.adjustable_bgs.bgs0', 'background-size'),
      await ruleValue(reader, 1, '.adjustable_bp.bgp0', 'background-position'),
    ];
    const before = await backgrounds();
    // Without this check, two readings of "no rule" would compare equal and the background test
    // would pass on nothing.
    expect(before[0]).toMatch(/px/);
    await steps(reader, 'increase_font_size', 3);
    // 1 + 0.3 − 0.5 = 0.8. Neither run reaches an end of the range, so no step is swallowed.
    await steps(reader, 'reduce_font_size', 5);
    expect(parseFloat(await ruleValue(reader, 1, '.adjustable_fs.adjustable_ml.fs4', 'font-size'))).toBeCloseTo(12 * 0.8, 4);
    expect(await ruleValue(reader, 1, '.adjustable_fs.adjustable_ml.fs4', 'margin-left')).toBe('20px');
    // 14 × 0.8 = 11.2: a rule naming only the margin class does scale, so the fixed 20 px above
    // comes from the combined selector.
    expect(parseFloat(await ruleValue(reader, 1, '.adjustable_ml.ml0', 'margin-left'))).toBeCloseTo(14 * 0.8, 4);
    expect(await backgrounds()).toEqual(before);
  });

  it('brings a page that loads after a step to the current size, also when it loads again after an unload', async () => {
    const reader = await openReflow();
    await steps(reader, 'increase_font_size', 2);
    const page = reader.page;
    // Page 10 must still be unloaded here, or the test would only repeat the case of a page that
    // was present during the steps.
    expect(await page.evaluate(() => document.getElementById('pf10')!.classList.contains('defaultPF'))).toBe(true);
    await page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(9));
    await waitForLoaded(page, 10);
    await settle(reader);
    expect(await paragraphFontSize(reader, 10)).toBeCloseTo(13 * 1.2, 2);
    expect(await paragraphFontSize(reader, 9)).toBeCloseTo(13 * 1.2, 2);
    expect(await page.evaluate(() => (window as unknown as FontWindow).get_page_font_scale(10))).toBe(1.2);

    // back at the top, far pages go with their sheets and records
    await page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(0));
    await settle(reader);
    // Calls the clean-up directly so the unload doesn't depend on when the page would run it by
    // itself.
    await page.evaluate(() => (window as unknown as { readerState: { view: { autoClearDirty(): void } } }).readerState.view.autoClearDirty());
    expect(await page.evaluate(() => document.getElementById('pf10')!.classList.contains('defaultPF'))).toBe(true);
    // An unloaded page reports 1, not the reader's current 1.2.
    expect(await page.evaluate(() => (window as unknown as FontWindow).get_page_font_scale(10))).toBe(1);

    // This step to 1.3 happens while page 10 is away, so its second load has to catch up with a
    // size it never had: 13 × 1.3 = 16.9.
    await steps(reader, 'increase_font_size', 1);
    // page 1 is checked while it is loaded: the stop after the next scroll takes it away
    expect(await paragraphFontSize(reader, 1)).toBeCloseTo(13 * 1.3, 2);
    await page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(9));
    await waitForLoaded(page, 10);
    await settle(reader);
    expect(await paragraphFontSize(reader, 10)).toBeCloseTo(13 * 1.3, 2);
  });

  it('brings a late page from the start-up size of 1.2 to the current one, by 13 × 1.3 ÷ 15.6', async () => {
    // the pages' sheets are written for the start-up size: a late page is scaled from it, not from 13 px
    env.bed.origin.setFontSizeScale('1.2');
    try {
      const reader = await openReflow();
      const page = reader.page;
      await steps(reader, 'increase_font_size', 1);
      expect(await readerFontSize(reader)).toBe('1.3');
      expect(await page.evaluate(() => document.getElementById('pf10')!.classList.contains('defaultPF'))).toBe(true);
      await page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(9));
      await waitForLoaded(page, 10);
      await settle(reader);
      // 16.9 ÷ 15.6 is about 1.083, so the 13 px in the late page's sheet becomes about 14.08 px,
      // not 16.9 px.
      const ratio = (13 * 1.3) / 15.6;
      expect(parseFloat(await ruleValue(reader, 10, '.adjustable_fs.fs0', 'font-size'))).toBeCloseTo(13 * ratio, 4);
      expect(parseFloat(await ruleValue(reader, 10, '.adjustable_ml.ml0', 'margin-left'))).toBeCloseTo(14 * ratio, 4);
      expect(await paragraphFontSize(reader, 10)).toBeCloseTo(13 * ratio, 2);
      // The page reports the reader's absolute scale, not the 1.083 by which its rules were
      // multiplied.
      expect(await page.evaluate(() => (window as unknown as FontWindow).get_page_font_scale(10))).toBe(1.3);
    } finally {
      env.bed.origin.setFontSizeScale('1');
    }
  });

  it('scales rules whose selectors name suffixed adjustable classes, by the first group of the table', async () => {
    // a sheet as converters write it per page or per size, beside the plain classes of the sample
    const name = 'sample-12-s1';
    const paper = env.bed.origin.paper(name)!;
    const scope = '#pf1:not(.psf)';
    const suffixed = [
      `${scope} .adjustable_fs_3{font-size:10px}`,
      `${scope} .adjustable_ml_12{margin-left:20px}`,
      `${scope} .adjustable_v_5{vertical-align:4px}`,
      `${scope} .adjustable_ls_2{letter-spacing:1px}`,
      `${scope} .adjustable_bgs_2{background-size:30px 10px}`,
      `${scope} .adjustable_bp_2{background-position:5px 5px}`,
      `${scope} .adjustable_fs_1.adjustable_ml_1{font-size:10px;margin-left:20px}`,
    ];
    // Has to be registered before the reader opens, since page 1 loads its sheet during opening.
    // The path keeps the `/1/index.css` ending that `ruleValue` searches for.
    env.bed.origin.route(`/files/${name}/default/1/index.css`, (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/css; charset=utf-8', 'cache-control': 'no-store' });
      // The sample's own rules come first and the suffixed ones follow, so both kinds are scaled
      // in the same sheet and can be compared in one run.
      response.end(`${paper.pageCss(1)}\n${suffixed.join('\n')}\n`);
    });
    const reader = await env.open({ mode: 'reflow', paper: name, touch: true, dpr: 2 });
    await settle(reader);
    await steps(reader, 'increase_font_size', 2);
    // Two steps give 1.2, so 10 px becomes 12 px and 4 px becomes 4.8 px. Background rules keep
    // their values, and the rule naming both classes changes only its font size.
    const cases: Array<[string, string, string]> = [
      ['.adjustable_fs_3', 'font-size', '12px'],
      ['.adjustable_ml_12', 'margin-left', '24px'],
      ['.adjustable_v_5', 'vertical-align', '4.8px'],
      ['.adjustable_ls_2', 'letter-spacing', '1.2px'],
      ['.adjustable_bgs_2', 'background-size', '30px 10px'],
      ['.adjustable_bp_2', 'background-position', '5px 5px'],
      ['.adjustable_fs_1.adjustable_ml_1', 'font-size', '12px'],
      ['.adjustable_fs_1.adjustable_ml_1', 'margin-left', '20px'],
      // the plain classes of the same sheet as before
      ['.adjustable_fs.fs0', 'font-size', '15.6px'],
      ['.adjustable_ml.ml0', 'margin-left', '16.8px'],
    ];
    const seen: Array<[string, string, string]> = [];
    // Collects every reading before comparing, so a failure shows all the rows together instead of
    // stopping at the first.
    for (const [selector, property] of cases) seen.push([selector, property, await ruleValue(reader, 1, selector, property)]);
    expect(seen).toEqual(cases);
  });

  it('does nothing before the page count has arrived', async () => {
    // Slows the origin so that the call below can run while the view is still null.
    env.bed.origin.setLatency(600);
    const reader = await env.open({ mode: 'reflow', paper: 'sample-12', touch: true, dpr: 2 });
    await reader.page.evaluate(() => {
      // Fails loudly if the view already exists, because the step would then take effect and the
      // test would check a different case.
      if ((window as unknown as ViewerWindow).readerState.view !== null) throw new Error('the page count came too early for this test');
      (window as unknown as FontWindow).increase_font_size();
    });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    // The early call is dropped, not queued: a delayed step would give 1.1 and 14.3 px.
    expect(await readerFontSize(reader)).toBe('1');
    expect(await paragraphFontSize(reader, 1)).toBeCloseTo(13, 2);
  });
});

describe('font families', () => {
  it('starts on the Default sheet, and each family sheet loads its own font file', async () => {
    const reader = await openReflow();
    const page = reader.page;
    expect(await page.evaluate(() => document.getElementById('fontStyle')?.getAttribute('href'))).toBe('./css/font/Default.css');
    for (const name of FAMILIES) {
      await page.evaluate((family) => (window as unknown as FontWindow).changeFontStyle(family), name);
      // The link's sheet can be null or still the previous one just after the change, so the wait
      // looks at the sheet actually attached, not at the href attribute.
      await page.waitForFunction((family) => {
        const link = document.getElementById('fontStyle') as HTMLLinkElement;
        return link.sheet !== null && (link.sheet.href ?? '').endsWith(`/css/font/${family}.css`);
      }, name);
      const face = await page.evaluate(async (family) => {
        // Requests the face explicitly, so it loads even if no text on the page has asked for it
        // yet.
        await document.fonts.load(`16px "${family}"`, 'Sample');
        await document.fonts.ready;
        // Browsers may report the family with or without quotes, so they are stripped. Only the
        // upright face of weight 400 counts, the one the woff2 request below is checked for.
        const faces = Array.from(document.fonts).filter((f) => f.family.replace(/"/g, '') === family && f.style === 'normal' && f.weight === '400');
        return {
          loaded: faces.filter((f) => f.status === 'loaded').length,
          rendered: getComputedStyle(document.querySelector('#pf1 .pdf_paragraph .sentence')!).fontFamily,
        };
      }, name);
      expect(face.loaded, name).toBeGreaterThanOrEqual(1);
      expect(face.rendered.startsWith(`"${name}"`) || face.rendered.startsWith(name), name).toBe(true);
      const served = env.bed.origin.answered().filter((entry) => entry.target === `/pdf-static-res/font/${name}.woff2`);
      // Exactly one successful answer is expected, so a repeated fetch of the font or a failed one
      // breaks the test.
      expect(served.map((entry) => entry.status), name).toEqual([200]);
    }
  });

  it('leaves the link alone for a name that is no text', async () => {
    const reader = await openReflow();
    // Null must neither change the href nor remove it, leaving the sheet the reader started on.
    await reader.page.evaluate(() => (window as unknown as FontWindow).changeFontStyle(null));
    expect(await reader.page.evaluate(() => document.getElementById('fontStyle')?.getAttribute('href'))).toBe('./css/font/Default.css');
  });
});

describe('the night theme', () => {
  it('darkens the pages, greys reflow text, keeps figures and tables on dimmed white and inverts formulas', async () => {
    const reader = await openReflow();
    const page = reader.page;
    await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[href="css/theme/day.css"]')!;
      // The listener is attached before the href changes so that the load event can't be missed.
      // Only after it do computed styles reflect the night sheet. If the sheet fails to load, the
      // promise stays pending and the test times out.
      await new Promise((done) => {
        link.addEventListener('load', done, { once: true });
        link.setAttribute('href', 'css/theme/night.css');
      });
    });
    // Style objects can't be passed out of the page, so plain strings are picked here. A missing
    // figure or formula becomes null, and the comparison below then fails with a readable
    // difference.
    const looks = await page.evaluate(() => {
      const style = (element: Element | null) => (element ? getComputedStyle(element) : null);
      const figure = style(document.querySelector('.no-reflow-image, .no-reflow-table'));
      const formula = document.querySelector('.no-reflow-formula');
      return {
        container: style(document.getElementById('page-container'))!.backgroundColor,
        text: style(document.querySelector('.pdf_paragraph'))!.color,
        figure: figure && { background: figure.backgroundColor, filter: figure.filter },
        formula: formula && { background: style(formula)!.backgroundColor, image: style(formula.querySelector('.bi, img'))?.filter ?? null },
      };
    });
    expect(looks.container).toBe('rgb(18, 18, 18)');
    expect(looks.text).toBe('rgb(200, 200, 200)');
    // Figures and tables keep a white background and are only dimmed, whereas the formula's image
    // is inverted to suit a dark background.
    expect(looks.figure).toEqual({ background: 'rgb(255, 255, 255)', filter: 'brightness(0.8)' });
    expect(looks.formula).toEqual({ background: 'rgb(30, 30, 30)', image: 'invert(1)' });
  });
});

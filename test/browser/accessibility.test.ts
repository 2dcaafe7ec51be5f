/**
 * Accessibility of the built pages: an axe-core scan of the reader (both
 * modes, a loaded page and a page still loading), the error page, the captcha
 * page and the demo, in the day and the night theme, on a phone (390 × 844,
 * touch, device pixel ratio 3); and the keyboard reaching the paper.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DIST, type Opened, type ViewOptions } from './harness';
import { SERVICE_TO_STAND_IN, serveCaptchaStandIn } from './captcha-stand-in';
import { settle, useReaderBed, waitForLoaded } from './viewer-helpers';
import { installDemoRoutes } from '../../testbed/demo/routes';

const env = useReaderBed();
beforeAll(async () => {
  serveCaptchaStandIn(env.bed);
  await installDemoRoutes(env.bed.origin, DIST);
});

/**
 * The script is kept as text because it has to run inside the browser pages, not in the test
 * process. `createRequire` supplies the resolver that an ES module lacks.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const PHONE: ViewOptions = { viewport: { width: 390, height: 844 }, touch: true, dpr: 3 };

/**
 * What the design fixes on purpose, and nothing else: the viewport's own zoom
 * is off (the reader zooms by itself) and the side pages keep the device
 * width. Both are findings on the viewport declaration alone.
 */
const ALLOWED_RULES = new Set(['meta-viewport', 'meta-viewport-large']);
/**
 * Compared character for character with the selector axe reports for the element, so a different
 * spelling of the same selector would let the allowed findings through as failures.
 */
const VIEWPORT_META = 'meta[name="viewport"]';

/**
 * One violated rule with all its elements. `targets` holds JSON text because an axe target is a
 * list, and two lists with the same entries would not compare equal with `===`.
 */
interface Finding {
  rule: string;
  impact: string | null;
  targets: string[];
  summary: string;
}

/** Runs axe in the page and every frame of it; the findings not allowed. */
async function scan(page: Page): Promise<Finding[]> {
  // Running axe in the top document covers a child frame only when axe is present there as well,
  // so every frame gets the script before the run starts.
  for (const frame of page.frames()) await frame.evaluate(AXE_SOURCE);
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[]; failureSummary?: string }> }> }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // Reduced to plain strings, since the result is serialised on its way from the browser to the
    // test. The cut at 400 characters keeps a failed comparison readable when a rule hits many
    // elements.
    return result.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      targets: violation.nodes.map((node) => JSON.stringify(node.target)),
      summary: violation.nodes.map((node) => node.failureSummary ?? '').join(' | ').slice(0, 400),
    }));
  });
  // A finding is dropped only if its rule is allowed and every element it names is the viewport
  // declaration. A target of one entry, `["meta[name=\"viewport\"]"]`, matches; a target with a
  // second entry, as axe gives for an element inside a frame, does not and stays in the list.
  return findings.filter(
    (finding) => !(ALLOWED_RULES.has(finding.rule) && finding.targets.every((target) => target === JSON.stringify([VIEWPORT_META]))),
  );
}

type Theme = 'day' | 'night';
const THEMES: Theme[] = ['day', 'night'];

/**
 * The night theme as the host attaches it: the night sheet in place of the
 * day sheet (pages without theme sheets are scanned in the dark colour scheme).
 */
async function applyTheme(page: Page, theme: Theme): Promise<void> {
  // Set for the day theme too, so that neither theme depends on the browser's default colour
  // scheme.
  await page.emulateMedia({ colorScheme: theme === 'night' ? 'dark' : 'light' });
  if (theme === 'day') return;
  for (const frame of page.frames()) {
    await frame.evaluate(() => {
      for (const link of Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]'))) {
        // Read with `getAttribute`, which gives the path as written, so a relative link stays
        // relative after the replacement. The property would give the resolved address.
        const href = link.getAttribute('href') ?? '';
        if (href.endsWith('theme/day.css')) link.setAttribute('href', href.replace('theme/day.css', 'theme/night.css'));
      }
    });
  }
  // Changing `href` only starts the load, and the old sheet stays applied until the new one has
  // arrived. Without this wait the scan could measure the day colours and pass them off as night.
  await page.waitForFunction(() =>
    Array.from(document.styleSheets).every((sheet) => !sheet.href?.endsWith('theme/day.css')),
  );
}

/**
 * The theme comes last, on a page that is loaded and settled, so the scan that follows sees the
 * content in the colours asked for.
 */
async function openReader(mode: 'origin' | 'reflow', theme: Theme): Promise<Opened> {
  const reader = await env.open({ paper: 'sample-12', mode, ...PHONE });
  await waitForLoaded(reader.page, 1);
  await settle(reader);
  await applyTheme(reader.page, theme);
  return reader;
}

describe.each(THEMES)('axe scan, %s theme', (theme) => {
  it.each(['origin', 'reflow'] as const)('the reader in %s mode with a loaded page', async (mode) => {
    const reader = await openReader(mode, theme);
    expect(await scan(reader.page)).toEqual([]);
  });

  it.each(['origin', 'reflow'] as const)('the reader in %s mode while a page loads', async (mode) => {
    // Set before the reader opens, because a loaded page 1 brings its preload window with it and
    // page 3 may be requested before the test scrolls. Page 1 keeps its normal speed, which
    // `openReader` needs, and 20 s leaves the scan time to finish while page 3 is still loading.
    env.bed.origin.setPageLatency(3, 20_000);
    const reader = await openReader(mode, theme);
    await reader.page.evaluate(() => {
      document.getElementById('page-container')!.scrollTop = document.getElementById('pf3')!.offsetTop;
    });
    await reader.page.waitForSelector('#pf3 .loading-indicator.active .loading-indicator-text', { state: 'visible' });
    expect(await scan(reader.page)).toEqual([]);
  });

  it('the reader in origin mode with translation blocks (shown, failed, filtered, waiting) and an open menu', async () => {
    const reader = await env.open({ paper: 'sample-12', mode: 'origin', ...PHONE, host: { translation: { hold: true } } });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    await reader.page.evaluate(() => (window as unknown as { changeEnableTranslate(on: boolean): void }).changeEnableTranslate(true));
    // Each call passes index 0 and, without an override, leaves the answer to the translator's
    // default. Successive calls settle different blocks, which the count of three further down
    // confirms.
    const answerNext = (override?: object) =>
      reader.page.evaluate((o) => (window as unknown as { __host: { translator: { answer(i: number, o?: object): boolean } } }).__host.translator.answer(0, o), override);
    // More than four blocks must exist first: three are answered below, so with five at least two
    // are still waiting when the scan runs.
    await reader.page.waitForFunction(() => document.querySelectorAll('#pf1 .pdf_paragraph_translation_origin').length > 4);
    await answerNext();
    await answerNext({ status: 'failed', statusCode: 429 });
    await answerNext({ status: 'failed', statusCode: 451 });
    // One settled block for each of the three answers. Scanning earlier could miss the failed or
    // filtered look.
    await reader.page.waitForFunction(() => document.querySelectorAll('.pdf_paragraph_translation_origin:not(.pdf_paragraph_translation_origin_loading)').length === 3);
    await applyTheme(reader.page, theme);
    // Measured after the theme is applied, so the tap lands in the layout as it then stands. The
    // `lang` attribute picks a block showing a translation, not a failed or waiting one.
    const done = (await reader.page.locator('.pdf_paragraph_translation_origin[lang="zh-Hans"]').first().boundingBox())!;
    await reader.page.touchscreen.tap(done.x + done.width / 2, done.y + done.height / 2);
    await reader.page.waitForSelector('#pop-menu-translate');
    expect(await scan(reader.page)).toEqual([]);
  });

  it('the reader in reflow mode with translation bodies (shown, failed, waiting) in the target language', async () => {
    const reader = await env.open({ paper: 'sample-12', mode: 'reflow', ...PHONE, host: { translation: { hold: true } } });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    await reader.page.evaluate(() => (window as unknown as { changeEnableTranslate(on: boolean): void }).changeEnableTranslate(true));
    const answerNext = (override?: object) =>
      reader.page.evaluate((o) => (window as unknown as { __host: { translator: { answer(i: number, o?: object): boolean } } }).__host.translator.answer(0, o), override);
    // Three waiting bodies are the least that works: two are answered, and the one left over
    // supplies the waiting state checked below.
    await reader.page.waitForFunction(() => document.querySelectorAll('#pf1 .translate-text.translate-doing').length > 2);
    await answerNext();
    await answerNext({ status: 'failed', statusCode: 429 });
    await reader.page.waitForSelector('#pf1 .translate-text.translate-done');
    await reader.page.waitForSelector('#pf1 .translate-text.translate-error');
    await reader.page.waitForSelector('#pf1 .translate-text.translate-doing .translate-loading', { state: 'visible' });
    // a screen reader reads the translation in the target language's voice
    expect(await reader.page.getAttribute('#pf1 .translate-text.translate-done', 'lang')).toBe('zh-Hans');
    await applyTheme(reader.page, theme);
    expect(await scan(reader.page)).toEqual([]);
  });

  it('the error page', async () => {
    const opened = await env.bed.openStatic('/error/index.html', PHONE);
    await applyTheme(opened.page, theme);
    expect(await scan(opened.page)).toEqual([]);
    await opened.close();
  });

  it('the captcha page, with the service shown', async () => {
    const opened = await env.bed.openStatic('/tencentCaptcha/index.html?CaptchaAppId=190012345', { ...PHONE, initScript: SERVICE_TO_STAND_IN });
    // The scan waits until the page has reported to the host, so it does not run on a page whose
    // service has yet to respond.
    await opened.waitForCall('receiveTencentCaptchaData');
    await applyTheme(opened.page, theme);
    expect(await scan(opened.page)).toEqual([]);
    await opened.close();
  });

  it('the demo, with the reader in its frame', async () => {
    const opened = await env.bed.openStatic('/', { viewport: { width: 1500, height: 1000 } });
    const deadline = Date.now() + 15_000;
    // The frame is looked up afresh in each round, as it may not exist yet or may still be
    // navigating. An evaluation cut off by a navigation rejects, and the `catch` counts that as
    // not ready instead of failing the test.
    for (;;) {
      const frame = opened.page.frames().find((f) => f.url().includes('/pdf-static-res/index.html'));
      const ready = frame ? await frame.evaluate(() => document.querySelector('#page-container > .pf:not(.defaultPF)') !== null).catch(() => false) : false;
      if (ready) break;
      if (Date.now() > deadline) throw new Error('the demo shows no loaded page');
      // the poll's interval
      await opened.page.waitForTimeout(100);
    }
    // `applyTheme` goes through every frame, so the reader inside the demo changes its sheet along
    // with the page around it.
    await applyTheme(opened.page, theme);
    expect(await scan(opened.page)).toEqual([]);
    await opened.close();
  });
});

describe('keyboard', () => {
  it.each(['origin', 'reflow'] as const)('the paper takes focus first and scrolls with the page keys (%s mode)', async (mode) => {
    const reader = await env.open({ paper: 'sample-12', mode, viewport: { width: 390, height: 844 } });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    // A single Tab has to reach the container; with anything focusable before it, the page keys
    // below would go to another element.
    await reader.page.keyboard.press('Tab');
    expect(await reader.page.evaluate(() => document.activeElement?.id)).toBe('page-container');
    const scrollTop = () => reader.page.evaluate(() => document.getElementById('page-container')!.scrollTop);
    await reader.page.keyboard.press('PageDown');
    // Polled, because a key scroll may be animated and the position need not have changed when
    // `press` returns.
    await reader.page.waitForFunction(() => document.getElementById('page-container')!.scrollTop > 400);
    const down = await scrollTop();
    // One key press may move the paper by at most one view height, 844, so no line is skipped
    // unread.
    expect(down).toBeLessThanOrEqual(844);
    await reader.page.keyboard.press('PageUp');
    await reader.page.waitForFunction(() => document.getElementById('page-container')!.scrollTop === 0);
  });
});

describe('reduced motion', () => {
  it.each([
    ['no-preference', 'loading-dot', 'locate-flash'],
    ['reduce', 'none', 'none'],
  ] as const)('with %s, the busy dots animate by %s and a located target by %s', async (reducedMotion, dots, flash) => {
    // Page 1 itself is held back here, so its indicator stays up while the styles are read. For
    // the same reason the test does not wait for a loaded page.
    env.bed.origin.setPageLatency(1, 20_000);
    const reader = await env.open({ paper: 'sample-12', mode: 'origin', ...PHONE });
    await reader.page.emulateMedia({ reducedMotion });
    await reader.page.waitForSelector('#pf1 .loading-indicator.active', { state: 'visible' });
    const animations = await reader.page.evaluate(() => {
      // A bare element with the class is enough: only the style sheet's answer to the motion
      // setting is checked, not the locating itself.
      const located = document.createElement('div');
      located.className = 'highlight';
      document.getElementById('page-container')!.appendChild(located);
      return [
        getComputedStyle(document.querySelector('#pf1 .loading-indicator.active .loading-indicator-dots span')!).animationName,
        getComputedStyle(located).animationName,
      ];
    });
    expect(animations).toEqual([dots, flash]);
  });

  it.each([
    ['no-preference', 'translation-spinner', 'translation-breathing'],
    ['reduce', 'none', 'none'],
  ] as const)('with %s, a waiting translation block\'s spinner turns by %s and its background by %s', async (reducedMotion, spinner, breathing) => {
    // With the answers held, the blocks stay in their waiting state, the only one in which the
    // spinner and the background are looked up below.
    const reader = await env.open({ paper: 'sample-12', mode: 'origin', ...PHONE, host: { translation: { hold: true } } });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    await reader.page.emulateMedia({ reducedMotion });
    await reader.page.evaluate(() => (window as unknown as { changeEnableTranslate(on: boolean): void }).changeEnableTranslate(true));
    await reader.page.waitForSelector('.pdf_paragraph_translation_origin_loading .pdf_paragraph_translation_loading');
    const animations = await reader.page.evaluate(() => [
      getComputedStyle(document.querySelector('.pdf_paragraph_translation_loading')!).animationName,
      getComputedStyle(document.querySelector('.pdf_paragraph_translation_origin_loading')!).animationName,
    ]);
    expect(animations).toEqual([spinner, breathing]);
  });
});

/*
 * Tests two static pages in a browser: the error page with its retry button, and the captcha page
 * that passes a result or a failure record to the host. A shared bed serves them along with two
 * small pages, one to start from and one to retry to. Tests that look at history or need a request
 * rule in place begin on the start page and only then go to the page under test. The captcha
 * service itself is never contacted, because openCaptcha answers the request for its script.
 */
import type { Dialog, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TENCENT_CAPTCHA_SCRIPT_URL } from '../../src/side/captcha/captcha';
import type { HostSetup } from '../../testbed/host/simulated-host';
import { serveCaptchaStandIn, STAND_IN_PATH } from './captcha-stand-in';
import { expectConsoleErrors, reportedErrors, startBed, type Bed, type Opened } from './harness';

let bed: Bed;

const START_PATH = '/__side/start.html';
const TARGET_PATH = '/__side/target.html';

/**
 * Here the constructor exists but fails when used, whereas a blocked script leaves the name
 * undefined. The two failures give different console messages but must lead to the same host
 * record.
 */
const THROWING_STAND_IN = `window.TencentCaptcha = function () { throw new Error('service refused'); };`;

beforeAll(async () => {
  bed = await startBed();
  const html = (title: string) => (_request: unknown, response: import('node:http').ServerResponse) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    // The empty data icon keeps the browser from requesting a favicon, which could add a failed
    // load to the console.
    response.end(`<!DOCTYPE html><title>${title}</title><link rel="icon" href="data:,"><p>${title}</p>`);
  };
  bed.origin.route(START_PATH, html('start'));
  bed.origin.route(TARGET_PATH, html('target'));
  serveCaptchaStandIn(bed);
});

afterAll(async () => {
  await bed?.close();
});

/** Opens the start page first, so the test can go on to the page under test and back. */
async function openAtStart(host?: HostSetup): Promise<Opened> {
  return bed.openStatic(START_PATH, { host });
}

describe('error page', () => {
  it('shows its picture, texts and button, fixed at device width without zoom', async () => {
    const s = await bed.openStatic('/error/index.html');
    const page = s.page;
    expect(await page.title()).toBe('Error');
    expect(await page.locator('.error-title').textContent()).toBe('Network error.');
    expect(await page.locator('.error-title').evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
    expect(await page.locator('.error-hint').textContent()).toBe('Please check your connection.');
    expect(await page.locator('button').textContent()).toBe('Try again');
    expect(await page.locator('button').evaluate((e) => parseFloat(getComputedStyle(e).borderTopLeftRadius))).toBeGreaterThan(0);
    // An image that failed to load has a natural width of 0, so the width proves that the picture
    // file is really served.
    const picture = await page.locator('img').evaluate((img: HTMLImageElement) => ({ src: img.getAttribute('src'), width: img.naturalWidth }));
    expect(picture.src).toBe('image/failed.png');
    expect(picture.width).toBeGreaterThan(0);
    // A missing content attribute becomes an empty string, so the checks below fail with a
    // readable message.
    const viewport = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? '';
    expect(viewport).toContain('width=device-width');
    expect(viewport).toContain('user-scalable=no');
    expect(viewport).toContain('maximum-scale=1');
    await s.close();
  });

  it('retry replaces the page by the decoded origin_url, adding no history entry', async () => {
    const s = await openAtStart();
    // The target has its own query on purpose: without encoding, "&n=2" would be read as a
    // parameter of the error page and be lost from the address.
    const target = `${bed.baseUrl}${TARGET_PATH}?from=error&n=2`;
    await s.page.goto(`${bed.baseUrl}/error/index.html?origin_url=${encodeURIComponent(target)}`);
    const lengthBefore = await s.page.evaluate(() => history.length);
    // The wait is set up together with the click, so the navigation is already being watched when
    // it starts.
    await Promise.all([s.page.waitForURL(target), s.page.click('text=Try again')]);
    expect(s.page.url()).toBe(target);
    // An ordinary navigation would add an entry and make the history one longer; replacing the
    // page keeps the length.
    expect(await s.page.evaluate(() => history.length)).toBe(lengthBefore);
    // The error page was replaced: one step back is the start page.
    await s.page.goBack();
    expect(s.page.url()).toBe(`${bed.baseUrl}${START_PATH}`);
    await s.close();
  });

  it.each([
    ['a script address', `?origin_url=${encodeURIComponent('javascript:alert(1)')}`],
    ['a script address, not encoded', '?origin_url=javascript:alert(1)'],
    ['a data address', `?origin_url=${encodeURIComponent('data:text/html,<script>alert(1)</script>')}`],
    ['an address that does not parse', `?origin_url=${encodeURIComponent('not a url')}`],
    ['no origin_url', ''],
  ])('retry with %s goes back one entry instead', async (_name, query) => {
    const s = await openAtStart();
    const dialogs: string[] = [];
    // A script address that ran would show an alert, which is recorded here. Dismissing it keeps
    // the page from hanging, so the test can fail on the recorded message.
    s.page.on('dialog', (dialog: Dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await s.page.goto(`${bed.baseUrl}/error/index.html${query}`);
    // The start page is the entry just below the error page, so arriving there shows that retry
    // went back exactly one step.
    await Promise.all([s.page.waitForURL(`${bed.baseUrl}${START_PATH}`), s.page.click('text=Try again')]);
    expect(dialogs).toEqual([]);
    await s.close();
  });

  it('getQueryString matches names in any letter case and decodes both escape forms', async () => {
    // The query holds the same character as UTF-8 escapes in the first value and in the older %u
    // form in the second. The names asked for differ in letter case from those in the address.
    const s = await bed.openStatic('/error/index.html?Origin_URL=https%3A%2F%2Fa.example%2F%E4%B8%AD&x=%u4E2D&y=');
    const values = await s.page.evaluate(() => {
      const get = (window as unknown as { getQueryString(name: string): string | null }).getQueryString;
      return [get('origin_url'), get('X'), get('y'), get('missing')];
    });
    // A parameter present without a value gives an empty string, while an absent one gives null.
    expect(values).toEqual(['https://a.example/中', '中', '', null]);
    await s.close();
  });
});

describe('captcha page', () => {
  // Opens the captcha page with its service script blocked, replaced by a local one, or replaced
  // by one that throws. The request rule has to be in place before the page loads, which is why
  // the start page is opened first.
  async function openCaptcha(
    query: string,
    service: 'blocked' | 'stand-in' | 'throwing',
    host?: HostSetup,
  ): Promise<{ s: Opened; dialogs: string[] }> {
    const s = await openAtStart(host);
    await s.context.route(TENCENT_CAPTCHA_SCRIPT_URL, async (route: Route) => {
      if (service === 'blocked') return route.abort('blockedbyclient');
      if (service === 'throwing') return route.fulfill({ status: 200, contentType: 'text/javascript', body: THROWING_STAND_IN });
      // The content origin serves the stand-in in the service's place.
      const response = await route.fetch({ url: `${bed.baseUrl}${STAND_IN_PATH}` });
      return route.fulfill({ response });
    });
    const dialogs: string[] = [];
    s.page.on('dialog', (dialog: Dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Leaves only the calls made by the captcha page, so tests can compare the whole list of
    // calls.
    await s.clearCalls();
    await s.page.goto(`${bed.baseUrl}/tencentCaptcha/index.html${query}`);
    return { s, dialogs };
  }

  it.each([['blocked'], ['throwing']] as const)(
    'with the service %s, the host receives the load-error record',
    async (service) => {
      // Rounding down here and up afterwards brackets the whole seconds in the ticket, whichever
      // part of a second the page was in when it made them.
      const before = Math.floor(Date.now() / 1000);
      const { s } = await openCaptcha('?CaptchaAppId=190012345', service);
      // the page says on the console why the captcha cannot start; a blocked script is the browser's line too
      expectConsoleErrors(
        s,
        service === 'blocked'
          ? [/^Failed to load resource: net::ERR_BLOCKED_BY_CLIENT/, /^captcha cannot start TypeError: TencentCaptcha is not a constructor/]
          : [/^captcha cannot start Error: service refused/],
      );
      const call = await s.waitForCall('receiveTencentCaptchaData');
      const after = Math.ceil(Date.now() / 1000);
      const record = JSON.parse(call.args[0] as string) as Record<string, unknown>;
      // Comparing the sorted keys fixes the record to exactly these five fields, which
      // toMatchObject would not do.
      expect(Object.keys(record).sort()).toEqual(['errorCode', 'errorMessage', 'randstr', 'ret', 'ticket']);
      expect(record).toMatchObject({ ret: 0, errorCode: 1001, errorMessage: 'jsload_error' });
      expect(record.randstr).toMatch(/^@[0-9a-z]+$/);
      // The ticket repeats the error code and the app id from the query, followed by the time in
      // seconds that is checked below.
      const ticket = /^trerror_1001_190012345_(\d+)$/.exec(record.ticket as string);
      expect(ticket).not.toBeNull();
      const seconds = Number(ticket![1]);
      expect(seconds).toBeGreaterThanOrEqual(before);
      expect(seconds).toBeLessThanOrEqual(after);
      // a while for a second call that must not come
      await new Promise((done) => setTimeout(done, 200));
      const calls = await s.calls();
      // One entry means that the failure was not reported twice, and also that the host was never
      // told to show the captcha dialog.
      expect(calls.map((c) => c.name)).toEqual(['receiveTencentCaptchaData']);
      await s.close();
    },
  );

  it('without CaptchaAppId shows "miss CaptchaAppId" and sends nothing', async () => {
    const { s, dialogs } = await openCaptcha('', 'stand-in');
    // The dialog arrives as an event some time after the page has loaded, so the list is polled.
    await expect.poll(() => dialogs, { timeout: 10_000 }).toEqual(['miss CaptchaAppId']);
    // a while for a call or the service's script, neither of which may come
    await new Promise((done) => setTimeout(done, 300));
    expect(dialogs).toEqual(['miss CaptchaAppId']);
    expect(await s.calls()).toEqual([]);
    // The substitute script sets this global when it is used, so undefined shows that no captcha
    // was started.
    expect(await s.page.evaluate(() => (window as unknown as { __standIn?: unknown }).__standIn)).toBeUndefined();
    await s.close();
  });

  it('runs the service with the app id and hands its result to the host unchanged', async () => {
    // The parameter name is all lower case here, and it must be found as well.
    const { s, dialogs } = await openCaptcha('?captchaappid=2000111', 'stand-in');
    const call = await s.waitForCall('receiveTencentCaptchaData');
    // The nested bizState and the appid check that the whole result is passed on, and not just a
    // few known fields.
    expect(JSON.parse(call.args[0] as string)).toEqual({ ret: 0, ticket: 't-2000111', randstr: '@ok', appid: '2000111', bizState: { a: [1, 2] } });
    // The order matters: the host is told to show the dialog before it receives the result.
    expect((await s.calls()).map((c) => c.name)).toEqual(['showTencentCaptchaDialog', 'receiveTencentCaptchaData']);
    const standIn = await s.page.evaluate(() => (window as unknown as { __standIn?: unknown }).__standIn);
    expect(standIn).toEqual({ appId: '2000111', userLanguage: 'zh-cn', needFeedBack: false, shown: true });
    expect(dialogs).toEqual([]);
    await s.close();
  });

  it("makes the service's mask layer transparent", async () => {
    const { s } = await openCaptcha('?CaptchaAppId=1', 'stand-in');
    await s.waitForCall('receiveTencentCaptchaData');
    // Browsers report a transparent background in this computed form.
    const colour = await s.page.locator('.tencent-captcha__mask-layer').evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(colour).toBe('rgba(0, 0, 0, 0)');
    await s.close();
  });

  it('calls nothing and fails nothing when the host offers neither captcha method', async () => {
    const { s } = await openCaptcha('?CaptchaAppId=1', 'stand-in', { withheld: ['showTencentCaptchaDialog', 'receiveTencentCaptchaData'] });
    // With both methods withheld there is no host call to wait for, so the captcha being shown
    // marks the moment to check.
    await s.page.waitForFunction(() => (window as unknown as { __standIn?: { shown: boolean } }).__standIn?.shown === true);
    expect(await s.calls()).toEqual([]);
    // Calling a method the host lacks would throw and show up here, so an empty list proves that
    // both are tested for before use.
    expect(reportedErrors(s)).toEqual([]);
    await s.close();
  });
});

/*
 * Runs a real content origin with the demo routes installed and talks to it over HTTP, next to
 * direct checks of the functions that read, describe and filter. Setup writes a two-page paper
 * folder, registers it and starts the server; the URL it yields is used by the requests of all
 * route tests. Faults live in that one shared origin, so a test that sets them has to clear them
 * before the next one runs. The last group checks which answered requests count as traffic of the
 * reader frame, first one by one and then through the live event stream.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ContentOrigin, type AnsweredRequest } from '../../testbed/server/content-origin';
import { PaperFolder } from '../../testbed/server/paper-folder';
import { installDemoRoutes, isFrameTraffic } from '../../testbed/demo/routes';
import { NO_FAULTS, describeFaults, parsePageList, readFaults } from '../../testbed/demo/faults';
import { writePaperFolder } from '../../testbed/paper/cli';
import { generatePaper } from '../../testbed/paper/generator';

/**
 * This directory is both the static root of the origin and the parent of the paper folder, and it
 * is created when the module loads, so the final cleanup removes everything at once.
 */
const base = mkdtempSync(join(tmpdir(), 'demo-routes-'));
let origin: ContentOrigin;
let url = '';

beforeAll(async () => {
  origin = new ContentOrigin({ staticRoot: base });
  // The folder has to be written before it can be opened, and its name equals the filename given
  // to the generator, which is how later requests ask for it.
  const dir = join(base, 'folder-2');
  writePaperFolder(generatePaper({ seed: 3, pages: 2, filename: 'folder-2' }), dir);
  origin.addPaperFolder(await PaperFolder.open(dir));
  await installDemoRoutes(origin, base);
  url = await origin.start();
});
afterAll(async () => {
  // The optional call lets cleanup go on to remove the directory even when setup failed before an
  // origin existed.
  await origin?.close();
  rmSync(base, { recursive: true, force: true });
});

/**
 * The URL is read when the function is called, not when it is defined, because it is still empty
 * until setup has started the server.
 */
const postFaults = (body: string, type = 'application/json') => fetch(`${url}/demo/faults`, { method: 'POST', headers: { 'content-type': type }, body });

describe('the faults route', () => {
  it('applies posted faults to the origin and reads them back in words', async () => {
    // Page 2 fails with a status, page 1 answers garbage, and the page count fails for one paper
    // only, so three different faults are in force at once and each must get its own line.
    const answer = await postFaults(JSON.stringify({ ...NO_FAULTS, failPages: [2], failStatus: 503, garbagePages: [1], pageCount: 'fail', pageCountFile: 'sample-12' }));
    expect(answer.status).toBe(200);
    const { lines } = (await answer.json()) as { lines: string[] };
    expect(lines).toEqual(['getPage for pages 2 answers 503', 'getPage for pages 1 answers garbage (200, no page frame)', 'getTotalPage for sample-12 answers 500 "injected failure"']);
    expect((await fetch(`${url}/getPage?filename=sample-12&pagenum=2&previewmode=origin&engine_id=default`)).status).toBe(503);
    // The status changes along with the words: the 503 above comes from failStatus, while the
    // failing page count has its own 500.
    expect((await fetch(`${url}/getTotalPage?filename=sample-12&engine_id=default`)).status).toBe(500);
    // posting none clears them all
    await postFaults(JSON.stringify(NO_FAULTS));
    expect(((await (await fetch(`${url}/demo/faults`)).json()) as { lines: string[] }).lines).toEqual([]);
    expect((await fetch(`${url}/getPage?filename=sample-12&pagenum=2&previewmode=origin&engine_id=default`)).status).toBe(200);
  });

  it.each([
    ['text that is no JSON', 'not json', 'application/json', 400],
    ['a form post, as another site could send without asking', JSON.stringify({ failPages: [1] }), 'text/plain', 415],
  ])('refuses %s', async (_label, body, type, status) => {
    expect((await postFaults(body, type)).status).toBe(status);
    // This relies on the test before it having cleared its faults. The form post carries valid
    // JSON that would fail page 1, so an empty list shows that the content type alone stopped it.
    expect(origin.faults().pageFailures).toEqual([]);
  });

  it('reads only faults it can apply', () => {
    // Unusable values fall back one by one instead of spoiling the whole object. From the page
    // list 0, the text and 1.5 drop out and the repeated 2 is kept once, which leaves 2 and 3.
    expect(readFaults({ latencyMs: -5, failPages: [0, 2, 2, 'x', 1.5, 3], failStatus: 99, pageCount: 'explode' })).toEqual({ ...NO_FAULTS, failPages: [2, 3] });
  });

  // The parser answers with a list of pages or with a text saying what is wrong. Commas,
  // semicolons and spaces all separate, a range includes both ends, and repeats collapse.
  it.each([
    ['3, 5-7 9', [3, 5, 6, 7, 9]],
    ['', []],
    ['2;2', [2]],
    ['7-5', 'runs backwards'],
    ['x', 'not a page number'],
    ['0', 'not a page number'],
  ])('reads the page list %j', (text, expected) => {
    const read = parsePageList(text);
    if (typeof expected === 'string') expect(read).toContain(expected);
    else expect(read).toEqual(expected);
  });

  it('writes the faults in force by page runs, one line per status', () => {
    // Pages 3 and 4 share status 404 and merge into the run 3-4, while page 9 with status 500
    // needs a line of its own.
    origin.failCss(3, 404);
    origin.failCss(4, 404);
    origin.failCss(9, 500);
    origin.setPageLatency(2, 800);
    // Clearing in the finally block keeps a failed expectation from leaving these faults in the
    // shared origin for the tests that follow.
    try {
      expect(describeFaults(origin.faults())).toEqual(['pages 2 wait 800 ms more', 'style sheets of pages 3-4 answer 404', 'style sheets of pages 9 answer 500']);
    } finally {
      origin.clearFaults();
    }
  });
});

describe('the paper routes', () => {
  it('list the paper folders and say whether the origin knows a paper', async () => {
    expect(await (await fetch(`${url}/demo/papers`)).json()).toEqual([{ name: 'folder-2', dir: join(base, 'folder-2'), pageCount: 2, modes: ['origin', 'reflow'] }]);
    expect(await (await fetch(`${url}/demo/paper-info?filename=folder-2`)).json()).toMatchObject({ known: true, source: 'folder', pageCount: 2 });
    expect(await (await fetch(`${url}/demo/paper-info?filename=sample-7`)).json()).toMatchObject({ known: true, source: 'generated', pageCount: 7 });
    // An unknown name is still answered with JSON, marked as not known and with zero pages, so the
    // caller need not handle a failed request.
    expect(await (await fetch(`${url}/demo/paper-info?filename=nothing`)).json()).toMatchObject({ known: false, pageCount: 0 });
    const structData = await fetch(`${url}/demo/struct-data?filename=folder-2`);
    expect(structData.status).toBe(200);
    // Generating again with the same seed, page count and filename gives the expected data. Both
    // sides are parsed first, so differences in JSON layout do not matter.
    expect(JSON.parse(await structData.text())).toEqual(JSON.parse(generatePaper({ seed: 3, pages: 2, filename: 'folder-2' }).structData()));
  });
});

describe('the captcha service stand-in', () => {
  // A closed captcha is still a delivered script with status 200; its outcome is told by the ret
  // value in the body, 2 instead of 0.
  it.each([
    ['success', 200, 'ret: 0'],
    ['closed', 200, 'ret: 2'],
    ['load-failure', 503, ''],
    ['other', 400, ''],
  ])('answers %s with %i', async (answer, status, body) => {
    const response = await fetch(`${url}/demo/captcha-service.js?answer=${answer}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(body);
  });
});

describe('the traffic the demo shows', () => {
  const request = (target: string, referer: string | null): AnsweredRequest => ({ method: 'GET', target, status: 200, ms: 1, referer });
  const frame = 'http://127.0.0.1:1/demo-reader/pdf-static-res/index.html?filename=sample-12&previewmode=origin';
  // Two conditions must hold together: the referer is the reader page below demo-reader, and the
  // target is not one of the reader's own files there. The plain reader has the same page name
  // without that prefix, so its requests are left out.
  it.each([
    ['a page request of the reader frame', request('/getPage?filename=a&pagenum=1&previewmode=origin&engine_id=default', frame), true],
    ['a style sheet of the reader frame', request('/files/a/default/1/index.css', frame), true],
    ['a request of the plain reader in another tab', request('/getTotalPage?filename=a&engine_id=default', 'http://127.0.0.1:1/pdf-static-res/index.html?filename=a'), false],
    ['the demo page asking for a paper', request('/demo/paper-info?filename=a', 'http://127.0.0.1:1/'), false],
    ['a reader file of the frame', request('/demo-reader/pdf-static-res/js/index.js', frame), false],
    ['a request without a referer', request('/getCurrentFontSizeScale', null), false],
  ])('keeps %s: %s', (_label, answered, kept) => {
    expect(isFrameTraffic(answered)).toBe(kept);
  });

  it('streams the frame traffic as it is answered', async () => {
    // The event stream stays open by design, so the test needs a way to end the request itself
    // once it has seen enough.
    const controller = new AbortController();
    // The stream is opened before the two requests are made, because it reports requests as they
    // are answered.
    const response = await fetch(`${url}/demo/traffic`, { signal: controller.signal });
    const reader = response.body!.getReader();
    // another reader's request first: were it streamed, it would come first
    await fetch(`${url}/getTotalPage?filename=sample-3&engine_id=default`);
    await fetch(`${url}/getCurrentFontSizeScale`, { headers: { referer: frame } });
    let text = '';
    // One read may bring only part of an event, so the text is collected until a data line
    // followed by the blank line that ends an event has arrived.
    while (!/data: .*\n\n/.test(text)) text += new TextDecoder().decode((await reader.read()).value);
    controller.abort();
    const events = text.split('\n\n').filter((chunk) => chunk.startsWith('data: '));
    // The slice removes the six characters of the data prefix and leaves the JSON of one answered
    // request.
    expect(events.map((chunk) => (JSON.parse(chunk.slice(6)) as AnsweredRequest).target)).toEqual(['/getCurrentFontSizeScale']);
  });
});

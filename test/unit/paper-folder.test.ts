/*
 * Checks that a paper stored as a folder is served over HTTP just as its generator produced it. A
 * paper is written to a temporary directory, opened as a PaperFolder, added to a ContentOrigin and
 * fetched with real requests. The tests share that one server, so faults set by one are cleared
 * after it. Further groups cover folder layouts that are refused, names a folder may have, request
 * listeners, and a page file that disappears after opening.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ContentOrigin, GARBAGE_CSS, GARBAGE_PAGE, type AnsweredRequest } from '../../testbed/server/content-origin';
import { NO_CUSTOM_CITES, PaperFolder, folderNameProblem } from '../../testbed/server/paper-folder';
import { writePaperFolder } from '../../testbed/paper/cli';
import { generatePaper } from '../../testbed/paper/generator';

/**
 * Everything the tests write lies below this directory, so removing it at the end cleans up the
 * papers, the static root and the linked file together.
 */
const base = mkdtempSync(join(tmpdir(), 'paper-folder-'));
const dist = join(base, 'dist');
mkdirSync(join(dist, 'pdf-static-res'), { recursive: true });
writeFileSync(join(base, 'secret.txt'), 'SECRET');

// The generator writes a paper under another name than the one it generates for, so the folder is the only source.
const generated = generatePaper({ seed: 9, pages: 3, filename: 'written-3' });
const written = join(base, 'written-3');
// The folder must be complete before beforeAll opens it. The image is added by hand, so the test
// for linked files has a file with known content.
writePaperFolder(generated, written);
mkdirSync(join(written, 'files', 'img'), { recursive: true });
writeFileSync(join(written, 'files', 'img', 'bg1.png'), 'PNG');
// The link lies inside files/, but its target does not. Checking the path text alone would accept
// it; the test below expects 404.
symlinkSync(join(base, 'secret.txt'), join(written, 'files', 'img', 'leak.png'));

let origin: ContentOrigin;
let url = '';

beforeAll(async () => {
  origin = new ContentOrigin({ staticRoot: dist });
  // The url is known only after start has resolved, so the tests depend on this hook having
  // finished.
  origin.addPaperFolder(await PaperFolder.open(written));
  url = await origin.start();
});
afterAll(async () => {
  // If beforeAll failed before the assignment, origin is undefined; the optional call lets the
  // directory still be removed.
  await origin?.close();
  rmSync(base, { recursive: true, force: true });
});
afterEach(() => origin.clearFaults());

async function get(target: string): Promise<{ status: number; body: string }> {
  const response = await fetch(`${url}${target}`);
  return { status: response.status, body: await response.text() };
}

describe('paper folders', () => {
  // Expected bodies come straight from the generator, not from the files, so both the writing and
  // the reading are checked. The requests mix the engine ids default and e2, and the one stored
  // folder answers both.
  it('serve what the generator wrote, answer for answer', async () => {
    expect(await get('/getTotalPage?filename=written-3&engine_id=default')).toEqual({ status: 200, body: '3' });
    for (let n = 1; n <= 3; n++) {
      expect(await get(`/getPage?filename=written-3&pagenum=${n}&previewmode=origin&engine_id=default`)).toEqual({ status: 200, body: generated.originPage(n) });
      expect(await get(`/getPage?filename=written-3&pagenum=${n}&previewmode=reflow&engine_id=e2`)).toEqual({ status: 200, body: generated.reflowPage(n) });
      expect(await get(`/files/written-3/e2/${n}/index.css`)).toEqual({ status: 200, body: generated.pageCss(n) });
    }
    expect(await get('/getAllCustomCites?filename=written-3&engine_id=default')).toEqual({ status: 200, body: generated.customCites() });
    expect(await (await PaperFolder.open(written)).structData()).toBe(generated.structData());
  });

  it('answer past the last page and for missing files as for any paper', async () => {
    // The two answers differ: a page number beyond the paper is a bad request, 400, while a style
    // sheet that is not there is simply not found, 404.
    expect((await get('/getPage?filename=written-3&pagenum=4&previewmode=origin&engine_id=default')).status).toBe(400);
    expect((await get('/files/written-3/default/4/index.css')).status).toBe(404);
  });

  it('serve the files their pages link to, and nothing outside files/', async () => {
    expect(await get('/files/written-3/default/img/bg1.png')).toEqual({ status: 200, body: 'PNG' });
    // fetch resolves a plain '..' before sending, so that target leaves as
    // /files/written-3/custom-cites.json. The form with %2f is not a dot segment to the URL parser
    // and reaches the server as written. The last target names a file that exists in the folder,
    // yet outside files/.
    for (const target of ['/files/written-3/default/img/leak.png', '/files/written-3/default/..%2f..%2fsecret.txt', '/files/written-3/default/../custom-cites.json', '/files/written-3/default/origin/1.html']) {
      const answer = await get(target);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('SECRET');
    }
  });

  // Faults are set on the origin by page number, without naming a paper. Pages and style sheets
  // keep separate lists, so page 2 can fail with 503 while its style sheet answers 200 with
  // garbage.
  it('take the faults like generated papers', async () => {
    origin.failPage(2, 503);
    origin.garblePage(3);
    origin.failCss(1, 500);
    origin.garbleCss(2);
    expect((await get('/getPage?filename=written-3&pagenum=2&previewmode=origin&engine_id=default')).status).toBe(503);
    expect(await get('/getPage?filename=written-3&pagenum=3&previewmode=origin&engine_id=default')).toEqual({ status: 200, body: GARBAGE_PAGE });
    expect((await get('/files/written-3/default/1/index.css')).status).toBe(500);
    expect(await get('/files/written-3/default/2/index.css')).toEqual({ status: 200, body: GARBAGE_CSS });
    // The report is read before clearing. The request that follows shows that clearing takes
    // effect at once, without opening the folder again.
    expect(origin.faults()).toMatchObject({ pageFailures: [['2', 503]], garbledPages: [3], cssFailures: [[1, 500]], garbledCss: [2] });
    origin.clearFaults();
    expect((await get('/getPage?filename=written-3&pagenum=2&previewmode=origin&engine_id=default')).status).toBe(200);
  });

  it('open only in the documented layout, saying what is wrong', async () => {
    const make = (name: string, files: string[]) => {
      const dir = join(base, name);
      for (const file of files) {
        // Joining '..' to the file path gives its parent directory, so 'origin/1.html' creates
        // origin/ first and a plain 'notes.txt' creates just the folder itself.
        mkdirSync(join(dir, file, '..'), { recursive: true });
        writeFileSync(join(dir, file), '<div></div>');
      }
      return dir;
    };
    // Opening rejects instead of answering later with errors. Pages must run from 1 without gaps,
    // and when both modes exist they must hold the same pages: with 1 and 3 the message names
    // origin/2.html.
    await expect(PaperFolder.open(join(base, 'nowhere'))).rejects.toThrow('is not a folder');
    await expect(PaperFolder.open(make('empty', ['notes.txt']))).rejects.toThrow('holds no pages');
    await expect(PaperFolder.open(make('gap', ['origin/1.html', 'origin/3.html']))).rejects.toThrow('lacks origin/2.html');
    await expect(PaperFolder.open(make('uneven', ['origin/1.html', 'origin/2.html', 'reflow/1.html']))).rejects.toThrow('lacks reflow/2.html');
    await expect(PaperFolder.open(make('bad name', ['origin/1.html']))).rejects.toThrow('cannot be a paper');
    // one mode is enough; the other's pages answer 404, and without custom-cites.json the answer has none
    const reflowOnly = await PaperFolder.open(make('reflow-only', ['reflow/1.html', 'reflow/2.html', 'css/1.css']));
    // css/2.css is absent as well, yet the layout reports nothing missing, so a style sheet is not
    // a condition for opening.
    expect(await reflowOnly.layout()).toEqual({ pageCount: 2, modes: ['reflow'], missing: [] });
    expect(await reflowOnly.page(1, 'origin')).toBeNull();
    expect(await reflowOnly.customCites()).toBe(NO_CUSTOM_CITES);
    expect(await reflowOnly.structData()).toBeNull();
  });

  // A null problem means the name is accepted. The refused names hold characters outside plain
  // letters, digits, dot, hyphen and underscore, or consist of dots alone.
  it.each([
    ['sample-12', null],
    ['my.paper_2-final', null],
    ['a&b', 'cannot be'],
    ['a b', 'cannot be'],
    ['..', 'cannot be'],
    ['中文', 'cannot be'],
  ])('a folder named %s can be a file name: %s', (name, problem) => {
    const found = folderNameProblem(name);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('tells request listeners of each answered request with its status and time', async () => {
    const heard: AnsweredRequest[] = [];
    const stop = origin.onRequest((request) => heard.push(request));
    origin.setPageLatency(1, 120);
    await get('/getPage?filename=written-3&pagenum=1&previewmode=origin&engine_id=default');
    await get('/getTotalPage?filename=nothing&engine_id=default');
    // After stop the listener is detached, so the font size request that follows must not show up
    // in heard. The unknown paper does, because failed requests are reported too.
    stop();
    await get('/getCurrentFontSizeScale');
    expect(heard.map((request) => [request.method, request.target, request.status])).toEqual([
      ['GET', '/getPage?filename=written-3&pagenum=1&previewmode=origin&engine_id=default', 200],
      ['GET', '/getTotalPage?filename=nothing&engine_id=default', 404],
    ]);
    // The page is delayed by 120 ms; the bound of 110 leaves room for timers and clocks that do
    // not agree to the millisecond.
    expect(heard[0]!.ms).toBeGreaterThanOrEqual(110);
  });
});

// A file removed while the demo runs answers 404 instead of breaking the server.
describe('paper folders read at request time', () => {
  // The folder was complete when opened, so the layout check passed. The 404 for page 1 shows that
  // files are read per request, and page 2 shows that the rest keeps working.
  it('answer 404 for a page file removed after opening', async () => {
    const dir = join(base, 'shrinking');
    writePaperFolder(generatePaper({ seed: 2, pages: 2, filename: 'shrinking' }), dir);
    origin.addPaperFolder(await PaperFolder.open(dir));
    unlinkSync(join(dir, 'origin', '1.html'));
    expect((await get('/getPage?filename=shrinking&pagenum=1&previewmode=origin&engine_id=default')).status).toBe(404);
    expect((await get('/getPage?filename=shrinking&pagenum=2&previewmode=origin&engine_id=default')).status).toBe(200);
  });
});

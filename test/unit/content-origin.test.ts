/*
 * Runs a real ContentOrigin on a temporary file tree and checks its answers over HTTP. One server
 * is shared by nearly all tests: beforeAll starts it and stores its port, `get` sends raw request
 * targets to that port, and afterEach clears injected faults and the request log. The groups cover
 * static files and path escapes, the strict query format of the reader requests, injected delays
 * and failures, the log, and the cache of papers, which is tested by direct calls.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ContentOrigin, MAX_CACHED_PAPERS } from '../../testbed/server/content-origin';

/**
 * A static root with a small served tree, and secrets outside it that
 * symbolic links inside the tree point at.
 */
const base = mkdtempSync(join(tmpdir(), 'content-origin-'));
const root = join(base, 'dist');
const outside = join(base, 'outside');
mkdirSync(join(root, 'pdf-static-res', 'css'), { recursive: true });
// This folder is inside the static root but not in servedFolders, so it tells the two limits
// apart: being below the root is not enough to be served.
mkdirSync(join(root, 'private'), { recursive: true });
mkdirSync(outside, { recursive: true });
writeFileSync(join(root, 'pdf-static-res', 'index.html'), '<!DOCTYPE html><title>reader</title>');
writeFileSync(join(root, 'pdf-static-res', 'css', 'reader.css'), 'body{}');
writeFileSync(join(root, 'private', 'note.txt'), 'not served');
writeFileSync(join(outside, 'secret.txt'), 'SECRET');
// The links differ in where they lead: a folder and a file outside the root, a folder in the root
// that is not served, a file inside the served folder, and a target that does not exist. Only
// same.css may be answered with 200.
symlinkSync(outside, join(root, 'pdf-static-res', 'outlink'));
symlinkSync(join(outside, 'secret.txt'), join(root, 'pdf-static-res', 'secret.txt'));
symlinkSync(join(root, 'private'), join(root, 'pdf-static-res', 'privlink'));
symlinkSync(join(root, 'pdf-static-res', 'css', 'reader.css'), join(root, 'pdf-static-res', 'same.css'));
symlinkSync(join(base, 'nowhere'), join(root, 'pdf-static-res', 'dangling.txt'));

let origin: ContentOrigin;
let port = 0;

beforeAll(async () => {
  origin = new ContentOrigin({ staticRoot: root, servedFolders: ['pdf-static-res'] });
  const url = await origin.start();
  port = Number(new URL(url).port);
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before `origin` was assigned; the temporary
  // tree is then still removed.
  await origin?.close();
  rmSync(base, { recursive: true, force: true });
});
// Faults and log entries live on the shared server. Without this reset a failed page 2 or an old
// log line would leak into the next test.
afterEach(() => {
  origin.clearFaults();
  origin.clearRequests();
});

interface Answer {
  status: number;
  body: string;
  /**
   * The content-type header, or an empty string when the response has none.
   */
  type: string;
}

/** A GET with the request target sent exactly as written (fetch would normalise dots and backslashes away). */
function get(target: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const call = request({ host: '127.0.0.1', port, path: target, method: 'GET' }, (response) => {
      // Chunks are joined as bytes before decoding, so a UTF-8 character split between two chunks
      // still comes out whole.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), type: String(response.headers['content-type'] ?? '') }),
      );
    });
    call.on('error', reject);
    call.end();
  });
}

describe('content origin: static files', () => {
  it('serves a file of a served folder, and the folder index', async () => {
    expect(await get('/pdf-static-res/css/reader.css')).toMatchObject({ status: 200, body: 'body{}', type: 'text/css; charset=utf-8' });
    expect(await get('/pdf-static-res/')).toMatchObject({ status: 200, body: '<!DOCTYPE html><title>reader</title>' });
    // The query string takes no part in finding a static file: the same index.html is served with
    // parameters attached.
    expect(await get('/pdf-static-res/index.html?filename=x&previewmode=origin')).toMatchObject({ status: 200 });
  });

  it('serves a link that stays inside the served folder', async () => {
    expect(await get('/pdf-static-res/same.css')).toMatchObject({ status: 200, body: 'body{}' });
  });

  // Several targets would name a real served file once normalised, such as css/../index.html or
  // css%2freader.css, and still get 404: the spelling itself is refused, wherever it leads. The
  // doubly encoded rows guard against decoding twice, since %252e becomes %2e after one pass and a
  // dot only after a second.
  it.each([
    ['a dot-dot segment', '/pdf-static-res/../private/note.txt'],
    ['a dot-dot segment that stays inside', '/pdf-static-res/css/../index.html'],
    ['an encoded dot-dot', '/pdf-static-res/%2e%2e/private/note.txt'],
    ['a half-encoded dot-dot', '/pdf-static-res/.%2e/private/note.txt'],
    ['an upper-case encoded dot-dot', '/pdf-static-res/%2E%2E/private/note.txt'],
    ['a dot segment', '/pdf-static-res/./index.html'],
    ['an encoded slash', '/pdf-static-res/..%2fprivate%2fnote.txt'],
    ['an encoded slash in a name', '/pdf-static-res/css%2freader.css'],
    ['an encoded backslash', '/pdf-static-res/..%5cprivate%5cnote.txt'],
    ['a backslash', '/pdf-static-res\\..\\private\\note.txt'],
    ['a backslash inside the folder', '/pdf-static-res/css\\reader.css'],
    ['a doubled slash', '/pdf-static-res//css/reader.css'],
    ['an absolute path after the folder', `/pdf-static-res/${join(outside, 'secret.txt')}`],
    ['an absolute path', join(outside, 'secret.txt')],
    ['a path outside the served folders', '/private/note.txt'],
    ['an encoded NUL', '/pdf-static-res/index.html%00.css'],
    ['a doubly encoded dot-dot', '/pdf-static-res/%252e%252e/private/note.txt'],
    ['a doubly encoded slash', '/pdf-static-res/css%252freader.css'],
    ['a link to a file outside the root', '/pdf-static-res/secret.txt'],
    ['a file below a link to a folder outside the root', '/pdf-static-res/outlink/secret.txt'],
    ['a link to a folder outside the served folders', '/pdf-static-res/privlink/note.txt'],
    ['a dangling link', '/pdf-static-res/dangling.txt'],
    ['a missing file', '/pdf-static-res/missing.txt'],
  ])('answers 404 for %s', async (_label, target) => {
    const answer = await get(target);
    expect(answer.status).toBe(404);
    // The two body checks look for the contents of secret.txt and note.txt, so a 404 that still
    // carried the file would fail.
    expect(answer.body).not.toContain('SECRET');
    expect(answer.body).not.toContain('not served');
  });
});

describe('content origin: the reader requests', () => {
  // The number in a paper's name is its page count, so sample-12 has pages 1 to 12 and its style
  // sheet 13 is a 404. `sample%2D12` decodes to the same name. A row with an undefined body checks
  // the status only.
  it.each([
    ['/getTotalPage?filename=sample-12&engine_id=default', 200, '12'],
    ['/getTotalPage?filename=sample%2D12&engine_id=eng7', 200, '12'],
    ['/getTotalPage?filename=nothing-12&engine_id=default', 404, undefined],
    ['/getCurrentFontSizeScale', 200, '1'],
    ['/getPage?filename=sample-12&pagenum=3&previewmode=origin&engine_id=default', 200, undefined],
    ['/getPage?filename=sample-12&pagenum=12&previewmode=reflow&engine_id=default', 200, undefined],
    ['/getPage?filename=nothing-12&pagenum=1&previewmode=reflow&engine_id=default', 404, undefined],
    ['/getAllCustomCites?filename=sample-12&engine_id=default', 200, undefined],
    ['/files/sample-12/default/3/index.css', 200, undefined],
    ['/files/sample-12/default/13/index.css', 404, undefined],
  ])('%s answers %d', async (target, status, body) => {
    const answer = await get(target);
    expect(answer.status).toBe(status);
    if (body !== undefined) expect(answer.body).toBe(body);
  });

  // Keys must be complete, single and in one fixed order, and a page must be plain decimal digits
  // without a leading zero. A malformed request gives 400, unlike the 404 for an unknown paper.
  // Page 13 of sample-12 is a 400 in getPage, although its style sheet answers 404.
  it.each([
    ['getTotalPage without engine_id', '/getTotalPage?filename=sample-12'],
    ['getTotalPage without filename', '/getTotalPage?engine_id=default'],
    ['getTotalPage with an empty engine_id', '/getTotalPage?filename=sample-12&engine_id='],
    ['getTotalPage with its keys swapped', '/getTotalPage?engine_id=default&filename=sample-12'],
    ['getTotalPage with a key twice', '/getTotalPage?filename=sample-12&engine_id=default&engine_id=default'],
    ['getAllCustomCites without engine_id', '/getAllCustomCites?filename=sample-12'],
    ['getAllCustomCites with an extra key', '/getAllCustomCites?filename=sample-12&engine_id=default&x=1'],
    ['getCurrentFontSizeScale with a query', '/getCurrentFontSizeScale?filename=sample-12'],
    ['getPage without engine_id', '/getPage?filename=sample-12&pagenum=3&previewmode=origin'],
    ['getPage without previewmode', '/getPage?filename=sample-12&pagenum=3&engine_id=default'],
    ['getPage without pagenum', '/getPage?filename=sample-12&previewmode=origin&engine_id=default'],
    ['getPage with keys out of order', '/getPage?filename=sample-12&previewmode=origin&pagenum=3&engine_id=default'],
    ['getPage with mode "Origin"', '/getPage?filename=sample-12&pagenum=3&previewmode=Origin&engine_id=default'],
    ['getPage with an empty mode', '/getPage?filename=sample-12&pagenum=3&previewmode=&engine_id=default'],
    ['getPage with a leading zero', '/getPage?filename=sample-12&pagenum=03&previewmode=origin&engine_id=default'],
    ['getPage with page 0', '/getPage?filename=sample-12&pagenum=0&previewmode=origin&engine_id=default'],
    ['getPage past the last page', '/getPage?filename=sample-12&pagenum=13&previewmode=origin&engine_id=default'],
    ['getPage with a fraction', '/getPage?filename=sample-12&pagenum=3.0&previewmode=origin&engine_id=default'],
    ['getPage with an exponent', '/getPage?filename=sample-12&pagenum=3e0&previewmode=origin&engine_id=default'],
    ['getPage with a sign', '/getPage?filename=sample-12&pagenum=+3&previewmode=origin&engine_id=default'],
    ['getPage with blanks', '/getPage?filename=sample-12&pagenum=%203&previewmode=origin&engine_id=default'],
    ['getPage with a hexadecimal number', '/getPage?filename=sample-12&pagenum=0x3&previewmode=origin&engine_id=default'],
    ['a style sheet with a leading zero', '/files/sample-12/default/03/index.css'],
    ['a style sheet of page 0', '/files/sample-12/default/0/index.css'],
    ['a style sheet with a non-decimal page', '/files/sample-12/default/3a/index.css'],
  ])('answers 400 for %s', async (_label, target) => {
    expect((await get(target)).status).toBe(400);
  });

  it('answers one style sheet whatever mode the page was last asked in, for origin and reflow frames alike', async () => {
    const sheets: string[] = [];
    // Asking in origin, reflow and origin again would expose a sheet that depends on the last
    // mode; three equal bodies leave a Set of size 1.
    for (const mode of ['origin', 'reflow', 'origin']) {
      expect((await get(`/getPage?filename=sample-12&pagenum=4&previewmode=${mode}&engine_id=default`)).status).toBe(200);
      sheets.push((await get('/files/sample-12/default/4/index.css')).body);
    }
    expect(new Set(sheets).size).toBe(1);
    const rules = sheets[0]!.trim().split('\n');
    // The one sheet has to hold rules for page 4 both with and without the class psf, because it
    // is the same sheet that serves both kinds of frame.
    expect(rules.some((rule) => rule.startsWith('#pf4.psf '))).toBe(true);
    expect(rules.some((rule) => rule.startsWith('#pf4:not(.psf) '))).toBe(true);
  });
});

describe('content origin: latency, failures and the request log', () => {
  // The time runs until the whole body has arrived, so it includes the injected wait plus the
  // ordinary cost of the request.
  async function timed(target: string): Promise<{ ms: number; answer: Answer }> {
    const start = performance.now();
    const answer = await get(target);
    return { ms: performance.now() - start, answer };
  }

  it('delays the dynamic answers by the latency, and one page by its own latency on top', async () => {
    origin.setLatency(150);
    // The limit is 10 ms below the injected 150 so that timer rounding cannot fail the test.
    expect((await timed('/getTotalPage?filename=sample-12&engine_id=default')).ms).toBeGreaterThanOrEqual(140);
    // With the general latency back at 0, the 200 ms measured next can come only from page 5's own
    // setting.
    origin.setLatency(0);
    origin.setPageLatency(5, 200);
    const slow = await timed('/getPage?filename=sample-12&pagenum=5&previewmode=origin&engine_id=default');
    expect(slow.answer.status).toBe(200);
    expect(slow.ms).toBeGreaterThanOrEqual(190);
    // A page's latency also holds back its style sheet, not just its getPage answer.
    expect((await timed('/files/sample-12/default/5/index.css')).ms).toBeGreaterThanOrEqual(190);
    origin.clearFaults();
    // after clearing, nothing waits on purpose (well under the injected delays)
    expect((await timed('/getPage?filename=sample-12&pagenum=5&previewmode=origin&engine_id=default')).ms).toBeLessThan(150);
  });

  it('fails a page with the injected status, for every paper or for one file only', async () => {
    // The page number alone varies between most calls, and both papers have a page 2, so the same
    // failure can be tried on each of them.
    const page = (name: string, n: number) => get(`/getPage?filename=${name}&pagenum=${n}&previewmode=reflow&engine_id=default`);
    origin.failPage(2, 503);
    expect((await page('sample-12', 2)).status).toBe(503);
    expect((await page('sample-8', 2)).status).toBe(503);
    expect((await page('sample-12', 3)).status).toBe(200);
    origin.clearFaults();
    // The third argument limits the failure to one paper: sample-8 page 2 gives 500 while page 2
    // of sample-12 is served normally.
    origin.failPage(2, 500, 'sample-8');
    expect((await page('sample-8', 2)).status).toBe(500);
    expect((await page('sample-12', 2)).status).toBe(200);
    // a failure for the one file wins over one for every file
    origin.failPage(2, 404);
    // The general 404 was set after the 500 for sample-8, yet the 500 remains, so precedence goes
    // by how specific the failure is and not by which was set last.
    expect((await page('sample-8', 2)).status).toBe(500);
    expect((await page('sample-12', 2)).status).toBe(404);
  });

  it.each([
    ['/getCurrentFontSizeScale', '/getCurrentFontSizeScale'],
    ['/getAllCustomCites', '/getAllCustomCites?filename=sample-12&engine_id=default'],
    ['/getTotalPage', '/getTotalPage?filename=sample-12&engine_id=default'],
    ['/files/sample-12/default/2/index.css', '/files/sample-12/default/2/index.css'],
    ['/pdf-static-res/css/reader.css', '/pdf-static-res/css/reader.css'],
  ])('fails %s with the injected status until the faults are cleared', async (pathname, target) => {
    // failPath takes the path without its query, while the request carries the full target. The
    // fault hits static files as well as dynamic answers.
    origin.failPath(pathname, 502);
    expect((await get(target)).status).toBe(502);
    origin.clearFaults();
    expect((await get(target)).status).toBe(200);
  });

  it('still answers a malformed request 400 while its path is failed, so a reader bug shows', async () => {
    origin.failPath('/getTotalPage', 502);
    // Checking the request format comes before applying the fault: without engine_id the answer is
    // 400 and not the injected 502.
    expect((await get('/getTotalPage?filename=sample-12')).status).toBe(400);
  });

  it('drops a style sheet and overrides the page count', async () => {
    // No paper is named here, only the page whose sheet disappears.
    origin.dropCss(3);
    expect((await get('/files/sample-12/default/3/index.css')).status).toBe(404);
    // The override sends its text as given, even when it is not a number, which lets a test feed a
    // reader a bad page count. It applies to the named file only, so sample-8 still answers 8.
    origin.setTotalPageAnswer('sample-12', 200, 'not a number');
    expect(await get('/getTotalPage?filename=sample-12&engine_id=default')).toMatchObject({ status: 200, body: 'not a number' });
    expect((await get('/getTotalPage?filename=sample-8&engine_id=default')).body).toBe('8');
  });

  it('logs every request target as it arrived, raw, in order', async () => {
    await get('/getTotalPage?filename=sample%2D12&engine_id=default');
    await get('/pdf-static-res/../private/note.txt');
    await get('/getCurrentFontSizeScale');
    // The log keeps %2D encoded and the dot-dot segment in place, which is why these requests go
    // through `get`.
    expect(origin.requests()).toEqual(['/getTotalPage?filename=sample%2D12&engine_id=default', '/pdf-static-res/../private/note.txt', '/getCurrentFontSizeScale']);
    // Refused requests are logged too: the 404 stands at the same position as its target in
    // requests().
    expect(origin.answered().map((entry) => entry.status)).toEqual([200, 404, 200]);
    origin.clearRequests();
    expect(origin.requests()).toEqual([]);
  });

  it('keeps only the latest requests in its log', async () => {
    // A separate server with a limit of 10 keeps the shared one's log and limit out of this test.
    const small = new ContentOrigin({ staticRoot: root, servedFolders: ['pdf-static-res'], logLimit: 10 });
    const url = await small.start();
    try {
      // Each request is awaited before the next is sent, so the arrival order is certain and
      // sample-25 must be the last entry.
      for (let i = 0; i < 25; i++) await fetch(`${url}/getTotalPage?filename=sample-${i + 1}&engine_id=default`);
      const kept = small.requests();
      // The bound is an upper limit, not an exact count, which leaves the log free to drop several
      // old entries at once.
      expect(kept.length).toBeLessThanOrEqual(10);
      expect(kept.length).toBeGreaterThan(0);
      expect(kept[kept.length - 1]).toBe('/getTotalPage?filename=sample-25&engine_id=default');
    } finally {
      // Closing in `finally` stops this extra server even when an expectation above fails.
      await small.close();
    }
  });

  it('answers routes a test registers in place of its own answers', async () => {
    // The path exists neither as a reader request nor as a file in the temporary tree, so the 200
    // can come only from the registered handler.
    origin.route('/stand-in.js', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end('/* stand-in */');
    });
    expect(await get('/stand-in.js')).toMatchObject({ status: 200, body: '/* stand-in */' });
  });
});

describe('content origin: papers', () => {
  it(`keeps at most ${MAX_CACHED_PAPERS} papers, dropping the one used longest ago`, () => {
    const first = origin.paper('sample-3')!;
    const second = origin.paper('sample-4')!;
    // Getting the identical object back shows a cache hit, because toBe compares identity. This
    // use also makes sample-3 newer than sample-4.
    expect(origin.paper('sample-3')).toBe(first);
    // Adds MAX_CACHED_PAPERS - 2 more papers, which with sample-3 and sample-4 fills the cache
    // exactly. If the maximum were 8, the loop would load samples 5 to 10. Papers left from
    // earlier tests were used longer ago and leave first.
    for (let pages = 5; pages < 5 + MAX_CACHED_PAPERS - 2; pages++) origin.paper(`sample-${pages}`);
    // exactly at the bound: both are kept; using the first makes it the newest
    expect(origin.paper('sample-3')).toBe(first);
    // One paper over the bound forces out the oldest, now sample-4, since sample-3 was just used
    // again.
    origin.paper('sample-1000');
    expect(origin.paper('sample-3')).toBe(first);
    // Asking for sample-4 again builds a new object, so it no longer equals `second`.
    expect(origin.paper('sample-4')).not.toBe(second);
  });

  it('keeps no entry for names that name no paper, so they cannot push papers out', () => {
    const kept = origin.paper('sample-5')!;
    // An unknown name gives null and takes no place in the cache, so after 500 such lookups
    // sample-5 is still the very same object.
    for (let i = 0; i < 500; i++) expect(origin.paper(`no-such-paper-${i}`)).toBeNull();
    expect(origin.paper('sample-5')).toBe(kept);
  });
});

/**
 * The demo's routes on a content origin (the demo server's and, in the
 * browser tests, the test bed's):
 *   /                          the demo page (dist/testbed/demo.html)
 *   /demo-reader/pdf-static-res/...
 *                              the built reader page, file for file; its
 *                              index.html gets the simulated host put at the
 *                              top of its head. Relative assets resolve below
 *                              this folder; the page's requests go to the root
 *                              path as always.
 *   /demo-reader/error/..., /demo-reader/tencentCaptcha/...
 *                              the side pages the same way; the captcha page
 *                              also gets the stand-in service (captcha-stand-in.ts)
 *   /demo/struct-data?filename=F
 *                              the paper's major-points struct data, the
 *                              analysis a host app would fetch for it
 *   /demo/traffic              the reader frame's content origin requests as
 *                              they are answered (server-sent events)
 *   /demo/faults               GET: the faults in force; POST: replace them (faults.ts)
 *   /demo/papers               the paper folders served (--paper)
 *   /demo/paper-info?filename=F
 *                              whether the origin knows the paper, and its page count
 *   /demo/captcha-service.js?answer=A
 *                              the captcha service stand-in
 */
import { readFile, readdir } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import type { ServerResponse } from 'node:http';
import type { IncomingMessage } from 'node:http';
import { READER_QUERY_KEYS, type AnsweredRequest, type ContentOrigin } from '../server/content-origin';
import { TENCENT_CAPTCHA_SCRIPT_URL } from '../../src/side/captcha/captcha';
import { applyFaults, describeFaults, readFaults } from './faults';
import { captchaRedirectScript, captchaStandInScript, isCaptchaAnswer } from './captcha-stand-in';

export const DEMO_READER_PREFIX = '/demo-reader/pdf-static-res/';

/** Where the frame's pages are served: the reader and the side pages, each from its folder of dist/. */
export const DEMO_FRAME_ROOT = '/demo-reader/';
const FRAME_FOLDERS = ['pdf-static-res', 'error', 'tencentCaptcha'] as const;

/** Largest fault record the demo posts. */
const MAX_POSTED_BYTES = 256 * 1024;

/** Put first in the reader's head: setup, the simulated host, the link to the panel. */
export const FRAME_HEAD = [
  '<script>try{parent.__lumivellDemo&&parent.__lumivellDemo.prepareFrame(window)}catch(e){}</script>',
  '<script src="/testbed/host.js"></script>',
  '<script>try{parent.__lumivellDemo&&parent.__lumivellDemo.attachFrame(window)}catch(e){}</script>',
].join('');

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** The reader's markup with the demo scripts (and any extra) first in its head (or first of all, without a head). */
export function injectFrameHead(html: string, extra = ''): string {
  const scripts = FRAME_HEAD + extra;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return scripts + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + scripts + html.slice(at);
}

/** The reader's own content origin requests, as the reader page in the demo's frame made them. */
export function isFrameTraffic(request: AnsweredRequest): boolean {
  const at = request.target.indexOf('?');
  const path = at < 0 ? request.target : request.target.slice(0, at);
  const readerPath = path in READER_QUERY_KEYS || path === '/origin' || path.startsWith('/files/');
  if (!readerPath || request.referer === null) return false;
  try {
    return new URL(request.referer).pathname.startsWith(DEMO_FRAME_ROOT);
  } catch {
    return false;
  }
}

function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_POSTED_BYTES) {
        resolve(null);
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', () => resolve(null));
  });
}

function send(response: ServerResponse, status: number, body: string | Buffer, type = 'text/plain; charset=utf-8'): void {
  response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  response.end(body);
}

async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

type Paper = NonNullable<ReturnType<ContentOrigin['paper']>>;

/** Pages per turn, so that a 2000-page paper does not hold up the page requests meanwhile. */
const PAGES_PER_TURN = 50;

/** Struct data texts kept; a 2000-page paper's is a few megabytes, and a session opens a few papers. */
export const MAX_CACHED_STRUCT_DATA = 8;

/** The paper's struct data, made a run of pages at a time and joined. */
export async function structDataOf(paper: Paper): Promise<string> {
  const paragraphs: unknown[] = [];
  const skimming: Record<string, unknown> = {};
  let rest: Record<string, unknown> = {};
  for (let first = 1; first <= paper.pageCount; first += PAGES_PER_TURN) {
    const pages = Array.from({ length: Math.min(PAGES_PER_TURN, paper.pageCount - first + 1) }, (_, i) => first + i);
    const part = JSON.parse(paper.structData({ pages })) as {
      structured_data?: { paragraphs?: unknown[] };
      skimming_data?: Record<string, unknown>;
    } & Record<string, unknown>;
    paragraphs.push(...(part.structured_data?.paragraphs ?? []));
    Object.assign(skimming, part.skimming_data ?? {});
    rest = part;
    await new Promise((done) => setImmediate(done));
  }
  return JSON.stringify({ ...rest, structured_data: { paragraphs }, skimming_data: skimming });
}

/** Registers the demo's routes; `distRoot` is the built dist/ folder. */
export async function installDemoRoutes(origin: ContentOrigin, distRoot: string): Promise<void> {
  const routed = new Set<string>();

  const routeFrameFiles = async () => {
    for (const folder of FRAME_FOLDERS) {
      const root = join(distRoot, folder);
      for (const file of await filesBelow(root)) {
        const path = `${DEMO_FRAME_ROOT}${folder}/${file}`;
        if (routed.has(path)) continue;
        routed.add(path);
        if (file === 'index.html') continue;
        origin.route(path, (_request, response) => {
          // read at request time, so a rebuild while the demo runs is served
          readFile(join(root, file))
            .then((body) => send(response, 200, body, MIME[extname(file)] ?? 'application/octet-stream'))
            .catch(() => send(response, 404, 'not found'));
        });
      }
    }
  };

  const serveFramePage = async (folder: (typeof FRAME_FOLDERS)[number], response: ServerResponse) => {
    // files added by a rebuild get their routes when the page is next opened
    await routeFrameFiles();
    try {
      const html = await readFile(join(distRoot, folder, 'index.html'), 'utf8');
      const extra = folder === 'tencentCaptcha' ? captchaRedirectScript(TENCENT_CAPTCHA_SCRIPT_URL) : '';
      send(response, 200, injectFrameHead(html, extra), MIME['.html']);
    } catch {
      send(response, 404, 'the page is not built: run `npm run build`');
    }
  };
  for (const folder of FRAME_FOLDERS) {
    origin.route(`${DEMO_FRAME_ROOT}${folder}/index.html`, (_request, response) => serveFramePage(folder, response));
    origin.route(`${DEMO_FRAME_ROOT}${folder}/`, (_request, response) => serveFramePage(folder, response));
  }

  origin.route('/', (_request, response) => {
    readFile(join(distRoot, 'testbed/demo.html'))
      .then((body) => send(response, 200, body, MIME['.html']))
      .catch(() => send(response, 404, 'the demo is not built: run `npm run build`'));
  });

  // Made once per paper and kept among the most recently asked; unknown
  // names and failures are not kept, so they neither fill the cache nor stick.
  const structData = new Map<string, Promise<string | null>>();
  origin.route('/demo/struct-data', (_request, response, url) => {
    const name = url.searchParams.get('filename') ?? '';
    const folder = origin.paperFolder(name);
    if (folder) {
      // a paper folder's analysis is its file, read afresh
      void folder.structData().then((text) => (text === null ? send(response, 404, 'the paper folder has no struct-data.json') : send(response, 200, text, 'application/json; charset=utf-8')));
      return;
    }
    let pending = structData.get(name);
    if (pending) {
      structData.delete(name);
      structData.set(name, pending);
    } else {
      const paper = origin.paper(name);
      if (!paper) return send(response, 404, 'unknown paper');
      const made: Promise<string | null> = structDataOf(paper).catch(() => {
        if (structData.get(name) === made) structData.delete(name);
        return null;
      });
      pending = made;
      structData.set(name, made);
      if (structData.size > MAX_CACHED_STRUCT_DATA) structData.delete(structData.keys().next().value as string);
    }
    void pending.then((text) => (text === null ? send(response, 500, 'the struct data could not be made') : send(response, 200, text, 'application/json; charset=utf-8')));
  });

  origin.route('/demo/traffic', (request, response) => {
    response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' });
    response.write(': the reader frame\'s content origin requests\n\n');
    const stop = origin.onRequest((answered) => {
      if (isFrameTraffic(answered)) response.write(`data: ${JSON.stringify(answered)}\n\n`);
    });
    // a comment now and then keeps proxies and the browser from dropping a quiet stream
    const ping = setInterval(() => response.write(': ping\n\n'), 15_000);
    request.on('close', () => {
      stop();
      clearInterval(ping);
    });
  });

  origin.route('/demo/faults', async (request, response) => {
    if (request.method === 'POST') {
      // JSON only: another site's page cannot post that without the browser asking first, and this server does not agree
      if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) return send(response, 415, 'post the faults as application/json');
      const body = await readBody(request);
      let posted: unknown;
      try {
        posted = body === null ? undefined : (JSON.parse(body) as unknown);
      } catch {
        posted = undefined;
      }
      if (posted === undefined) return send(response, 400, 'post the faults as one JSON record');
      applyFaults(origin, readFaults(posted));
    } else if (request.method !== 'GET') {
      return send(response, 405, 'GET or POST');
    }
    send(response, 200, JSON.stringify({ lines: describeFaults(origin.faults()) }), 'application/json; charset=utf-8');
  });

  origin.route('/demo/papers', async (_request, response) => {
    const papers = await Promise.all(
      origin.paperFolders().map(async (folder) => ({ name: folder.filename, dir: folder.dir, ...(await folder.layout()) })),
    );
    send(response, 200, JSON.stringify(papers.map(({ missing: _missing, ...paper }) => paper)), 'application/json; charset=utf-8');
  });

  origin.route('/demo/paper-info', async (_request, response, url) => {
    const name = url.searchParams.get('filename') ?? '';
    const folder = origin.paperFolder(name);
    if (folder) {
      const layout = await folder.layout();
      return send(response, 200, JSON.stringify({ name, known: true, source: 'folder', dir: folder.dir, pageCount: layout.pageCount, modes: layout.modes }), 'application/json; charset=utf-8');
    }
    const paper = origin.paper(name);
    const info = paper ? { name, known: true, source: 'generated', pageCount: paper.pageCount, modes: ['origin', 'reflow'] } : { name, known: false, source: null, pageCount: 0, modes: [] };
    send(response, 200, JSON.stringify(info), 'application/json; charset=utf-8');
  });

  origin.route('/demo/captcha-service.js', (_request, response, url) => {
    const answer = url.searchParams.get('answer');
    if (!isCaptchaAnswer(answer)) return send(response, 400, 'answer must be success, closed or load-failure');
    if (answer === 'load-failure') return send(response, 503, 'the captcha service stand-in fails to load, as asked');
    send(response, 200, captchaStandInScript(answer), MIME['.js']);
  });

  await routeFrameFiles();
}

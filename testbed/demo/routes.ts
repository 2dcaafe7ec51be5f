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
 *   /demo/struct-data?filename=F
 *                              the sample paper's major-points struct data,
 *                              the analysis a host app would fetch for it
 */
import { readFile, readdir } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import type { ServerResponse } from 'node:http';
import type { ContentOrigin } from '../server/content-origin';

export const DEMO_READER_PREFIX = '/demo-reader/pdf-static-res/';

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

/** The reader's markup with the demo scripts first in its head (or first of all, without a head). */
export function injectFrameHead(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return FRAME_HEAD + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + FRAME_HEAD + html.slice(at);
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
  const readerRoot = join(distRoot, 'pdf-static-res');
  const routed = new Set<string>();

  const routeReaderFiles = async () => {
    for (const file of await filesBelow(readerRoot)) {
      const path = DEMO_READER_PREFIX + file;
      if (routed.has(path)) continue;
      routed.add(path);
      if (file === 'index.html') continue;
      origin.route(path, (_request, response) => {
        // read at request time, so a rebuild while the demo runs is served
        readFile(join(readerRoot, file))
          .then((body) => send(response, 200, body, MIME[extname(file)] ?? 'application/octet-stream'))
          .catch(() => send(response, 404, 'not found'));
      });
    }
  };

  const serveReader = async (response: ServerResponse) => {
    // files added by a rebuild get their routes when the page is next opened
    await routeReaderFiles();
    try {
      const html = await readFile(join(readerRoot, 'index.html'), 'utf8');
      send(response, 200, injectFrameHead(html), MIME['.html']);
    } catch {
      send(response, 404, 'the reader page is not built: run `npm run build`');
    }
  };
  origin.route(`${DEMO_READER_PREFIX}index.html`, (_request, response) => serveReader(response));
  origin.route(DEMO_READER_PREFIX, (_request, response) => serveReader(response));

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

  await routeReaderFiles();
}

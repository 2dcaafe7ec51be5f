/**
 * The content origin of the test bed: serves the built pages from dist/ and
 * answers the reader's requests for generated sample papers, the way the
 * host app's interception does. Tests can add latency and inject failures.
 *
 * It serves only what it knows: files below the folders it was given, the
 * reader's request paths, and routes a test registers. Nothing else, and no
 * path that escapes those folders, can be read.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { paperByName, type Paper } from '../paper/generator';

export type RouteHandler = (request: IncomingMessage, response: ServerResponse, url: URL) => void | Promise<void>;

export interface ContentOriginOptions {
  /** Folder whose children are served at the root path (dist/). */
  staticRoot: string;
  /** Top-level folders of staticRoot that may be served. */
  servedFolders?: string[];
  port?: number;
  host?: string;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** Splits a raw query the way the reader writes it: no decoding, last one wins. */
export function rawQuery(search: string): Map<string, string> {
  const map = new Map<string, string>();
  const query = search.startsWith('?') ? search.slice(1) : search;
  if (!query) return map;
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 0) map.set(piece, '');
    else map.set(piece.slice(0, eq), piece.slice(eq + 1));
  }
  return map;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export class ContentOrigin {
  private server: Server | null = null;
  private readonly staticRoot: string;
  private readonly servedFolders: Set<string>;
  private readonly routes = new Map<string, RouteHandler>();
  private readonly log: string[] = [];
  private latencyMs = 0;
  private pageLatency = new Map<number, number>();
  private pageFailures = new Map<number, number>();
  private droppedCss = new Set<number>();
  private fontSizeScale = '1';
  private totalPageAnswers = new Map<string, { status: number; text: string }>();
  /** The mode each page was last asked in, so its style sheet matches. */
  private lastModes = new Map<string, 'origin' | 'reflow'>();
  private papers = new Map<string, Paper | null>();
  baseUrl = '';

  constructor(private readonly options: ContentOriginOptions) {
    this.staticRoot = resolve(options.staticRoot);
    this.servedFolders = new Set(options.servedFolders ?? ['pdf-static-res', 'error', 'tencentCaptcha', 'testbed']);
  }

  async start(): Promise<string> {
    this.server = createServer((request, response) => {
      this.handle(request, response).catch((error: unknown) => {
        if (!response.headersSent) response.writeHead(500);
        response.end(String(error));
      });
    });
    await new Promise<void>((done) => this.server!.listen(this.options.port ?? 0, this.options.host ?? '127.0.0.1', done));
    const address = this.server.address() as AddressInfo;
    this.baseUrl = `http://${this.options.host ?? '127.0.0.1'}:${address.port}`;
    return this.baseUrl;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections?.();
    await new Promise<void>((done) => server.close(() => done()));
  }

  /** Delay before every dynamic answer (page count, pages, style sheets, cites). */
  setLatency(ms: number): void {
    this.latencyMs = ms;
  }

  /** Delay for one page's markup and style sheet, on top of the general latency. */
  setPageLatency(pageNumber: number, ms: number): void {
    this.pageLatency.set(pageNumber, ms);
  }

  /** getPage for the page answers this status. */
  failPage(pageNumber: number, status: number): void {
    this.pageFailures.set(pageNumber, status);
  }

  /** The page's style sheet answers 404, so it never loads. */
  dropCss(pageNumber: number): void {
    this.droppedCss.add(pageNumber);
  }

  setFontSizeScale(text: string): void {
    this.fontSizeScale = text;
  }

  /** getTotalPage for this file name answers the given status and text instead of the paper's count. */
  setTotalPageAnswer(fileName: string, status: number, text: string): void {
    this.totalPageAnswers.set(fileName, { status, text });
  }

  clearFaults(): void {
    this.latencyMs = 0;
    this.pageLatency.clear();
    this.pageFailures.clear();
    this.droppedCss.clear();
    this.totalPageAnswers.clear();
  }

  /** Adds a route for an exact path (a stand-in script, a fixture page). */
  route(pathname: string, handler: RouteHandler): void {
    this.routes.set(pathname, handler);
  }

  /** Request paths with their raw queries, in arrival order. */
  requests(): string[] {
    return [...this.log];
  }

  clearRequests(): void {
    this.log.length = 0;
  }

  paper(name: string): Paper | null {
    if (!this.papers.has(name)) this.papers.set(name, paperByName(name));
    return this.papers.get(name) ?? null;
  }

  private async delay(pageNumber?: number): Promise<void> {
    const ms = this.latencyMs + (pageNumber !== undefined ? (this.pageLatency.get(pageNumber) ?? 0) : 0);
    if (ms > 0) await new Promise((done) => setTimeout(done, ms));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const rawUrl = request.url ?? '/';
    const url = new URL(rawUrl, 'http://origin.invalid');
    this.log.push(url.pathname + url.search);
    const send = (status: number, body: string | Buffer, type = 'text/plain; charset=utf-8') => {
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', 'access-control-allow-origin': '*' });
      response.end(body);
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') return send(405, 'method not allowed');

    const custom = this.routes.get(url.pathname);
    if (custom) return custom(request, response, url);

    const query = rawQuery(url.search);
    const paperNamed = (key = 'filename') => this.paper(safeDecode(query.get(key) ?? ''));

    switch (url.pathname) {
      case '/getTotalPage': {
        await this.delay();
        const override = this.totalPageAnswers.get(safeDecode(query.get('filename') ?? ''));
        if (override) return send(override.status, override.text, MIME['.json']);
        const paper = paperNamed();
        return paper ? send(200, String(paper.pageCount), MIME['.json']) : send(404, 'unknown file');
      }
      case '/getCurrentFontSizeScale':
        await this.delay();
        return send(200, this.fontSizeScale, MIME['.json']);
      case '/getPage': {
        const paper = paperNamed();
        const pageNumber = Number(query.get('pagenum'));
        const mode = query.get('previewmode');
        await this.delay(pageNumber);
        if (!paper || !Number.isInteger(pageNumber) || pageNumber < 1 || pageNumber > paper.pageCount) return send(404, 'no such page');
        if (mode !== 'origin' && mode !== 'reflow') return send(400, 'bad mode');
        const failure = this.pageFailures.get(pageNumber);
        if (failure !== undefined) return send(failure, 'injected failure');
        this.lastModes.set(`${paper.filename}/${pageNumber}`, mode);
        return send(200, mode === 'origin' ? paper.originPage(pageNumber) : paper.reflowPage(pageNumber), MIME['.html']);
      }
      case '/getAllCustomCites': {
        await this.delay();
        const paper = paperNamed();
        return paper ? send(200, paper.customCites(), MIME['.json']) : send(404, 'unknown file');
      }
      case '/origin':
        return send(200, '');
      default:
        break;
    }

    const css = /^\/files\/([^/]+)\/([^/]+)\/(\d+)\/index\.css$/.exec(url.pathname);
    if (css) {
      const paper = this.paper(safeDecode(css[1]!));
      const pageNumber = Number(css[3]);
      await this.delay(pageNumber);
      if (!paper || pageNumber < 1 || pageNumber > paper.pageCount || this.droppedCss.has(pageNumber)) return send(404, 'no sheet');
      const mode = this.lastModes.get(`${paper.filename}/${pageNumber}`) ?? 'origin';
      return send(200, paper.pageCss(pageNumber, mode), MIME['.css']);
    }

    return this.serveStatic(url.pathname, send);
  }

  private async serveStatic(pathname: string, send: (status: number, body: string | Buffer, type?: string) => void): Promise<void> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return send(400, 'bad path');
    }
    if (decoded.includes('\0') || decoded.split('/').some((segment) => segment === '..')) return send(404, 'not found');
    const relative = normalize(decoded).replace(/^[/\\]+/, '');
    const top = relative.split(/[/\\]/)[0] ?? '';
    if (!this.servedFolders.has(top)) return send(404, 'not found');
    let file = join(this.staticRoot, relative);
    if (!file.startsWith(this.staticRoot + sep)) return send(404, 'not found');
    try {
      const info = await stat(file);
      if (info.isDirectory()) file = join(file, 'index.html');
      const body = await readFile(file);
      return send(200, body, MIME[extname(file)] ?? 'application/octet-stream');
    } catch {
      return send(404, 'not found');
    }
  }
}

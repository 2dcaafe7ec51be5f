/**
 * The content origin of the test bed: serves the built pages from dist/ and
 * answers the reader's requests for generated sample papers, the way the
 * host app's interception does. Tests can add latency and inject failures.
 *
 * It serves only what it knows: files below the folders it was given, the
 * reader's request paths, and routes a test registers. Nothing else, and no
 * path that escapes those folders, can be read: request targets are judged
 * as they arrived (dot segments, encoded separators, backslashes and doubled
 * slashes are refused, not resolved), and a file is served only when its
 * real path, symbolic links followed, still lies in a served folder.
 *
 * It is strict about the form of the reader's requests, so that a reader
 * bug shows as a 400 instead of passing unnoticed: each request carries
 * exactly its documented query keys, in the documented order, with
 * non-empty values; page numbers are decimal without leading zeros and in
 * the paper's range; the preview mode is "origin" or "reflow".
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { paperByName, type Paper } from '../paper/generator';
import { PaperFolder } from './paper-folder';

export type RouteHandler = (request: IncomingMessage, response: ServerResponse, url: URL) => void | Promise<void>;

/** One answered request, as the request listeners hear of it. */
export interface AnsweredRequest {
  method: string;
  /** Path with raw query, as it arrived. */
  target: string;
  /** The status answered; null when the connection closed before the answer was complete. */
  status: number | null;
  /** Milliseconds from arrival to the end of the answer. */
  ms: number;
  /** The Referer header, when the browser sent one. */
  referer: string | null;
  /** The answer's text, for the start-up requests whose whole answer is a number (ANSWER_KEPT_PATHS); else absent. */
  answer?: string;
}

/** Requests whose answer text the request listeners hear too: short, and what the reader starts from. */
export const ANSWER_KEPT_PATHS: ReadonlySet<string> = new Set(['/getTotalPage', '/getCurrentFontSizeScale']);
/** Longest answer text passed on; a garbled answer is shown, not a megabyte of it. */
export const MAX_KEPT_ANSWER = 200;

export type RequestListener = (request: AnsweredRequest) => void;

/** The faults in force, for display. */
export interface FaultState {
  latencyMs: number;
  pageLatency: Array<[number, number]>;
  /** "<page>" or "<page>/<file>", and the status. */
  pageFailures: Array<[string, number]>;
  pathFailures: Array<[string, number]>;
  cssFailures: Array<[number, number]>;
  garbledPages: number[];
  garbledCss: number[];
  fontSizeScale: string;
  totalPageAnswers: Array<[string, { status: number; text: string }]>;
}

/**
 * What a garbled page answers with status 200: text with no page frame in
 * it, as a broken conversion or a wrong file might give.
 */
export const GARBAGE_PAGE = '%PDF-1.7\n%\u00e2\u00e3 not markup: <div class="garbage">\u0000\u0001\u0002</div> 4 0 obj << /Length 9 >>';

/** What a garbled style sheet answers with status 200: rules no browser can use. */
export const GARBAGE_CSS = '}}} @@@ .pf { width: ; height: %%% } {{{';

export interface ContentOriginOptions {
  /** Folder whose children are served at the root path (dist/). */
  staticRoot: string;
  /** Top-level folders of staticRoot that may be served. */
  servedFolders?: string[];
  port?: number;
  host?: string;
  /** Requests kept in the log (MAX_LOGGED_REQUESTS unless given). */
  logLimit?: number;
}

/** Papers kept made; a test run touches a handful, a long demo session may name many. */
export const MAX_CACHED_PAPERS = 32;

/** Requests kept in the log: far more than a test makes, a bound for a demo server left running. */
export const MAX_LOGGED_REQUESTS = 100_000;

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

/** The reader's request paths and their query keys, in the order the reader writes them. */
export const READER_QUERY_KEYS: Readonly<Record<string, readonly string[]>> = {
  '/getTotalPage': ['filename', 'engine_id'],
  '/getCurrentFontSizeScale': [],
  '/getPage': ['filename', 'pagenum', 'previewmode', 'engine_id'],
  '/getAllCustomCites': ['filename', 'engine_id'],
  '/origin': ['filename', 'page', 'regionX', 'regionY', 'regionW', 'regionH'],
};

/** A 1-based page number as the reader writes it: decimal, no sign, no leading zero. */
const PAGE_NUMBER = /^[1-9][0-9]*$/;
const CSS_PATH = /^\/files\/([^/]+)\/([^/]+)\/([^/]+)\/index\.css$/;

/** The pieces of a raw query, in order, undecoded. */
function queryPieces(query: string): Array<[string, string]> {
  if (query === '') return [];
  return query.split('&').map((piece) => {
    const eq = piece.indexOf('=');
    return eq < 0 ? [piece, ''] : [piece.slice(0, eq), piece.slice(eq + 1)];
  });
}

/** Splits a raw query the way the reader writes it: no decoding, last one wins. */
export function rawQuery(search: string): Map<string, string> {
  return new Map(queryPieces(search.startsWith('?') ? search.slice(1) : search));
}

/** Why a reader request (path and raw query) does not have its documented form; null when it does. */
export function requestFormProblem(pathname: string, query: string): string | null {
  const expected = READER_QUERY_KEYS[pathname];
  if (!expected) return null;
  const pieces = queryPieces(query);
  const keys = pieces.map(([key]) => key);
  if (keys.length !== expected.length || keys.some((key, i) => key !== expected[i])) {
    return `query keys must be ${expected.length ? expected.join(', ') : 'none'}, in this order; got ${keys.length ? keys.join(', ') : 'none'}`;
  }
  for (const [key, value] of pieces) {
    if (value === '') return `${key} is empty`;
    if (key === 'pagenum' && !PAGE_NUMBER.test(value)) return `pagenum must be a decimal page number without leading zeros, got ${value}`;
    if (key === 'previewmode' && value !== 'origin' && value !== 'reflow') return `previewmode must be origin or reflow, got ${value}`;
  }
  return null;
}

/**
 * The decoded segments of a raw static path, or null when the path could
 * mean anything but the plain file it names: dot segments (encoded or not),
 * separators or NUL inside a segment (encoded or not), percent signs left
 * after decoding (double encoding), backslashes, empty segments. A trailing
 * slash names the folder's index.
 */
export function staticPathSegments(rawPath: string): string[] | null {
  if (!rawPath.startsWith('/') || rawPath.includes('\\')) return null;
  const pieces = rawPath.slice(1).split('/');
  const segments: string[] = [];
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i]!;
    if (piece === '') {
      if (i === pieces.length - 1 && i > 0) continue;
      return null;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(piece);
    } catch {
      return null;
    }
    // eslint-disable-next-line no-control-regex
    if (decoded === '.' || decoded === '..' || /[/\\%\u0000-\u001f]/.test(decoded)) return null;
    segments.push(decoded);
  }
  return segments.length ? segments : null;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

type Send = (status: number, body: string | Buffer, type?: string) => void;

export class ContentOrigin {
  private server: Server | null = null;
  private readonly staticRoot: string;
  private readonly servedFolders: Set<string>;
  private readonly routes = new Map<string, RouteHandler>();
  private readonly log: Array<{ target: string; status: number | null }> = [];
  private latencyMs = 0;
  private pageLatency = new Map<number, number>();
  /** Injected getPage statuses by "<page>" (every file) and "<page>/<file>" (one file). */
  private pageFailures = new Map<string, number>();
  private pathFailures = new Map<string, number>();
  private cssFailures = new Map<number, number>();
  private garbledPages = new Set<number>();
  private garbledCss = new Set<number>();
  private fontSizeScale = '1';
  private totalPageAnswers = new Map<string, { status: number; text: string }>();
  /** Made papers, oldest use first. */
  private papers = new Map<string, Paper>();
  /** Papers served from folders on disk, by file name; they win over generated names. */
  private folders = new Map<string, PaperFolder>();
  private readonly requestListeners = new Set<RequestListener>();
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

  /** Delay before every dynamic answer (page count, font size scale, pages, style sheets, cites). */
  setLatency(ms: number): void {
    this.latencyMs = ms;
  }

  /** Delay for one page's markup and style sheet, on top of the general latency. */
  setPageLatency(pageNumber: number, ms: number): void {
    this.pageLatency.set(pageNumber, ms);
  }

  /** getPage for the page answers this status: for every file, or only for the named one (which wins). */
  failPage(pageNumber: number, status: number, fileName?: string): void {
    this.pageFailures.set(fileName === undefined ? `${pageNumber}` : `${pageNumber}/${fileName}`, status);
  }

  /**
   * Every request for this exact path (no query) answers this status, e.g.
   * "/getCurrentFontSizeScale", "/getAllCustomCites", a style sheet path or a
   * static file. A reader request of the wrong form still answers 400.
   */
  failPath(pathname: string, status: number): void {
    this.pathFailures.set(pathname, status);
  }

  /** The page's style sheet answers 404, so it never loads. */
  dropCss(pageNumber: number): void {
    this.failCss(pageNumber, 404);
  }

  /** The page's style sheet answers this status. */
  failCss(pageNumber: number, status: number): void {
    this.cssFailures.set(pageNumber, status);
  }

  /** getPage for the page answers 200 with text that holds no page frame. */
  garblePage(pageNumber: number): void {
    this.garbledPages.add(pageNumber);
  }

  /** The page's style sheet answers 200 with rules that do not parse. */
  garbleCss(pageNumber: number): void {
    this.garbledCss.add(pageNumber);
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
    this.pathFailures.clear();
    this.cssFailures.clear();
    this.garbledPages.clear();
    this.garbledCss.clear();
    this.totalPageAnswers.clear();
  }

  /** The faults in force now. */
  faults(): FaultState {
    return {
      latencyMs: this.latencyMs,
      pageLatency: [...this.pageLatency],
      pageFailures: [...this.pageFailures],
      pathFailures: [...this.pathFailures],
      cssFailures: [...this.cssFailures],
      garbledPages: [...this.garbledPages],
      garbledCss: [...this.garbledCss],
      fontSizeScale: this.fontSizeScale,
      totalPageAnswers: [...this.totalPageAnswers],
    };
  }

  /** Hears of every request once it is answered (or its connection closed); returns the way to stop. */
  onRequest(listener: RequestListener): () => void {
    this.requestListeners.add(listener);
    return () => this.requestListeners.delete(listener);
  }

  /** Serves a paper folder under its file name, in place of any generated paper of that name. */
  addPaperFolder(folder: PaperFolder): void {
    this.folders.set(folder.filename, folder);
  }

  /** The paper folders served, in the order they were added. */
  paperFolders(): PaperFolder[] {
    return [...this.folders.values()];
  }

  paperFolder(name: string): PaperFolder | null {
    return this.folders.get(name) ?? null;
  }

  /** Adds a route for an exact path (a stand-in script, a fixture page). */
  route(pathname: string, handler: RouteHandler): void {
    this.routes.set(pathname, handler);
  }

  /** Request targets (path with raw query) exactly as they arrived, in arrival order (the latest MAX_LOGGED_REQUESTS at most). */
  requests(): string[] {
    return this.log.map((entry) => entry.target);
  }

  /** The same, with the status each was answered (null while the answer is still pending). */
  answered(): Array<{ target: string; status: number | null }> {
    return this.log.map((entry) => ({ ...entry }));
  }

  clearRequests(): void {
    this.log.length = 0;
  }

  /** The paper a file name names, made once and kept among the most recently used. */
  paper(name: string): Paper | null {
    const kept = this.papers.get(name);
    if (kept) {
      this.papers.delete(name);
      this.papers.set(name, kept);
      return kept;
    }
    // names that name no paper are cheap to refuse again and are not kept
    const paper = paperByName(name);
    if (!paper) return null;
    this.papers.set(name, paper);
    if (this.papers.size > MAX_CACHED_PAPERS) this.papers.delete(this.papers.keys().next().value as string);
    return paper;
  }

  private async delay(pageNumber?: number): Promise<void> {
    const ms = this.latencyMs + (pageNumber !== undefined ? (this.pageLatency.get(pageNumber) ?? 0) : 0);
    if (ms > 0) await new Promise((done) => setTimeout(done, ms));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const target = request.url ?? '/';
    const entry = { target, status: null as number | null };
    this.log.push(entry);
    // dropped in batches, so that a full log does not cost a shift per request
    const limit = this.options.logLimit ?? MAX_LOGGED_REQUESTS;
    if (this.log.length > limit) this.log.splice(0, this.log.length - limit + Math.floor(limit / 10));
    const arrived = performance.now();
    let answerText: string | undefined;
    response.on('finish', () => {
      entry.status = response.statusCode;
    });
    if (this.requestListeners.size > 0) {
      response.on('close', () => {
        const answered: AnsweredRequest = {
          method: request.method ?? 'GET',
          target,
          status: response.writableFinished ? response.statusCode : null,
          ms: Math.round(performance.now() - arrived),
          referer: typeof request.headers.referer === 'string' ? request.headers.referer : null,
          ...(answerText !== undefined ? { answer: answerText } : {}),
        };
        for (const listener of this.requestListeners) {
          try {
            listener(answered);
          } catch (error) {
            console.error('request listener failed', error);
          }
        }
      });
    }
    const at = target.indexOf('?');
    const pathname = at < 0 ? target : target.slice(0, at);
    const send: Send = (status, body, type = 'text/plain; charset=utf-8') => {
      if (ANSWER_KEPT_PATHS.has(pathname)) answerText = String(body).slice(0, MAX_KEPT_ANSWER);
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', 'access-control-allow-origin': '*' });
      response.end(body);
    };
    // a route a test or the demo registered may take other methods (the demo's fault settings are posted)
    const custom = this.routes.get(pathname);
    if (request.method !== 'GET' && request.method !== 'HEAD' && !custom) return send(405, 'method not allowed');
    const query = at < 0 ? '' : target.slice(at + 1);
    const css = CSS_PATH.exec(pathname);
    const dynamic = pathname in READER_QUERY_KEYS || css !== null;

    const problem = requestFormProblem(pathname, query);
    if (problem) return send(400, problem);
    if (css && !PAGE_NUMBER.test(css[3]!)) return send(400, `the style sheet's page must be a decimal page number without leading zeros, got ${css[3]}`);

    const injected = this.pathFailures.get(pathname);
    if (injected !== undefined) {
      if (dynamic) await this.delay();
      return send(injected, 'injected failure');
    }

    if (custom) {
      let url: URL;
      try {
        url = new URL(target, 'http://origin.invalid');
      } catch {
        url = new URL('http://origin.invalid/');
      }
      return custom(request, response, url);
    }

    const values = rawQuery(query);
    const paperNamed = () => this.paper(safeDecode(values.get('filename') ?? ''));
    const folderNamed = () => this.folders.get(safeDecode(values.get('filename') ?? ''));

    switch (pathname) {
      case '/getTotalPage': {
        await this.delay();
        const override = this.totalPageAnswers.get(safeDecode(values.get('filename')!));
        if (override) return send(override.status, override.text, MIME['.json']);
        const folder = folderNamed();
        if (folder) return send(200, String(await folder.pageCount()), MIME['.json']);
        const paper = paperNamed();
        return paper ? send(200, String(paper.pageCount), MIME['.json']) : send(404, 'unknown file');
      }
      case '/getCurrentFontSizeScale':
        await this.delay();
        return send(200, this.fontSizeScale, MIME['.json']);
      case '/getPage': {
        const pageNumber = Number(values.get('pagenum'));
        const mode = values.get('previewmode') as 'origin' | 'reflow';
        await this.delay(pageNumber);
        const folder = folderNamed();
        const paper = folder ? null : paperNamed();
        if (!paper && !folder) return send(404, 'unknown file');
        const filename = folder ? folder.filename : paper!.filename;
        const pageCount = folder ? await folder.pageCount() : paper!.pageCount;
        if (pageNumber > pageCount) return send(400, `pagenum ${pageNumber} is past the last page, ${pageCount}`);
        const failure = this.pageFailures.get(`${pageNumber}/${filename}`) ?? this.pageFailures.get(`${pageNumber}`);
        if (failure !== undefined) return send(failure, 'injected failure');
        if (this.garbledPages.has(pageNumber)) return send(200, GARBAGE_PAGE, MIME['.html']);
        if (folder) {
          const markup = await folder.page(pageNumber, mode);
          return markup === null ? send(404, `the paper folder has no ${mode}/${pageNumber}.html`) : send(200, markup, MIME['.html']);
        }
        return send(200, mode === 'origin' ? paper!.originPage(pageNumber) : paper!.reflowPage(pageNumber), MIME['.html']);
      }
      case '/getAllCustomCites': {
        await this.delay();
        const folder = folderNamed();
        if (folder) return send(200, await folder.customCites(), MIME['.json']);
        const paper = paperNamed();
        return paper ? send(200, paper.customCites(), MIME['.json']) : send(404, 'unknown file');
      }
      case '/origin':
        return send(200, '');
      default:
        break;
    }

    if (css) {
      const name = safeDecode(css[1]!);
      const folder = this.folders.get(name);
      const paper = folder ? null : this.paper(name);
      const pageNumber = Number(css[3]);
      await this.delay(pageNumber);
      const pageCount = folder ? await folder.pageCount() : (paper?.pageCount ?? 0);
      if (pageNumber > pageCount) return send(404, 'no sheet');
      const failure = this.cssFailures.get(pageNumber);
      if (failure !== undefined) return send(failure, 'no sheet');
      if (this.garbledCss.has(pageNumber)) return send(200, GARBAGE_CSS, MIME['.css']);
      if (folder) {
        const sheet = await folder.css(pageNumber);
        return sheet === null ? send(404, `the paper folder has no css/${pageNumber}.css`) : send(200, sheet, MIME['.css']);
      }
      // one sheet for both modes: its rules are scoped to origin frames and to the others apart
      return send(200, paper!.pageCss(pageNumber), MIME['.css']);
    }

    // what a folder paper's pages and sheets link to, below /files/<name>/<engine>/
    const linked = /^\/files\/([^/]+)\/[^/]+\/(.+)$/.exec(pathname);
    const linkedFolder = linked ? this.folders.get(safeDecode(linked[1]!)) : undefined;
    if (linked && linkedFolder) {
      const segments = staticPathSegments(`/${linked[2]}`);
      const body = segments ? await linkedFolder.file(segments) : null;
      return body ? send(200, body, MIME[extname(segments![segments!.length - 1]!)] ?? 'application/octet-stream') : send(404, 'not found');
    }

    return this.serveStatic(pathname, send);
  }

  /** The file's real path when it lies in a served folder of the real static root; null otherwise. */
  private async servedRealPath(path: string): Promise<string | null> {
    let root: string;
    let real: string;
    try {
      root = await realpath(this.staticRoot);
      real = await realpath(path);
    } catch {
      return null;
    }
    const inside = relative(root, real);
    if (inside === '' || inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) return null;
    return this.servedFolders.has(inside.split(sep)[0]!) ? real : null;
  }

  private async serveStatic(pathname: string, send: Send): Promise<void> {
    const segments = staticPathSegments(pathname);
    if (!segments || !this.servedFolders.has(segments[0]!)) return send(404, 'not found');
    try {
      let file = await this.servedRealPath(join(this.staticRoot, ...segments));
      // the type follows the name asked for, not the name a link leads to
      let name = segments[segments.length - 1]!;
      if (file && (await stat(file)).isDirectory()) {
        file = await this.servedRealPath(join(file, 'index.html'));
        name = 'index.html';
      }
      if (!file || !(await stat(file)).isFile()) return send(404, 'not found');
      const body = await readFile(file);
      return send(200, body, MIME[extname(name)] ?? 'application/octet-stream');
    } catch {
      return send(404, 'not found');
    }
  }
}

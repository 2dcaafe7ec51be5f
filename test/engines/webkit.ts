/**
 * WebKit: Debian's WebKitWebDriver with WebKitGTK's MiniBrowser, under a
 * virtual X server of its own (MiniBrowser has no headless mode), driven
 * through the W3C WebDriver protocol over HTTP. GDK_SCALE gives the window a
 * device pixel ratio of 2. WebKitGTK delivers no touch events: input is the
 * mouse.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { ERROR_RECORDER, type Engine, type EngineTab, type Point, type TabSetup } from './driver';

const MINIBROWSER_FALLBACK = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** MiniBrowser's path: the WEBKIT_MINIBROWSER setting, else where Debian's package put it. */
export function findMiniBrowser(): string {
  const configured = process.env.WEBKIT_MINIBROWSER;
  if (configured && existsSync(configured)) return configured;
  try {
    const listed = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' })
      .split('\n')
      .find((line) => line.endsWith('/MiniBrowser'));
    if (listed && existsSync(listed)) return listed;
  } catch {
    // not a Debian system, or the package is missing
  }
  if (existsSync(MINIBROWSER_FALLBACK)) return MINIBROWSER_FALLBACK;
  throw new Error('MiniBrowser not found: install Debian\'s webkit2gtk-driver (bash scripts/ensure-env.sh) or set WEBKIT_MINIBROWSER');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Starts Xvfb on a display it picks itself; resolves with the display and the process. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '2560x2048x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
    let text = '';
    let log = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      log += chunk.toString();
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${log.trim()}`)));
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve({ display: `:${text.trim()}`, process: child });
    });
  });
}

interface WireError {
  error: string;
  message: string;
}

/** Longer than any command of ours takes on a loaded machine: a command past it has hung. */
const COMMAND_TIMEOUT_MS = 20_000;

class WebDriverClient {
  constructor(private readonly base: string) {}

  async send<T>(method: string, path: string, body?: unknown): Promise<T> {
    const started = Date.now();
    let response: Response;
    try {
      response = await fetch(this.base + path, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(COMMAND_TIMEOUT_MS),
      });
    } catch (error) {
      throw new Error(`WebDriver ${method} ${path} got no answer in ${Date.now() - started} ms: ${String(error)}`);
    }
    const answer = (await response.json()) as { value: T | WireError };
    if (!response.ok) {
      const error = answer.value as WireError;
      throw new Error(`WebDriver ${method} ${path}: ${error.error}: ${error.message}`);
    }
    return answer.value as T;
  }
}

const ERRORS_KEY = '__engineErrors';

class WebKitTab implements EngineTab {
  readonly touch = null;
  private closed = false;
  /** What the page had recorded when the tab closed. */
  private lastErrors: string[] = [];

  constructor(
    private readonly client: WebDriverClient,
    private readonly session: string,
  ) {}

  private path(rest: string): string {
    return `/session/${this.session}${rest}`;
  }

  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.client.send<R>('POST', this.path('/execute/sync'), {
      script: `return (${fn.toString()}).call(null, arguments[0]);`,
      args: [arg === undefined ? null : arg],
    });
  }

  async goto(url: string): Promise<void> {
    await this.client.send('POST', this.path('/url'), { url });
  }

  private async pointer(actions: unknown[]): Promise<void> {
    await this.client.send('POST', this.path('/actions'), {
      actions: [{ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions }],
    });
  }

  private static move(point: Point, duration = 0): unknown {
    return { type: 'pointerMove', origin: 'viewport', x: Math.round(point.x), y: Math.round(point.y), duration };
  }

  async tap(at: Point): Promise<void> {
    await this.pointer([WebKitTab.move(at), { type: 'pointerDown', button: 0 }, { type: 'pointerUp', button: 0 }]);
  }

  async mouseStroke(points: Point[]): Promise<void> {
    const [first, ...rest] = points;
    if (!first) return;
    await this.pointer([
      WebKitTab.move(first),
      { type: 'pointerDown', button: 0 },
      ...rest.map((point) => WebKitTab.move(point, 50)),
      { type: 'pointerUp', button: 0 },
    ]);
  }

  /** Kept in the tab's session storage by the recorder, so they outlive navigations within our origin. */
  async errors(): Promise<string[]> {
    if (this.closed) return this.lastErrors;
    return this.evaluate(
      (key) => {
        const kept = sessionStorage.getItem(key);
        return kept ? (JSON.parse(kept) as string[]) : [];
      },
      ERRORS_KEY,
    );
  }

  /** The browser stays for the next tab: a tab's end is that nothing more is asked of it. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.lastErrors = await this.errors().catch((error: unknown) => [`errors unreadable: ${String(error)}`]);
    this.closed = true;
  }
}

/**
 * The recorder of driver.ts, keeping its list in session storage as well: a
 * page that replaces itself (the error page's retry) keeps what went before.
 */
export const WEBKIT_ERROR_KEEPER = `(() => {
  const key = ${JSON.stringify(ERRORS_KEY)};
  const kept = JSON.parse(sessionStorage.getItem(key) || '[]');
  const list = window.__engineErrors;
  const push = list.push.bind(list);
  list.push = (...items) => {
    kept.push(...items);
    try { sessionStorage.setItem(key, JSON.stringify(kept)); } catch {}
    return push(...items);
  };
})();`;

export async function startWebKit(): Promise<Engine> {
  const binary = findMiniBrowser();
  const xvfb = await startXvfb();
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, DISPLAY: xvfb.display, GDK_SCALE: '2', LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8' },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  const client = new WebDriverClient(`http://127.0.0.1:${port}`);
  const stop = () => {
    driver.kill();
    xvfb.process.kill();
  };
  const deadline = Date.now() + 15_000;
  for (;;) {
    try {
      const status = await client.send<{ ready: boolean }>('GET', '/status');
      if (status.ready) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      stop();
      throw new Error('WebKitWebDriver did not start');
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  // One browser for the file, its tabs one after the other. Each new
  // MiniBrowser is a new process, and on a busy core the driver now and then
  // never answers the request that starts one.
  let session: string | null = null;
  const startSession = async (): Promise<string> => {
    const created = await client.send<{ sessionId: string }>('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary, args: ['--automation', '--enable-smooth-scrolling=false'] },
        },
      },
    });
    return created.sessionId;
  };
  let current: WebKitTab | null = null;
  return {
    name: 'WebKit',
    dpr: 2,
    touchInput: false,
    runsInitScripts: false,
    preamble: [ERROR_RECORDER, WEBKIT_ERROR_KEEPER],
    async open(url: string, setup: TabSetup): Promise<EngineTab> {
      await current?.close();
      session ??= await startSession();
      const tab = new WebKitTab(client, session);
      current = tab;
      // the window's own bars take some of its size: ask for that much more
      const rect = (width: number, height: number) => client.send('POST', `/session/${session}/window/rect`, { width, height });
      await rect(setup.viewport.width, setup.viewport.height);
      // a page of the origin that is not hosted, to start its storage afresh: the tab before left its own there
      await tab.goto(new URL('/__engine/fresh', url).href);
      const inner = await tab.evaluate(() => {
        sessionStorage.clear();
        localStorage.clear();
        return { width: innerWidth, height: innerHeight };
      });
      await rect(2 * setup.viewport.width - inner.width, 2 * setup.viewport.height - inner.height);
      await tab.goto(url);
      return tab;
    },
    async close() {
      await current?.close().catch(() => undefined);
      if (session) await client.send('DELETE', `/session/${session}`).catch(() => undefined);
      stop();
    },
  };
}

/** The part of puppeteer-core 2.1 (which ships no types) that the Chromium 80 driver uses. */
declare module 'puppeteer-core' {
  export interface CDPSession {
    /**
     * The result is unknown because its shape depends on the protocol method, so a caller has to
     * narrow it before reading fields.
     */
    send(method: string, params?: Record<string, unknown>): Promise<unknown>;
    detach(): Promise<void>;
  }

  export interface Target {
    createCDPSession(): Promise<CDPSession>;
  }

  export interface ConsoleMessage {
    type(): string;
    text(): string;
  }

  export interface Mouse {
    move(x: number, y: number, options?: { steps?: number }): Promise<void>;
    down(): Promise<void>;
    up(): Promise<void>;
  }

  export interface Page {
    setViewport(viewport: { width: number; height: number; deviceScaleFactor?: number; isMobile?: boolean; hasTouch?: boolean }): Promise<void>;
    /**
     * The source runs in each new document before the page's own scripts, so it has to be
     * registered before goto to affect the first load.
     */
    evaluateOnNewDocument(source: string): Promise<void>;
    /**
     * In the page the exposed function returns a promise, even when fn itself is synchronous.
     */
    exposeFunction(name: string, fn: (...args: never[]) => unknown): Promise<void>;
    /**
     * A function is sent as source text and rebuilt in the page, so it can't use variables of the
     * calling scope; pass them in args.
     */
    evaluate<R>(fn: string | ((...args: never[]) => R | Promise<R>), ...args: unknown[]): Promise<R>;
    goto(url: string, options?: { waitUntil?: string; timeout?: number }): Promise<unknown>;
    on(event: 'console', listener: (message: ConsoleMessage) => void): void;
    on(event: 'pageerror', listener: (error: Error) => void): void;
    on(event: 'dialog', listener: (dialog: { message(): string; dismiss(): Promise<void> }) => void): void;
    target(): Target;
    mouse: Mouse;
    close(): Promise<void>;
  }

  export interface BrowserContext {
    newPage(): Promise<Page>;
    close(): Promise<void>;
  }

  export interface Browser {
    version(): Promise<string>;
    createIncognitoBrowserContext(): Promise<BrowserContext>;
    close(): Promise<void>;
  }

  export interface LaunchOptions {
    executablePath: string;
    headless?: boolean;
    args?: string[];
    env?: Record<string, string | undefined>;
    dumpio?: boolean;
    /**
     * Null turns off puppeteer's own default viewport; the type admits no other value, so sizes
     * are set through setViewport.
     */
    defaultViewport?: null;
  }

  const puppeteer: { launch(options: LaunchOptions): Promise<Browser> };
  export default puppeteer;
}

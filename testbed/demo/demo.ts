/**
 * The demo's core: the settings, the reader frame, the host state that
 * outlives the frame's reloads, the call log, and the two links between the
 * panel and the page: the frame's simulated host reports every page → host
 * call here, and the panel calls the page's operations on the frame's
 * window (host → page), both logged.
 *
 * The reader page in the frame is served with three scripts at the top of
 * its head: `prepareFrame` (setup, language and pixel ratio, before the host
 * exists), the simulated host itself (/testbed/host.js), and `attachFrame`
 * (links that host to this panel). They reach this object as
 * `parent.__lumivellDemo`. The side pages (error, captcha) open in the same
 * frame with the same scripts.
 *
 * The host state is kept in the browser's local storage per paper. A replay
 * runs on a state of its own (`reload({ hostState })`) until the next
 * reload.
 *
 * Feature files: a `DemoFeature` mounts its controls with this object. Calls
 * to the page go through `callPage`; a call the host makes by itself in
 * answer to the page (not one the user asked for in the panel) goes inside
 * `automatic(() => ...)`, so a replay leaves it to the host instead of
 * repeating it.
 */
import { HostState, type PaperHostState } from '../host/host-state';
import type { HostCall, HostSetup, SimulatedHost } from '../host/simulated-host';
import { DEFAULT_SCORE_THRESHOLD, STRUCT_DATA_RUNNING } from '../host/major-points';
import { CallLog, describeError } from './call-log';
import { type DemoSettings, hostSetupFor, queryFromSettings, readerFrameUrl } from './settings';
import { isHostCallableName, isNamedCallbackName } from './contract-index';
import { PAGE_CONTAINER_ID } from '../../src/model/vocabulary';
import { LocalHostStateStorage } from './stored-state';
import type { CaptchaAnswer } from './captcha-stand-in';

export interface DemoFeature {
  title: string;
  /** Shown open at start. */
  open?: boolean;
  mount(section: HTMLElement, demo: Demo): void;
}

export interface PageCallResult {
  ok: boolean;
  value?: unknown;
  error?: string;
}

interface FrameWindow extends Window {
  __hostSetup?: HostSetup;
  __host?: SimulatedHost;
}

type Listener<T> = (value: T) => void;

function emit<T>(listeners: ReadonlyArray<Listener<T>>, value: T): void {
  for (const listener of listeners) {
    try {
      listener(value);
    } catch (error) {
      console.error('demo listener failed', error);
    }
  }
}

/** Makes a read-only value of a frame's navigator or window answer what the demo chose. */
function override(target: object, name: string, value: unknown): void {
  try {
    Object.defineProperty(target, name, { configurable: true, get: () => value });
  } catch (error) {
    console.warn(`demo: cannot set ${name} in the reader frame`, error);
  }
}

/** A function of the browser itself, not one the page defined (a bound function also prints as native code). */
function isNative(fn: unknown): boolean {
  try {
    if (typeof fn !== 'function' || fn.name.startsWith('bound ')) return false;
    return /\{\s*\[native code\]\s*\}\s*$/.test(Function.prototype.toString.call(fn));
  } catch {
    return false;
  }
}

export class Demo {
  /** The browser's local storage of the host state. */
  readonly storage = new LocalHostStateStorage();
  private readonly keptState = new HostState(this.storage);
  /** A replay's own host state, in use from its reload until the next. */
  private replayState: HostState | null = null;
  readonly log = new CallLog(() => performance.now());
  settings: DemoSettings;
  /** performance.now() when the current load of the frame began (its first script ran). */
  loadStartedAt = 0;
  /** What the captcha service stand-in answers the captcha page in the frame (captcha-stand-in.ts). */
  captchaAnswer: CaptchaAnswer = 'success';
  private automaticDepth = 0;
  private readonly settingsListeners: Array<Listener<DemoSettings>> = [];
  private readonly frameListeners: Array<Listener<Window>> = [];
  private readonly loadListeners: Array<Listener<number>> = [];
  private readonly callListeners: Array<Listener<HostCall>> = [];
  private readonly stateListeners: Array<Listener<PaperHostState>> = [];
  private readonly structDataRequests = new Set<string>();

  constructor(
    readonly frame: HTMLIFrameElement,
    settings: DemoSettings,
  ) {
    this.settings = settings;
    frame.addEventListener('load', () => {
      const win = frame.contentWindow;
      if (win && win.location.pathname !== 'blank') emit(this.frameListeners, win);
    });
    this.listenTo(this.keptState);
  }

  /** The host state in use: the kept one, or a replay's. */
  get state(): HostState {
    return this.replayState ?? this.keptState;
  }

  /** A replay's host state is in use for the reader now in the frame. */
  get replaying(): boolean {
    return this.replayState !== null;
  }

  private listenTo(state: HostState): void {
    state.onChange((fileName) => {
      if (state === this.state && fileName === this.settings.paper) emit(this.stateListeners, this.paperState());
    });
  }

  paperState(): PaperHostState {
    return this.state.paper(this.settings.paper);
  }

  /** Changes settings; the reader reloads unless told otherwise (with the host state given, as for `reload`). */
  update(change: Partial<DemoSettings>, options: { reload?: boolean; hostState?: HostState } = {}): void {
    this.settings = { ...this.settings, ...change };
    history.replaceState(null, '', `${location.pathname}${queryFromSettings(this.settings)}`);
    if (options.reload ?? true) this.useState(options.hostState ?? null);
    emit(this.settingsListeners, this.settings);
    if (options.reload ?? true) this.reload({ hostState: options.hostState });
  }

  /**
   * Opens the reader page afresh with the current settings, as a host app
   * does for a new paper; on the kept host state unless a replay hands its own.
   */
  reload(options: { hostState?: HostState } = {}): void {
    this.useState(options.hostState ?? null);
    this.prepareHostData();
    this.frame.src = readerFrameUrl(this.settings);
  }

  /** Opens another page of the app in the frame (a side page), with the simulated host as for the reader. */
  openInFrame(path: string): void {
    this.useState(null);
    this.frame.src = path;
  }

  private useState(state: HostState | null): void {
    if (state === this.replayState) return;
    if (state) this.listenTo(state);
    this.replayState = state;
    emit(this.stateListeners, this.paperState());
  }

  /**
   * Runs `fn` as the host acting by itself: the host → page calls it makes
   * are logged as automatic, and a replay does not repeat them (the host
   * makes them again).
   */
  automatic<T>(fn: () => T): T {
    this.automaticDepth++;
    try {
      return fn();
    } finally {
      this.automaticDepth--;
    }
  }

  /** The reader's scroll container in the frame, when there is one. */
  frameScroller(): HTMLElement | null {
    try {
      return this.frameWindow()?.document.getElementById(PAGE_CONTAINER_ID) ?? null;
    } catch {
      return null;
    }
  }

  /**
   * The host's data for the paper: in reflow mode the struct data of the
   * paper's analysis, from the demo server (until it has arrived the host
   * answers that the analysis runs), and the score threshold, the one that
   * came with the analysis or else the default.
   */
  private prepareHostData(): void {
    const paper = this.settings.paper;
    const majorPoints = this.state.paper(paper).majorPoints;
    if (majorPoints.scoreThreshold === null) majorPoints.scoreThreshold = DEFAULT_SCORE_THRESHOLD;
    if (this.settings.mode !== 'reflow' || majorPoints.structData !== null || majorPoints.noAnalysis || this.structDataRequests.has(paper)) return;
    this.structDataRequests.add(paper);
    majorPoints.structData = STRUCT_DATA_RUNNING;
    fetch(`/demo/struct-data?filename=${encodeURIComponent(paper)}`)
      .then(async (response) => {
        majorPoints.structData = response.ok ? await response.text() : null;
        // the host answers the threshold the analysis came with
        const threshold = (JSON.parse(majorPoints.structData ?? '{}') as { scoreThreshold?: unknown }).scoreThreshold;
        if (typeof threshold === 'object' && threshold !== null) majorPoints.scoreThreshold = JSON.stringify(threshold);
      })
      .catch(() => {
        majorPoints.structData = null;
      })
      .finally(() => {
        this.structDataRequests.delete(paper);
        this.state.changed(paper);
      });
  }

  frameWindow(): (Window & Record<string, unknown>) | null {
    return (this.frame.contentWindow as (Window & Record<string, unknown>) | null) ?? null;
  }

  /**
   * The page operation at a dotted path on the frame's window ("scrollToPage",
   * "readerState.view.scroll_to"); a named callback is one name, dots and all.
   */
  private resolvePage(path: string): { fn: (...args: unknown[]) => unknown; self: unknown } | null {
    let self: unknown = null;
    let value: unknown = this.frameWindow();
    try {
      for (const part of isNamedCallbackName(path) ? [path] : path.split('.')) {
        if (value === null || value === undefined) return null;
        self = value;
        value = (value as Record<string, unknown>)[part];
      }
    } catch {
      return null;
    }
    if (typeof value !== 'function' || isNative(value)) return null;
    return { fn: value as (...args: unknown[]) => unknown, self };
  }

  /** The frame holds the reader page (not a side page, not a page still starting). */
  readerInFrame(): boolean {
    try {
      return this.frameWindow()?.readerState !== undefined;
    } catch {
      return false;
    }
  }

  /** The page publishes the operation (a browser's own `window.scrollBy` does not count). */
  pageOffers(path: string): boolean {
    return isHostCallableName(path) && this.resolvePage(path) !== null;
  }

  /**
   * Calls a page operation as the host does, and logs it with its result or
   * failure. Only whole names a host may call are looked up at all: no other
   * path through the frame's objects is followed.
   */
  callPage(path: string, ...args: unknown[]): PageCallResult {
    const entry = this.log.add('host → page', path, args);
    if (this.automaticDepth > 0) entry.auto = true;
    if (!isHostCallableName(path)) {
      this.log.setError(entry, 'not in the host contract');
      return { ok: false, error: 'not in the host contract' };
    }
    const target = this.resolvePage(path);
    if (!target) {
      this.log.setError(entry, 'not published by the page');
      return { ok: false, error: 'not published by the page' };
    }
    try {
      const value = target.fn.apply(target.self, args);
      if (value !== undefined) this.log.setAnswer(entry, value);
      return { ok: true, value };
    } catch (error) {
      this.log.setError(entry, error);
      return { ok: false, error: describeError(error) };
    }
  }

  onSettings(listener: Listener<DemoSettings>): void {
    this.settingsListeners.push(listener);
  }

  /** After each load of the reader page, when its operations are published. */
  onFrameLoad(listener: Listener<Window>): void {
    this.frameListeners.push(listener);
  }

  /**
   * When a new reader document begins, before its scripts run and before any
   * of its calls: with the number of the new load (the log's `load`).
   */
  onNewLoad(listener: Listener<number>): void {
    this.loadListeners.push(listener);
  }

  /** Every page → host call. */
  onHostCall(listener: Listener<HostCall>): void {
    this.callListeners.push(listener);
  }

  /** The current paper's host state changed. */
  onStateChange(listener: Listener<PaperHostState>): void {
    this.stateListeners.push(listener);
  }

  /** Before the simulated host exists in a new reader document: its setup and the device it runs on. */
  prepareFrame(win: FrameWindow): void {
    if (win.parent !== window) return;
    const settings = this.settings;
    win.__hostSetup = { ...hostSetupFor(settings), fileName: settings.paper };
    override(win.navigator, 'language', settings.language);
    override(win.navigator, 'languages', Object.freeze([settings.language]));
    if (settings.dpr !== null) override(win, 'devicePixelRatio', settings.dpr);
  }

  /**
   * After the simulated host exists, before the page's scripts: it keeps its
   * state in the demo's store and reports to the log. Another script may
   * have put a host in first (the browser tests do); it is set up again
   * with the demo's setup, so the page sees the same host either way.
   */
  attachFrame(win: FrameWindow): void {
    if (win.parent !== window) return;
    const host = win.__host;
    const load = this.log.nextLoad();
    this.loadStartedAt = performance.now();
    emit(this.loadListeners, load);
    if (!host) {
      this.log.setError(this.log.add('page → host', '(no simulated host in the reader frame)', []), 'host.js did not load');
      return;
    }
    host.setup = win.__hostSetup ?? { ...hostSetupFor(this.settings), fileName: this.settings.paper };
    host.fileName = this.settings.paper;
    host.useState(this.state);
    host.install(win as Window & typeof globalThis);
    const entries = new WeakMap<HostCall, ReturnType<CallLog['add']>>();
    host.onCall((call) => {
      entries.set(call, this.log.add('page → host', call.name, call.args, load));
      emit(this.callListeners, call);
    });
    host.onAnswer((call, answer) => {
      const entry = entries.get(call);
      if (entry) this.log.setAnswer(entry, answer);
    });
  }
}

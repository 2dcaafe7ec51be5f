/**
 * The simulated host app: an `android` object with every bridge method of the
 * contract, recording each call with its arguments, keeping what a host keeps
 * (host-state.ts: reading position, anchors, thoughts, drawing, major-points
 * data), answering the getters, and the two iOS message handlers. The demo
 * and the browser tests use this same code.
 *
 * A getter answers, in this order: a behaviour given with setBehaviour, the
 * setup's `answers`, then the kept state; nothing when none has an answer.
 */
import { HOST_METHOD_NAMES, type HostMethodName } from '../../src/host/contract';
import { getUrlParam } from '../../src/shell/url-params';
import { HostState } from './host-state';
import { PseudoTranslator, type TranslationSetup } from './translation';
import { PseudoAligner, type AlignmentSetup } from './alignment';

export interface HostCall {
  name: string;
  args: unknown[];
  /** Milliseconds since the page's time origin. */
  t: number;
}

export interface HostSetup {
  /** Text answers of the getters, by method name. */
  answers?: Partial<Record<HostMethodName, string>>;
  /** Methods the android object offers; default: all of the contract. */
  offered?: string[];
  /** Methods left out of the android object. */
  withheld?: string[];
  /** Also install the iOS message handlers. */
  ios?: boolean;
  /** Leave out the android object entirely. */
  noAndroid?: boolean;
  /** The paper the state is kept under; default: the page's `filename` parameter. */
  fileName?: string;
  /** How translation requests are answered (translation.ts). */
  translation?: TranslationSetup;
  /** How alignment requests are answered (alignment.ts). */
  alignment?: AlignmentSetup;
}

export type CallListener = (call: HostCall) => void;
/** Told of every answer a host method gave the page (getters; behaviours). */
export type AnswerListener = (call: HostCall, answer: unknown) => void;

/** What a method does besides being recorded: its answer for the page. */
export type MethodBehaviour = (...args: unknown[]) => unknown;

export class SimulatedHost {
  readonly calls: HostCall[] = [];
  private readonly listeners: CallListener[] = [];
  private readonly answerListeners: AnswerListener[] = [];
  private readonly behaviours = new Map<string, MethodBehaviour>();
  setup: HostSetup;
  /** What the host keeps; shared with others through useState. */
  state: HostState = new HostState();
  /** The paper whose state the calls go to. */
  fileName: string;
  /** The window the host was installed on. */
  private window: (Window & Record<string, unknown>) | null = null;
  /** Answers translation requests through the page's named callbacks. */
  readonly translator: PseudoTranslator;
  /** Answers alignment requests through the page's `translationNotes`. */
  readonly aligner: PseudoAligner;

  constructor(setup: HostSetup = {}) {
    this.setup = setup;
    this.fileName = setup.fileName ?? '';
    this.translator = new PseudoTranslator(() => this.window, setup.translation ?? {});
    this.aligner = new PseudoAligner(() => this.window, setup.alignment ?? {});
  }

  /** Keeps the state in another store, e.g. one that outlives this page. */
  useState(state: HostState): void {
    this.state = state;
  }

  /** Names the android object offers under the setup. */
  offeredMethods(): string[] {
    const base = this.setup.offered ?? [...HOST_METHOD_NAMES];
    const withheld = new Set(this.setup.withheld ?? []);
    return base.filter((name) => !withheld.has(name));
  }

  onCall(listener: CallListener): void {
    this.listeners.push(listener);
  }

  onAnswer(listener: AnswerListener): void {
    this.answerListeners.push(listener);
  }

  /** Gives a method a behaviour (its answer computed from the arguments). */
  setBehaviour(name: string, behaviour: MethodBehaviour): void {
    this.behaviours.set(name, behaviour);
  }

  record(name: string, args: unknown[]): HostCall {
    const call: HostCall = { name, args, t: typeof performance !== 'undefined' ? performance.now() : Date.now() };
    this.calls.push(call);
    for (const listener of this.listeners) {
      try {
        listener(call);
      } catch (error) {
        console.error('host call listener failed', error);
      }
    }
    return call;
  }

  invoke(name: string, args: unknown[]): unknown {
    const call = this.record(name, args);
    try {
      this.state.observe(this.fileName, call);
    } catch (error) {
      // a fault in the bookkeeping must not become the page's fault
      console.error('host state failed', error);
    }
    const answer = this.answerFor(name, args);
    if (answer !== undefined) {
      for (const listener of this.answerListeners) {
        try {
          listener(call, answer);
        } catch (error) {
          console.error('host answer listener failed', error);
        }
      }
    }
    return answer;
  }

  private answerFor(name: string, args: unknown[]): unknown {
    const behaviour = this.behaviours.get(name);
    if (behaviour) return behaviour(...args);
    if (name === 'onHandleTranslateRequest') {
      this.translator.handle(args[0], args[1], args[2]);
      return undefined;
    }
    if (name === 'onTranslationAlign') {
      this.aligner.handle(args[0], args[1], args[2], args[3], args[4], args[5]);
      return undefined;
    }
    const answers = this.setup.answers as Record<string, string | undefined> | undefined;
    if (answers && Object.prototype.hasOwnProperty.call(answers, name)) return answers[name];
    return this.state.answer(this.fileName, name, args);
  }

  /** Builds the android object: one function per offered method. */
  androidObject(): Record<string, (...args: unknown[]) => unknown> {
    const object: Record<string, (...args: unknown[]) => unknown> = {};
    for (const name of this.offeredMethods()) {
      object[name] = (...args: unknown[]) => this.invoke(name, args);
    }
    return object;
  }

  /** Builds the iOS message handlers; their posts are recorded as "ios:<name>". */
  iosHandlers(): Record<string, { postMessage(value: unknown): void }> {
    const handler = (name: string) => ({ postMessage: (value: unknown) => this.invoke(`ios:${name}`, [value]) });
    return {
      onDrawPainterOperationChanged: handler('onDrawPainterOperationChanged'),
      drawPainterInPen: handler('drawPainterInPen'),
    };
  }

  /** Installs the host objects on a window before the page's scripts run. */
  install(target: Window & typeof globalThis): void {
    const win = target as unknown as Record<string, unknown>;
    this.window = target as unknown as Window & Record<string, unknown>;
    if (this.setup.translation) this.translator.setup = this.setup.translation;
    if (this.setup.alignment) this.aligner.setup = this.setup.alignment;
    if (this.setup.fileName === undefined) this.fileName = getUrlParam('filename', target.location?.search ?? '') ?? '';
    if (!this.setup.noAndroid) win.android = this.androidObject();
    if (this.setup.ios) win.webkit = { messageHandlers: this.iosHandlers() };
  }
}

/**
 * The simulated host app: an `android` object with every bridge method of the
 * contract, recording each call with its arguments, answering the getters
 * from its setup, and the two iOS message handlers. The demo and the browser
 * tests use this same code.
 */
import { HOST_METHOD_NAMES, type HostMethodName } from '../../src/host/contract';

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
}

export type CallListener = (call: HostCall) => void;

/** What a method does besides being recorded: its answer for the page. */
export type MethodBehaviour = (...args: unknown[]) => unknown;

export class SimulatedHost {
  readonly calls: HostCall[] = [];
  private readonly listeners: CallListener[] = [];
  private readonly behaviours = new Map<string, MethodBehaviour>();
  setup: HostSetup;

  constructor(setup: HostSetup = {}) {
    this.setup = setup;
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

  /** Gives a method a behaviour (its answer computed from the arguments). */
  setBehaviour(name: string, behaviour: MethodBehaviour): void {
    this.behaviours.set(name, behaviour);
  }

  record(name: string, args: unknown[]): void {
    const call: HostCall = { name, args, t: typeof performance !== 'undefined' ? performance.now() : Date.now() };
    this.calls.push(call);
    for (const listener of this.listeners) {
      try {
        listener(call);
      } catch (error) {
        console.error('host call listener failed', error);
      }
    }
  }

  invoke(name: string, args: unknown[]): unknown {
    this.record(name, args);
    const behaviour = this.behaviours.get(name);
    if (behaviour) return behaviour(...args);
    const answers = this.setup.answers as Record<string, string | undefined> | undefined;
    return answers?.[name];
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
    if (!this.setup.noAndroid) win.android = this.androidObject();
    if (this.setup.ios) win.webkit = { messageHandlers: this.iosHandlers() };
  }
}

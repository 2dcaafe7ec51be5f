/**
 * A recorded reading, as the demo writes it to a JSON file for a bug report
 * and replays it into a fresh reader: how the reader was opened (the demo's
 * settings and the host's kept state at that moment), the host → page calls
 * asked for in the panel and the reader's scroll positions, each with its
 * time from the start of the load, and the page → host calls the reader
 * made meanwhile. The comparison of a replay with its recording is here
 * too. No DOM here.
 */
import { settingsFromRecord, type DemoSettings } from './settings';
import { isReplayableName } from './contract-index';

export const RECORDING_FORMAT = 'lumivell-demo-recording';
export const RECORDING_VERSION = 1;

/** The reader's scroll position: the container's, and the same as a place in a page (robust to pages above changing height). */
export interface RecordedScroll {
  kind: 'scroll';
  /** ms from the start of the load. */
  t: number;
  top: number;
  left: number;
  /** Page number (1-based) of the frame at the view top, and CSS pixels from its top to the view top. */
  page: number | null;
  within: number | null;
}

/** A host → page call asked for in the panel. */
export interface RecordedOperation {
  kind: 'call';
  t: number;
  name: string;
  args: unknown[];
}

export type RecordedEvent = RecordedScroll | RecordedOperation;

/** A page → host call. */
export interface RecordedHostCall {
  t: number;
  name: string;
  args: unknown[];
}

export interface Recording {
  format: typeof RECORDING_FORMAT;
  version: number;
  /** When it was recorded (ISO time), for the reader of the bug report. */
  recordedAt: string;
  settings: DemoSettings;
  /** The reader URL's query, as the host opened the page. */
  readerQuery: string;
  /** The host's kept state of the paper at the start (PaperHostState.saved()), and the struct data it answered. */
  hostState: { saved: unknown; structData: string | null; scoreThreshold: string | null };
  /** ms from the start of the load to the end of the recording. */
  duration: number;
  events: RecordedEvent[];
  pageCalls: RecordedHostCall[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Deepest nesting of a replayed argument; the contract's structured values are a few levels deep. */
const MAX_ARGUMENT_DEPTH = 32;

/** A value JSON can hold, as JSON.parse makes it: null, booleans, finite numbers, texts, and arrays and plain records of those. */
export function isJsonValue(value: unknown, depth = 0): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'object' || depth >= MAX_ARGUMENT_DEPTH) return false;
  if (Array.isArray(value)) return value.every((item) => isJsonValue(item, depth + 1));
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return false;
  return Object.values(value).every((item) => isJsonValue(item, depth + 1));
}

/** The event, or why it cannot be replayed. */
function readEvent(value: unknown): RecordedEvent | string {
  if (!isRecord(value) || !finite(value.t) || value.t < 0) return 'cannot be read';
  if (value.kind === 'scroll' && finite(value.top) && finite(value.left)) {
    const page = Number.isInteger(value.page) && (value.page as number) >= 1 ? (value.page as number) : null;
    return { kind: 'scroll', t: value.t, top: value.top, left: value.left, page, within: page !== null && finite(value.within) ? value.within : null };
  }
  if (value.kind === 'call' && typeof value.name === 'string' && Array.isArray(value.args)) {
    // A recording is a file from anyone: it may call what a host may call, with plain data, and nothing else.
    if (!isReplayableName(value.name)) return `calls ${JSON.stringify(value.name)}, which is no operation of the host contract`;
    const bad = value.args.findIndex((arg) => !isJsonValue(arg));
    if (bad >= 0) return `calls ${value.name} with argument ${bad + 1} not a JSON value`;
    return { kind: 'call', t: value.t, name: value.name, args: value.args };
  }
  return 'cannot be read';
}

function readHostCall(value: unknown): RecordedHostCall | null {
  if (!isRecord(value) || !finite(value.t) || typeof value.name !== 'string' || !Array.isArray(value.args)) return null;
  return { t: value.t, name: value.name, args: value.args };
}

/** A recording from a file's JSON, or why it is none. Settings missing from it take the demo's defaults. */
export function readRecording(data: unknown): Recording | string {
  if (!isRecord(data) || data.format !== RECORDING_FORMAT) return 'not a recording of the Lumivell demo';
  if (data.version !== RECORDING_VERSION) return `a recording of format version ${String(data.version)}; this demo reads version ${RECORDING_VERSION}`;
  if (!isRecord(data.settings) || typeof data.settings.paper !== 'string') return 'the recording names no paper';
  if (!Array.isArray(data.events) || !Array.isArray(data.pageCalls) || !finite(data.duration)) return 'the recording lacks its events, calls or duration';
  const events: RecordedEvent[] = [];
  for (const [i, value] of data.events.entries()) {
    const event = readEvent(value);
    if (typeof event === 'string') return `event ${i + 1} of the recording ${event}; nothing was replayed`;
    events.push(event);
  }
  const pageCalls: RecordedHostCall[] = [];
  for (const [i, value] of data.pageCalls.entries()) {
    const call = readHostCall(value);
    if (!call) return `page call ${i + 1} of the recording cannot be read`;
    pageCalls.push(call);
  }
  const settings = settingsFromRecord(data.settings);
  const host = isRecord(data.hostState) ? data.hostState : {};
  return {
    format: RECORDING_FORMAT,
    version: RECORDING_VERSION,
    recordedAt: typeof data.recordedAt === 'string' ? data.recordedAt : '',
    settings,
    readerQuery: typeof data.readerQuery === 'string' ? data.readerQuery : '',
    hostState: {
      saved: host.saved ?? null,
      structData: typeof host.structData === 'string' ? host.structData : null,
      scoreThreshold: typeof host.scoreThreshold === 'string' ? host.scoreThreshold : null,
    },
    duration: data.duration,
    events: events.sort((a, b) => a.t - b.t),
    pageCalls,
  };
}

/** The recording as the JSON file holds it: one event or call per line, so two files diff well. */
export function recordingToJson(recording: Recording): string {
  const { events, pageCalls, ...head } = recording;
  const lines = (items: readonly unknown[]) => (items.length ? `[\n    ${items.map((item) => JSON.stringify(item)).join(',\n    ')}\n  ]` : '[]');
  const headText = JSON.stringify(head, null, 2).replace(/\n}$/, '');
  return `${headText},\n  "events": ${lines(events)},\n  "pageCalls": ${lines(pageCalls)}\n}\n`;
}

/**
 * Page → host calls whose order among themselves is the network's, not the
 * page's: pages that load at the same time report in the order their
 * answers come. They are compared as a collection.
 */
export const ORDER_FREE_CALLS: ReadonlySet<string> = new Set(['onPageLoaded']);

export interface CallDifference {
  /** missing: recorded, not made in the replay; extra: made in the replay only; changed: the same call with other arguments. */
  kind: 'missing' | 'extra' | 'changed';
  name: string;
  /** The call's place among the calls of its name (1-based), in the recording or the replay. */
  ordinal: number;
  recorded?: RecordedHostCall;
  replayed?: RecordedHostCall;
}

function key(call: RecordedHostCall): string {
  try {
    return JSON.stringify(call.args);
  } catch {
    return String(call.args);
  }
}

/** Largest alignment table (cells) the comparison builds: a few megabytes. */
const MAX_TABLE_CELLS = 4_000_000;

/** Pairs of indices of a longest common subsequence of two key lists. */
function commonPairs(a: readonly string[], b: readonly string[]): Array<[number, number]> {
  // Trim the common start and end first: a faithful replay is mostly equal, and the table then stays small.
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start++;
  let endA = a.length;
  let endB = b.length;
  while (endA > start && endB > start && a[endA - 1] === b[endB - 1]) {
    endA--;
    endB--;
  }
  const pairs: Array<[number, number]> = [];
  for (let i = 0; i < start; i++) pairs.push([i, i]);
  const n = endA - start;
  const m = endB - start;
  if (n * m > MAX_TABLE_CELLS) {
    // too far apart to align affordably: the middle is compared place by place (as changed, missing or extra)
    for (let k = 0; k < a.length - endA; k++) pairs.push([endA + k, endB + k]);
    return pairs;
  }
  const table = Array.from({ length: n + 1 }, () => new Uint32Array(m + 1));
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      table[i]![j] = a[start + i] === b[start + j] ? table[i + 1]![j + 1]! + 1 : Math.max(table[i + 1]![j]!, table[i]![j + 1]!);
    }
  }
  for (let i = 0, j = 0; i < n && j < m; ) {
    if (a[start + i] === b[start + j]) {
      pairs.push([start + i, start + j]);
      i++;
      j++;
    } else if (table[i + 1]![j]! >= table[i]![j + 1]!) i++;
    else j++;
  }
  for (let k = 0; k < a.length - endA; k++) pairs.push([endA + k, endB + k]);
  return pairs;
}

function diffOfName(name: string, recorded: RecordedHostCall[], replayed: RecordedHostCall[]): CallDifference[] {
  const differences: CallDifference[] = [];
  if (ORDER_FREE_CALLS.has(name)) {
    const left = [...replayed];
    const missing: Array<[number, RecordedHostCall]> = [];
    recorded.forEach((call, i) => {
      const at = left.findIndex((other) => other !== undefined && key(other) === key(call));
      if (at < 0) missing.push([i, call]);
      else delete left[at];
    });
    const extra = replayed.map((call, i) => [i, call] as [number, RecordedHostCall]).filter(([i]) => left[i] !== undefined);
    for (const [i, call] of missing) differences.push({ kind: 'missing', name, ordinal: i + 1, recorded: call });
    for (const [i, call] of extra) differences.push({ kind: 'extra', name, ordinal: i + 1, replayed: call });
    return differences;
  }
  const pairs = commonPairs(recorded.map(key), replayed.map(key));
  let i = 0;
  let j = 0;
  // Between two matched calls, calls on both sides at the same step are the same call changed; the rest are missing or extra.
  for (const [pi, pj] of [...pairs, [recorded.length, replayed.length] as [number, number]]) {
    while (i < pi && j < pj) {
      differences.push({ kind: 'changed', name, ordinal: i + 1, recorded: recorded[i]!, replayed: replayed[j]! });
      i++;
      j++;
    }
    for (; i < pi; i++) differences.push({ kind: 'missing', name, ordinal: i + 1, recorded: recorded[i]! });
    for (; j < pj; j++) differences.push({ kind: 'extra', name, ordinal: j + 1, replayed: replayed[j]! });
    i = pi + 1;
    j = pj + 1;
  }
  return differences;
}

/**
 * Where the replay's page → host calls differ from the recording's. Calls
 * are compared name by name, in order (the order between different methods
 * follows timers and the network, so it is left out), with their arguments
 * as JSON. Differences come in the order of their time.
 */
export function diffCalls(recorded: readonly RecordedHostCall[], replayed: readonly RecordedHostCall[]): CallDifference[] {
  const names = new Set([...recorded.map((call) => call.name), ...replayed.map((call) => call.name)]);
  const differences: CallDifference[] = [];
  for (const name of names) {
    differences.push(...diffOfName(name, recorded.filter((call) => call.name === name), replayed.filter((call) => call.name === name)));
  }
  const time = (difference: CallDifference) => (difference.recorded ?? difference.replayed)!.t;
  return differences.sort((a, b) => time(a) - time(b));
}

/**
 * The demo's choices: which paper, how the host opens the reader page, and
 * how the simulated device looks. They live in the demo's own address
 * (`/?paper=sample-12&mode=reflow&...`), so a reload or a shared link opens
 * the same session, and they give the reader page's URL parameters exactly
 * as a host app writes them. No DOM here.
 */
import { HOST_METHOD_NAMES, OPTIONAL_HOST_METHODS } from '../../src/host/contract';
import type { HostSetup } from '../host/simulated-host';

export type PreviewModeChoice = 'origin' | 'reflow';
export type DevicePreset = 'phone' | 'tablet' | 'tablet-landscape';

export interface DemoSettings {
  paper: string;
  mode: PreviewModeChoice;
  /** `engine_id`; "" leaves the parameter out (the page then uses "default"). */
  engine: string;
  /** `tablet_view=true`. */
  tablet: boolean;
  device: DevicePreset;
  /** The device pixel ratio the page sees; null for the browser's own. */
  dpr: number | null;
  /** The web view's language tag (navigator.language in the page). */
  language: string;
  /** `firstpageindex`, `firstpageoffset`, `firstpageoffsetpercent`; "" leaves one out. */
  startIndex: string;
  startOffset: string;
  startPercent: string;
  /** `paddingtop`, `paddingbottom` in device pixels; "" leaves one out. */
  paddingTop: string;
  paddingBottom: string;
  /** The android object offers the optional methods too. */
  offerOptional: boolean;
  /** The iOS message handlers are installed as well. */
  ios: boolean;
}

export const DEVICE_SIZES: Readonly<Record<DevicePreset, { width: number; height: number; label: string }>> = {
  phone: { width: 390, height: 844, label: 'Phone 390 × 844' },
  tablet: { width: 820, height: 1180, label: 'Tablet 820 × 1180' },
  'tablet-landscape': { width: 1180, height: 820, label: 'Tablet landscape 1180 × 820' },
};

/** Sample papers of a few sizes, from the sample-paper generator. */
export const SAMPLE_PAPERS: ReadonlyArray<{ name: string; label: string }> = [
  { name: 'sample-12', label: 'sample-12 (12 pages)' },
  { name: 'sample-12-s2', label: 'sample-12-s2 (12 pages, other text)' },
  { name: 'sample-60', label: 'sample-60 (60 pages)' },
  { name: 'sample-2000', label: 'sample-2000 (2000 pages)' },
  { name: 'scanned-8', label: 'scanned-8 (scanned, 8 pages)' },
  { name: 'sample-12-ruled', label: 'sample-12-ruled (12 pages, table rules and fills in the background)' },
  { name: 'sample-12-jpeg', label: 'sample-12-jpeg (12 pages, backgrounds that paint white paper)' },
];

export const LANGUAGES: ReadonlyArray<{ tag: string; label: string }> = [
  { tag: 'en-US', label: 'English (en-US)' },
  { tag: 'zh-CN', label: 'Chinese (zh-CN)' },
];

export const DEFAULT_SETTINGS: Readonly<DemoSettings> = {
  paper: 'sample-12',
  mode: 'origin',
  engine: '',
  tablet: false,
  device: 'phone',
  dpr: 3,
  language: 'en-US',
  startIndex: '',
  startOffset: '',
  startPercent: '',
  paddingTop: '',
  paddingBottom: '',
  offerOptional: true,
  ios: false,
};

/** Keys of the demo's own address, by setting. */
const QUERY_KEYS: Readonly<Record<keyof DemoSettings, string>> = {
  paper: 'paper',
  mode: 'mode',
  engine: 'engine',
  tablet: 'tablet',
  device: 'device',
  dpr: 'dpr',
  language: 'lang',
  startIndex: 'page',
  startOffset: 'offset',
  startPercent: 'percent',
  paddingTop: 'ptop',
  paddingBottom: 'pbottom',
  offerOptional: 'optional',
  ios: 'ios',
};

function isDevice(value: string): value is DevicePreset {
  return Object.prototype.hasOwnProperty.call(DEVICE_SIZES, value);
}

/** The settings in a demo address; anything missing or unusable keeps its default. */
export function settingsFromQuery(search: string): DemoSettings {
  const query = new URLSearchParams(search);
  const settings: DemoSettings = { ...DEFAULT_SETTINGS };
  const get = (key: keyof DemoSettings) => query.get(QUERY_KEYS[key]);
  const flag = (key: keyof DemoSettings, fallback: boolean) => {
    const value = get(key);
    return value === '1' || value === 'true' ? true : value === '0' || value === 'false' ? false : fallback;
  };
  const paper = get('paper');
  if (paper) settings.paper = paper;
  const mode = get('mode');
  if (mode === 'origin' || mode === 'reflow') settings.mode = mode;
  settings.engine = get('engine') ?? settings.engine;
  settings.tablet = flag('tablet', settings.tablet);
  const device = get('device');
  if (device && isDevice(device)) settings.device = device;
  const dpr = get('dpr');
  if (dpr === 'browser') settings.dpr = null;
  else if (dpr !== null && Number.isFinite(Number(dpr)) && Number(dpr) > 0) settings.dpr = Number(dpr);
  const language = get('language');
  if (language) settings.language = language;
  for (const key of ['startIndex', 'startOffset', 'startPercent', 'paddingTop', 'paddingBottom'] as const) {
    settings[key] = get(key) ?? '';
  }
  settings.offerOptional = flag('offerOptional', settings.offerOptional);
  settings.ios = flag('ios', settings.ios);
  return settings;
}

/**
 * Settings from a record (a recording's): a setting that is missing, of
 * another kind, or not a choice the demo has (an unknown device or mode, a
 * pixel ratio out of range) keeps its default, as in the demo's address.
 */
export function settingsFromRecord(data: Record<string, unknown>): DemoSettings {
  const settings: DemoSettings = { ...DEFAULT_SETTINGS };
  const writable = settings as unknown as Record<string, unknown>;
  for (const key of Object.keys(DEFAULT_SETTINGS) as Array<keyof DemoSettings>) {
    const value = data[key];
    const usable =
      key === 'dpr'
        ? value === null || (typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 8)
        : typeof value === typeof DEFAULT_SETTINGS[key] &&
          (key !== 'mode' || value === 'origin' || value === 'reflow') &&
          (key !== 'device' || isDevice(value as string)) &&
          (key !== 'paper' || (value as string).trim() !== '');
    if (usable) writable[key] = value;
  }
  return settings;
}

/** The demo address's query for the settings: only what differs from the defaults. */
export function queryFromSettings(settings: DemoSettings): string {
  const query = new URLSearchParams();
  for (const key of Object.keys(QUERY_KEYS) as Array<keyof DemoSettings>) {
    const value = settings[key];
    if (value === DEFAULT_SETTINGS[key]) continue;
    const written = value === null ? 'browser' : typeof value === 'boolean' ? (value ? '1' : '0') : String(value);
    query.set(QUERY_KEYS[key], written);
  }
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}

/**
 * The reader page's query as the host writes it: parameters in the order
 * the page documents, values URI-encoded (the page uses them as they stand
 * and the content origin decodes them), empty ones left out.
 */
export function readerQuery(settings: DemoSettings): string {
  const pieces: Array<[string, string]> = [
    ['filename', settings.paper],
    ['previewmode', settings.mode],
    ['engine_id', settings.engine],
    ['tablet_view', settings.tablet ? 'true' : ''],
    ['paddingtop', settings.paddingTop],
    ['paddingbottom', settings.paddingBottom],
    ['firstpageindex', settings.startIndex],
    ['firstpageoffset', settings.startOffset],
    ['firstpageoffsetpercent', settings.startPercent],
  ];
  return pieces
    .filter(([, value]) => value.trim() !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(value.trim())}`)
    .join('&');
}

/** Where the demo frame opens the reader: the built page, served with the simulated host put in. */
export const DEMO_READER_PATH = '/demo-reader/pdf-static-res/index.html';

export function readerFrameUrl(settings: DemoSettings): string {
  return `${DEMO_READER_PATH}?${readerQuery(settings)}`;
}

/** The side pages in the demo's frame, served like the reader with the simulated host put in. */
export const DEMO_ERROR_PATH = '/demo-reader/error/index.html';
export const DEMO_CAPTCHA_PATH = '/demo-reader/tencentCaptcha/index.html';

/** The reader page without the demo's host, as a host app ships it (for a second look in a plain tab). */
export function plainReaderUrl(settings: DemoSettings): string {
  return `/pdf-static-res/index.html?${readerQuery(settings)}`;
}

/** The simulated host's setup for the settings. */
export function hostSetupFor(settings: DemoSettings): HostSetup {
  const setup: HostSetup = { ios: settings.ios };
  if (!settings.offerOptional) setup.offered = HOST_METHOD_NAMES.filter((name) => !OPTIONAL_HOST_METHODS.has(name));
  return setup;
}

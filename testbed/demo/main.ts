/**
 * The demo page: the reader page in a frame sized like a device, the control
 * panel beside it, the bridge log below. Settings come from the demo's own
 * address. `window.__lumivellDemo` is how the reader frame's head scripts
 * find this panel (and how a test or a console reaches the demo).
 */
import { Demo } from './demo';
import { FEATURES } from './features/index';
import { mountLog } from './features/log';
import { DEVICE_SIZES, settingsFromQuery, type DemoSettings } from './settings';
import { el } from './ui';
import { watchTraffic } from './traffic';

function required<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`demo page lacks #${id}`);
  return element as T;
}

const frame = required<HTMLIFrameElement>('reader-frame');
const device = required<HTMLElement>('device');
const deviceBox = required<HTMLElement>('device-box');
const caption = required<HTMLElement>('device-caption');
const panel = required<HTMLElement>('panel');
const logArea = required<HTMLElement>('log');

const demo = new Demo(frame, settingsFromQuery(location.search));

(window as unknown as { __lumivellDemo: unknown }).__lumivellDemo = {
  demo,
  prepareFrame: (win: Window) => demo.prepareFrame(win),
  attachFrame: (win: Window) => demo.attachFrame(win),
  captchaAnswer: () => demo.captchaAnswer,
};

/** Sizes the device to its preset and scales it down when the window is too small to show it whole. */
function layoutDevice(settings: DemoSettings): void {
  const size = DEVICE_SIZES[settings.device];
  // measured against the window, not the device's column, whose width follows the device
  const top = deviceBox.getBoundingClientRect().top;
  const available = { width: Math.max(200, window.innerWidth * 0.45 - 24), height: Math.max(200, window.innerHeight - top - 48) };
  const scale = Math.min(1, available.width / size.width, available.height / size.height);
  device.style.width = `${size.width}px`;
  device.style.height = `${size.height}px`;
  device.style.transform = scale < 1 ? `scale(${scale})` : '';
  deviceBox.style.width = `${size.width * scale}px`;
  deviceBox.style.height = `${size.height * scale}px`;
  const ratio = settings.dpr === null ? `browser ratio ${window.devicePixelRatio}` : `pixel ratio ${settings.dpr}`;
  caption.textContent = `${size.label}, ${ratio}${scale < 1 ? `, shown at ${Math.round(scale * 100)} %` : ''}`;
}

for (const feature of FEATURES) {
  const body = el('div', { className: 'feature-body' });
  const section = el('details', { className: 'feature', open: feature.open === true }, el('summary', {}, feature.title), body);
  panel.append(section);
  try {
    feature.mount(body, demo);
  } catch (error) {
    body.append(el('p', { className: 'error' }, `This section failed: ${String(error)}`));
    console.error(error);
  }
}
mountLog(logArea, demo);
watchTraffic(demo);

demo.onSettings(layoutDevice);
window.addEventListener('resize', () => layoutDevice(demo.settings));
layoutDevice(demo.settings);
demo.reload();

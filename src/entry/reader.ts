/**
 * Entry of the reader page. This is the only module that writes to `window`:
 * it publishes, from one table, every operation the host calls by name and
 * the two names the converted markup's click handlers call. Start-up runs
 * when the document is ready.
 */
import { pdf2htmlEX } from '../viewer/registry';
import { readerState } from '../shell/state';
import { startReader } from '../shell/startup';
import { getUrlParam } from '../shell/url-params';

/** Names published on window. */
const published = {
  pdf2htmlEX,
  getUrlParam,
  /** Read-only view of the reader state for the host and for debugging. */
  readerState,
};

Object.assign(window as unknown as Record<string, unknown>, published);

export type PublishedNames = keyof typeof published;

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => startReader(), { once: true });
} else {
  startReader();
}

/**
 * The network error page: a picture, two lines and a "Try again" button that
 * reloads the address the host failed to open (query parameter origin_url).
 * Its markup calls the global `retry`; the host may call `getQueryString`.
 */
import { getQueryString } from '../query-string';
import { retryTarget } from './retry';

/**
 * Replaces this page by origin_url, leaving no new history entry; without a
 * usable origin_url goes back one entry.
 */
export function retry(): void {
  const target = retryTarget(getQueryString('origin_url'));
  if (target === null) {
    history.back();
  } else {
    location.replace(target);
  }
}

Object.assign(window, { retry, getQueryString });

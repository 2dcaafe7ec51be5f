/**
 * URL parameters: the query is split at "&"; a piece's name is the text before
 * its first "=", its value the rest; the last piece with a name wins; values
 * are used as they stand, without percent-decoding. An empty value counts as
 * absent.
 */
import { hostText } from '../host/arguments';

export function parseUrlParams(search: string): Map<string, string> {
  const params = new Map<string, string>();
  const query = search.startsWith('?') ? search.slice(1) : search;
  if (query === '') return params;
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 0) {
      params.set(piece, '');
    } else {
      params.set(piece.slice(0, eq), piece.slice(eq + 1));
    }
  }
  return params;
}

/** A parameter's value, or null when it is absent or empty. */
export function getUrlParam(name: unknown, search: unknown = location.search): string | null {
  const key = hostText(name, { numbers: false });
  const query = hostText(search, { numbers: false });
  if (key === null || query === null) return null;
  const value = parseUrlParams(query).get(key);
  return value === undefined || value === '' ? null : value;
}

/** Print mode of the selection handles: the text "is_print=1" anywhere in the address. */
export function isPrintMode(href: string = location.href): boolean {
  return href.includes('is_print=1');
}

/**
 * Query parameters of the side pages, which the host builds by hand: names
 * match regardless of letter case, and values may carry UTF-8 percent escapes
 * as well as the older %uXXXX form.
 */

// One pass over both forms, so a decoded "%" is never decoded again.
const ESCAPES = /%u([0-9a-fA-F]{4})|(?:%[0-9a-fA-F]{2})+/g;
const BYTE_ESCAPE = /%([0-9a-fA-F]{2})/g;

/**
 * Percent-decodes a value. A run of %XX escapes is read as UTF-8; a run that
 * is not valid UTF-8 is read byte by byte as Latin-1, so no escape is lost.
 * %uXXXX stands for that UTF-16 code unit.
 */
export function decodeQueryValue(text: string): string {
  return text.replace(ESCAPES, (run: string, unit: string | undefined) => {
    if (unit !== undefined) return String.fromCharCode(parseInt(unit, 16));
    try {
      return decodeURIComponent(run);
    } catch {
      return run.replace(BYTE_ESCAPE, (_byte, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    }
  });
}

/**
 * The value of the first parameter called name in the query (with or without
 * its "?"), percent-decoded; null when there is none. The value runs up to
 * the next "&".
 */
export function readQueryString(search: string, name: string): string | null {
  const query = search.startsWith('?') ? search.slice(1) : search;
  const wanted = name.toLowerCase() + '=';
  for (const piece of query.split('&')) {
    if (piece.slice(0, wanted.length).toLowerCase() === wanted) {
      return decodeQueryValue(piece.slice(wanted.length));
    }
  }
  return null;
}

/** A query parameter of the current page (the side pages' `getQueryString`). */
export function getQueryString(name: string, search: string = location.search): string | null {
  return readQueryString(search, String(name));
}

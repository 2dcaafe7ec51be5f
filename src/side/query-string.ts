/**
 * Query parameters of the side pages, which the host builds by hand: names
 * match regardless of letter case, and values may carry UTF-8 percent escapes
 * as well as the older %uXXXX form.
 */

// One pass over both forms, so a decoded "%" is never decoded again.
const ESCAPES = /%u([0-9a-fA-F]{4})|(?:%[0-9a-fA-F]{2})+/g;
const BYTE_ESCAPE = /%([0-9a-fA-F]{2})/g;

/**
 * The length of the well-formed UTF-8 sequence that starts at bytes[at], or 0
 * when none does (a stray continuation byte, a lead byte that is never used,
 * an overlong form, a surrogate, a code point above U+10FFFF, or a sequence
 * cut short).
 */
function utf8SequenceLength(bytes: readonly number[], at: number): number {
  const lead = bytes[at]!;
  if (lead < 0x80) return 1;
  let length: number;
  // Bounds of the second byte; the later ones are always 80..BF.
  let low = 0x80;
  let high = 0xbf;
  if (lead >= 0xc2 && lead <= 0xdf) {
    length = 2;
  } else if (lead >= 0xe0 && lead <= 0xef) {
    length = 3;
    if (lead === 0xe0) low = 0xa0;
    if (lead === 0xed) high = 0x9f;
  } else if (lead >= 0xf0 && lead <= 0xf4) {
    length = 4;
    if (lead === 0xf0) low = 0x90;
    if (lead === 0xf4) high = 0x8f;
  } else {
    return 0;
  }
  if (at + length > bytes.length) return 0;
  const second = bytes[at + 1]!;
  if (second < low || second > high) return 0;
  for (let next = at + 2; next < at + length; next++) {
    const byte = bytes[next]!;
    if (byte < 0x80 || byte > 0xbf) return 0;
  }
  return length;
}

/**
 * Decodes bytes as UTF-8 sequence by sequence; a byte that starts no
 * well-formed sequence is read as Latin-1 on its own, so valid text beside
 * it keeps its meaning and no escape is lost.
 */
function decodeBytes(bytes: readonly number[]): string {
  let text = '';
  let at = 0;
  while (at < bytes.length) {
    const length = utf8SequenceLength(bytes, at);
    if (length === 0) {
      text += String.fromCharCode(bytes[at]!);
      at += 1;
      continue;
    }
    // The lead byte keeps 7, 5, 4 or 3 payload bits; each later byte 6.
    let codePoint = length === 1 ? bytes[at]! : bytes[at]! & (0xff >> (length + 1));
    for (let next = at + 1; next < at + length; next++) codePoint = (codePoint << 6) | (bytes[next]! & 0x3f);
    text += String.fromCodePoint(codePoint);
    at += length;
  }
  return text;
}

/**
 * Percent-decodes a value. A run of %XX escapes is read as UTF-8, with each
 * byte that is not part of valid UTF-8 read as Latin-1. %uXXXX stands for
 * that UTF-16 code unit.
 */
export function decodeQueryValue(text: string): string {
  return text.replace(ESCAPES, (run: string, unit: string | undefined) => {
    if (unit !== undefined) return String.fromCharCode(parseInt(unit, 16));
    const bytes = Array.from(run.matchAll(BYTE_ESCAPE), (match) => parseInt(match[1]!, 16));
    return decodeBytes(bytes);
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

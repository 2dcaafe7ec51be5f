/**
 * Encodings the sample papers need, written out so the generator runs the same
 * in Node and in a browser bundle: Base64 over bytes and UTF-8, HTML escaping,
 * and a minimal PNG writer (grey pixels, stored deflate blocks).
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const utf8 = new TextEncoder();

/**
 * Each group of three bytes becomes one 24-bit number, read out as four 6-bit indexes into the
 * alphabet; empty input gives an empty string.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += ALPHABET[n >>> 18]! + ALPHABET[(n >>> 12) & 63]! + ALPHABET[(n >>> 6) & 63]! + ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  // One leftover byte fills two characters, its missing low bits being zero: 255 gives indexes 63
  // and 48, so "/w==".
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += ALPHABET[n >>> 18]! + ALPHABET[(n >>> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += ALPHABET[n >>> 18]! + ALPHABET[(n >>> 12) & 63]! + ALPHABET[(n >>> 6) & 63]! + '=';
  }
  return out;
}

export function utf8ToBase64(text: string): string {
  return bytesToBase64(utf8.encode(text));
}

/** Text content: the characters that would start markup. */
export function escapeText(text: string): string {
  return text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

/** A value inside a double-quoted attribute. */
export function escapeAttr(text: string): string {
  // A single pass over the input keeps the ampersands of inserted entities from being escaped
  // again.
  return text.replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'));
}

// PNG -----------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed 32-bit number; the shift by zero makes it unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Reducing both sums at every step keeps each below 65521, so they fit the two 16-bit halves of
 * the result. A single zero byte gives a = 1, b = 1, hence 0x00010001.
 */
function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length; i++) {
    a = (a + bytes[i]!) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

class ByteWriter {
  private buffer = new Uint8Array(1024);
  length = 0;

  private ensure(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    // Growth replaces the buffer, so a view taken earlier no longer sees later writes.
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
  }

  byte(value: number): void {
    this.ensure(1);
    this.buffer[this.length++] = value & 0xff;
  }

  u32(value: number): void {
    this.byte(value >>> 24);
    this.byte(value >>> 16);
    this.byte(value >>> 8);
    this.byte(value);
  }

  bytes(values: Uint8Array): void {
    this.ensure(values.length);
    this.buffer.set(values, this.length);
    this.length += values.length;
  }

  /**
   * Shares memory with the writer, so callers that hand the result out copy it with slice().
   */
  view(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }
}

/** zlib stream of stored (uncompressed) deflate blocks. */
function zlibStored(data: Uint8Array): Uint8Array {
  const out = new ByteWriter();
  out.byte(0x78);
  out.byte(0x01);
  // A stored block's length field has 16 bits, so longer data is split: 70000 bytes give blocks of
  // 65535 and 4465, and only the second has the final flag.
  const MAX = 65535;
  let offset = 0;
  // The body runs at least once, because empty data still needs a final block.
  do {
    const end = Math.min(data.length, offset + MAX);
    const length = end - offset;
    out.byte(end >= data.length ? 1 : 0);
    out.byte(length & 0xff);
    out.byte(length >>> 8);
    out.byte(~length & 0xff);
    out.byte((~length >>> 8) & 0xff);
    out.bytes(data.subarray(offset, end));
    offset = end;
  } while (offset < data.length);
  // The checksum covers the uncompressed data and goes high byte first, unlike the block lengths.
  out.u32(adler32(data));
  return out.view().slice();
}

function chunk(out: ByteWriter, type: string, data: Uint8Array): void {
  out.u32(data.length);
  // Taken after the length field, since the CRC covers only type and data.
  const start = out.length;
  for (let i = 0; i < 4; i++) out.byte(type.charCodeAt(i));
  out.bytes(data);
  out.u32(crc32(out.view(), start, out.length));
}

/** PNG of 8-bit grey pixels (row-major, one byte per pixel). */
export function greyPng(width: number, height: number, pixels: Uint8Array): Uint8Array {
  // Each row gets a leading filter byte: at width 3, row 1 starts at offset 4 and its pixels at 5.
  const raw = new Uint8Array((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // filter: none
    raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  // Bytes 10 to 12 (compression, filter method, interlace) stay zero.
  const header = new Uint8Array(13);
  const dv = new DataView(header.buffer);
  dv.setUint32(0, width);
  dv.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  const out = new ByteWriter();
  out.bytes(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  chunk(out, 'IHDR', header);
  chunk(out, 'IDAT', zlibStored(raw));
  chunk(out, 'IEND', new Uint8Array(0));
  return out.view().slice();
}

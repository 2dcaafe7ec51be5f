/**
 * Encodings the sample papers need, written out so the generator runs the same
 * in Node and in a browser bundle: Base64 over bytes and UTF-8, HTML escaping,
 * and minimal PNG writers (grey pixels in stored deflate blocks; RGB pixels
 * with runs compressed).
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
  const raw = new Uint8Array((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // filter: none
    raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return pngFile(width, height, 0, zlibStored(raw)); // greyscale
}

/** The PNG file around 8-bit image data of a colour type (0 grey, 2 RGB), compressed in a zlib stream. */
function pngFile(width: number, height: number, colourType: number, zlib: Uint8Array): Uint8Array {
  const header = new Uint8Array(13);
  const dv = new DataView(header.buffer);
  dv.setUint32(0, width);
  dv.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = colourType;
  const out = new ByteWriter();
  out.bytes(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  chunk(out, 'IHDR', header);
  chunk(out, 'IDAT', zlib);
  chunk(out, 'IEND', new Uint8Array(0));
  return out.view().slice();
}

/** Writes bits from the least significant end, as deflate packs them. */
class BitWriter {
  readonly out = new ByteWriter();
  private bits = 0;
  private count = 0;

  write(value: number, count: number): void {
    for (let i = 0; i < count; i++) {
      this.bits |= ((value >>> i) & 1) << this.count;
      if (++this.count === 8) {
        this.out.byte(this.bits);
        this.bits = 0;
        this.count = 0;
      }
    }
  }

  /** A Huffman code: its bits go most significant first. */
  code(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) this.write((value >>> i) & 1, 1);
  }

  flush(): void {
    if (this.count > 0) this.out.byte(this.bits);
    this.bits = 0;
    this.count = 0;
  }
}

/** Deflate's length codes 257 to 285: the first length of each and its extra bits. */
const LENGTH_BASES = [3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195, 227, 258];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];

/** A symbol of deflate's fixed literal/length code. */
function fixedSymbol(writer: BitWriter, symbol: number): void {
  if (symbol < 144) writer.code(0x30 + symbol, 8);
  else if (symbol < 256) writer.code(0x190 + symbol - 144, 9);
  else if (symbol < 280) writer.code(symbol - 256, 7);
  else writer.code(0xc0 + symbol - 280, 8);
}

/**
 * zlib stream of one deflate block with the fixed codes, where runs of a
 * repeated byte are matches at distance 1: enough for pictures of flat paper
 * (rows filtered against the row above are mostly runs of zeros).
 */
function zlibRuns(data: Uint8Array): Uint8Array {
  const writer = new BitWriter();
  writer.out.byte(0x78);
  writer.out.byte(0x01);
  writer.write(1, 1); // the last block
  writer.write(1, 2); // fixed codes
  let i = 0;
  while (i < data.length) {
    let run = 0;
    if (i > 0) while (run < 258 && i + run < data.length && data[i + run] === data[i - 1]) run++;
    if (run < 3) {
      fixedSymbol(writer, data[i]!);
      i++;
      continue;
    }
    let code = LENGTH_BASES.length - 1;
    while (LENGTH_BASES[code]! > run) code--;
    fixedSymbol(writer, 257 + code);
    writer.write(run - LENGTH_BASES[code]!, LENGTH_EXTRA[code]!);
    writer.code(0, 5); // distance 1
    i += run;
  }
  fixedSymbol(writer, 256);
  writer.flush();
  writer.out.u32(adler32(data));
  return writer.out.view().slice();
}

/** PNG of 8-bit RGB pixels (row-major, three bytes per pixel), each row filtered against the one above. */
export function rgbPng(width: number, height: number, rgb: Uint8Array): Uint8Array {
  const stride = width * 3;
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (stride + 1);
    raw[at] = 2; // filter: up
    for (let x = 0; x < stride; x++) raw[at + 1 + x] = (rgb[y * stride + x]! - (y > 0 ? rgb[(y - 1) * stride + x]! : 0)) & 0xff;
  }
  return pngFile(width, height, 2, zlibRuns(raw)); // truecolour
}

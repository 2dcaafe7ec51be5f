/**
 * Standard Base64 (RFC 4648 alphabet) over bytes and over UTF-8 text.
 *
 * Writing always pads with "=". Reading is forgiving in the same way as the
 * browser's `atob`: ASCII whitespace is ignored (hosts that wrap Base64 at 76
 * columns insert line breaks), and the padding may be present or absent. Any
 * other character, or a length that cannot come from Base64, is an error.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // "="

const ENCODE_TABLE = new Uint8Array(64);
/** Character code to 6-bit value; -1 for characters outside the alphabet. */
const DECODE_TABLE = new Int8Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) {
  ENCODE_TABLE[i] = ALPHABET.charCodeAt(i);
  DECODE_TABLE[ALPHABET.charCodeAt(i)] = i;
}

const utf8Encoder = new TextEncoder();
/** Malformed UTF-8 becomes U+FFFD rather than an error, like most hosts' string conversion. */
const utf8Decoder = new TextDecoder('utf-8');

/** Text that is not Base64. */
export class InvalidBase64Error extends Error {
  override name = 'InvalidBase64Error';
}

function isAsciiWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

/** Base64 of the bytes, with "=" padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  const length = bytes.length;
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE_TABLE[n >>> 18]!;
    out[o++] = ENCODE_TABLE[(n >>> 12) & 63]!;
    out[o++] = ENCODE_TABLE[(n >>> 6) & 63]!;
    out[o++] = ENCODE_TABLE[n & 63]!;
  }
  const rest = length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out[o++] = ENCODE_TABLE[n >>> 18]!;
    out[o++] = ENCODE_TABLE[(n >>> 12) & 63]!;
    out[o++] = PAD;
    out[o++] = PAD;
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out[o++] = ENCODE_TABLE[n >>> 18]!;
    out[o++] = ENCODE_TABLE[(n >>> 12) & 63]!;
    out[o++] = ENCODE_TABLE[(n >>> 6) & 63]!;
    out[o++] = PAD;
  }
  // The output is ASCII, which UTF-8 decoding maps one to one.
  return utf8Decoder.decode(out);
}

/**
 * The bytes of Base64 text, with or without "=" padding; ASCII whitespace is
 * ignored. Throws InvalidBase64Error for anything else.
 */
export function base64ToBytes(text: string): Uint8Array {
  if (typeof text !== 'string') throw new InvalidBase64Error('Base64 input is not a string');
  // 1. Collect the 6-bit values, skipping whitespace and remembering trailing padding.
  const values = new Uint8Array(text.length);
  let count = 0;
  let padding = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isAsciiWhitespace(code)) continue;
    if (code === PAD) {
      padding++;
      continue;
    }
    const value = code < 128 ? DECODE_TABLE[code]! : -1;
    if (value < 0 || padding > 0) throw new InvalidBase64Error('invalid Base64 character');
    values[count++] = value;
  }
  // 2. Padding is optional, but when written it must complete the last quantum.
  if (padding > 0 && (padding > 2 || (count + padding) % 4 !== 0)) {
    throw new InvalidBase64Error('invalid Base64 padding');
  }
  if (count % 4 === 1) throw new InvalidBase64Error('invalid Base64 length');
  // 3. Four values make three bytes; a final 2 or 3 values make 1 or 2 bytes.
  const out = new Uint8Array(Math.floor((count * 3) / 4));
  let o = 0;
  let i = 0;
  for (; i + 3 < count; i += 4) {
    const n = (values[i]! << 18) | (values[i + 1]! << 12) | (values[i + 2]! << 6) | values[i + 3]!;
    out[o++] = n >>> 16;
    out[o++] = (n >>> 8) & 255;
    out[o++] = n & 255;
  }
  const rest = count - i;
  if (rest >= 2) {
    const n = (values[i]! << 18) | (values[i + 1]! << 12) | (rest === 3 ? values[i + 2]! << 6 : 0);
    out[o++] = n >>> 16;
    if (rest === 3) out[o++] = (n >>> 8) & 255;
  }
  return out;
}

/** Base64 of the text's UTF-8 bytes, with "=" padding. */
export function utf8ToBase64(text: string): string {
  return bytesToBase64(utf8Encoder.encode(text));
}

/**
 * The text whose UTF-8 bytes the Base64 holds (padding optional). Throws
 * InvalidBase64Error when the input is not Base64.
 */
export function base64ToUtf8(base64: string): string {
  return utf8Decoder.decode(base64ToBytes(base64));
}

/**
 * Base64 (standard alphabet, with padding) over bytes, without the DOM's
 * atob/btoa so that it runs the same in Node. Decoding is strict about the
 * alphabet and the padding, but skips ASCII white space, which some host
 * encoders insert every 76 characters.
 */
import { DrawingDataError } from './errors';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

/** Base64 text of the bytes. */
export function drawPainterArrayBufferToBase64(data: ArrayBuffer | Uint8Array): string {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  const chunks: string[] = [];
  // Build in chunks: one string per 8 KB keeps concatenation cheap for large groups.
  const CHUNK = 8190;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(bytes.length, start + CHUNK);
    let out = '';
    for (let i = start; i < end; i += 3) {
      const b0 = bytes[i]!;
      const b1 = i + 1 < end ? bytes[i + 1]! : 0;
      const b2 = i + 2 < end ? bytes[i + 2]! : 0;
      out += ALPHABET[b0 >> 2]! + ALPHABET[((b0 & 3) << 4) | (b1 >> 4)]!;
      out += i + 1 < end ? ALPHABET[((b1 & 15) << 2) | (b2 >> 6)]! : '=';
      out += i + 2 < end ? ALPHABET[b2 & 63]! : '=';
    }
    chunks.push(out);
  }
  return chunks.join('');
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

/** The bytes of a Base64 text; throws DrawingDataError for text that is not Base64. */
export function drawPainterBase64ToArrayBuffer(text: unknown): Uint8Array {
  if (typeof text !== 'string') throw new DrawingDataError('Drawing group data is not Base64 text');
  const values: number[] = [];
  let padding = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isSpace(code)) continue;
    if (code === 0x3d) {
      padding++;
      continue;
    }
    const value = code < 128 ? DECODE[code]! : -1;
    if (value < 0 || padding > 0) throw new DrawingDataError('Drawing group data is not valid Base64');
    values.push(value);
  }
  const rest = values.length % 4;
  // A lone sextet cannot encode a byte; padding, when present, must complete the quantum.
  if (rest === 1 || padding > 2 || (padding > 0 && (rest + padding) % 4 !== 0)) {
    throw new DrawingDataError('Drawing group data is not valid Base64');
  }
  const length = Math.floor((values.length * 3) / 4);
  const bytes = new Uint8Array(length);
  let out = 0;
  for (let i = 0; i < values.length; i += 4) {
    const v0 = values[i]!;
    const v1 = values[i + 1] ?? 0;
    const v2 = values[i + 2] ?? 0;
    const v3 = values[i + 3] ?? 0;
    const triple = (v0 << 18) | (v1 << 12) | (v2 << 6) | v3;
    if (out < length) bytes[out++] = (triple >> 16) & 255;
    if (out < length) bytes[out++] = (triple >> 8) & 255;
    if (out < length) bytes[out++] = triple & 255;
  }
  return bytes;
}

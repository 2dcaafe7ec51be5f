/**
 * Base64 of drawing group data, over the shared codec. Its failures become
 * DrawingDataError, which the exchange reports to the host as the failure of
 * its call; the accepted forms are the shared decoder's (white space
 * skipped, padding optional but complete when written).
 */
import { InvalidBase64Error, base64ToBytes, bytesToBase64 } from '../util/base64';
import { DRAWING_DATA_FAILURES, DrawingDataError } from './errors';
import { hostText } from '../host/arguments';

/** Base64 text of the bytes. */
export function drawPainterArrayBufferToBase64(data: ArrayBuffer | Uint8Array): string {
  return bytesToBase64(data instanceof Uint8Array ? data : new Uint8Array(data));
}

/** The bytes of a Base64 text; throws DrawingDataError for text that is not Base64. */
export function drawPainterBase64ToArrayBuffer(text: unknown): Uint8Array {
  const base64 = hostText(text, { numbers: false });
  if (base64 === null) throw new DrawingDataError(DRAWING_DATA_FAILURES.notText);
  try {
    return base64ToBytes(base64);
  } catch (error) {
    if (error instanceof InvalidBase64Error) throw new DrawingDataError(DRAWING_DATA_FAILURES.notBase64);
    throw error;
  }
}

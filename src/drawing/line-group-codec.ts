/**
 * Binary forms of drawing data. All integers are unsigned big-endian, all
 * floats IEEE 754 binary32 big-endian; lengths count bytes.
 *
 * Line record (a page's line list is such records back to back, no count):
 *   0      u32  record length L = 14 + c + 8·p (this field included)
 *   4      f32  width
 *   8      u8   colour length c
 *   9      c    colour, one byte per character code
 *   9+c    u8   mode (0 normal, 1 erase)
 *   10+c   u32  point count p
 *   14+c   8·p  points: x f32, y f32
 *
 * Line group (the unit the host stores):
 *   0      u32  head length H (written as 9; a longer head is skipped)
 *   4      u8   data version
 *   5      u32  group key
 *   H      ...  page records in ascending page order, pages without lines included
 *
 * Page record:
 *   0      u32  record length R = 8 + n (this field included)
 *   4      u32  page number, 1-based
 *   8      n    the page's line list
 */
import { DRAWING_DATA_FAILURES, DrawingDataError } from './errors';
import type { DrawLine, DrawPoint } from './line';

/** Data version written into every group. */
export const DrawPainterDataVersion = 1;

export const GROUP_HEAD_LENGTH = 9;
const LINE_HEAD_LENGTH = 14;
const PAGE_HEAD_LENGTH = 8;
const MAX_COLOR_LENGTH = 255;
/** Written for a colour character above code 255, which one byte cannot hold. */
const UNREPRESENTABLE_CHAR = 0x3f;

function pointsOf(line: DrawLine): DrawPoint[] {
  return Array.isArray(line.points) ? line.points : [];
}

function colorOf(line: DrawLine): string {
  return typeof line.color === 'string' ? line.color : '';
}

/**
 * Encodes a line list. The host only sets short colour texts; a longer one is
 * cut to 255 characters and a character above code 255 is written as "?", so
 * the record always stays well formed.
 */
export function drawPainterCompressLines(lines: readonly DrawLine[]): Uint8Array {
  let total = 0;
  for (const line of lines) {
    total += LINE_HEAD_LENGTH + Math.min(colorOf(line).length, MAX_COLOR_LENGTH) + 8 * pointsOf(line).length;
  }
  const bytes = new Uint8Array(total);
  const view = new DataView(bytes.buffer);
  let offset = 0;
  for (const line of lines) {
    const color = colorOf(line).slice(0, MAX_COLOR_LENGTH);
    const points = pointsOf(line);
    const length = LINE_HEAD_LENGTH + color.length + 8 * points.length;
    view.setUint32(offset, length);
    view.setFloat32(offset + 4, Number(line.width));
    view.setUint8(offset + 8, color.length);
    for (let i = 0; i < color.length; i++) {
      const code = color.charCodeAt(i);
      bytes[offset + 9 + i] = code > 255 ? UNREPRESENTABLE_CHAR : code;
    }
    let at = offset + 9 + color.length;
    view.setUint8(at, Number(line.mode) & 255);
    view.setUint32(at + 1, points.length);
    at += 5;
    for (const point of points) {
      view.setFloat32(at, Number(point?.x));
      view.setFloat32(at + 4, Number(point?.y));
      at += 8;
    }
    offset += length;
  }
  return bytes;
}

function need(offset: number, size: number, end: number): void {
  if (offset + size > end) throw new DrawingDataError(DRAWING_DATA_FAILURES.endsInRecord);
}

/**
 * Decodes a line list. Field values are taken as they come. A record cut
 * short by the end of the data yields the points it still holds; points are
 * never read beyond the record's own length either, so that a wrong length
 * cannot make one record swallow the rest of the data again and again.
 */
export function drawPainterDecompressLines(data: Uint8Array | ArrayBuffer): DrawLine[] {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = bytes.byteLength;
  const lines: DrawLine[] = [];
  let start = 0;
  while (start < end) {
    need(start, 4, end);
    const length = view.getUint32(start);
    if (length === 0) throw new DrawingDataError(DRAWING_DATA_FAILURES.lineRecordLength);
    need(start + 4, 5, end);
    const width = view.getFloat32(start + 4);
    const colorLength = view.getUint8(start + 8);
    need(start + 9, colorLength + 5, end);
    let color = '';
    for (let i = 0; i < colorLength; i++) color += String.fromCharCode(bytes[start + 9 + i]!);
    let at = start + 9 + colorLength;
    const mode = view.getUint8(at);
    const count = view.getUint32(at + 1);
    at += 5;
    const recordEnd = start + length;
    const pointsEnd = Math.min(end, recordEnd);
    const points: DrawPoint[] = [];
    while (points.length < count && at + 8 <= pointsEnd) {
      points.push({ x: view.getFloat32(at), y: view.getFloat32(at + 4) });
      at += 8;
    }
    // Data that stops in the middle of a point is cut, not merely short.
    if (points.length < count && pointsEnd === end && at < end) {
      throw new DrawingDataError(DRAWING_DATA_FAILURES.endsInPoint);
    }
    lines.push({ width, color, mode, points });
    start = recordEnd;
  }
  return lines;
}

export interface PageLineList {
  page: number;
  /** The page's encoded line list (empty for a page without lines). */
  lineList: Uint8Array;
}

/** Encodes a line group from the pages' encoded line lists, in the given order. */
export function encodeLineGroup(version: number, key: number, pages: readonly PageLineList[]): Uint8Array {
  let total = GROUP_HEAD_LENGTH;
  for (const page of pages) total += PAGE_HEAD_LENGTH + page.lineList.length;
  const bytes = new Uint8Array(total);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, GROUP_HEAD_LENGTH);
  view.setUint8(4, version & 255);
  view.setUint32(5, key >>> 0);
  let offset = GROUP_HEAD_LENGTH;
  for (const page of pages) {
    view.setUint32(offset, PAGE_HEAD_LENGTH + page.lineList.length);
    view.setUint32(offset + 4, page.page);
    bytes.set(page.lineList, offset + PAGE_HEAD_LENGTH);
    offset += PAGE_HEAD_LENGTH + page.lineList.length;
  }
  return bytes;
}

export interface DecodedPageRecord {
  page: number;
  lines: DrawLine[];
}

export interface DecodedLineGroup {
  version: number;
  key: number;
  pages: DecodedPageRecord[];
}

/**
 * Decodes a whole line group before anything is applied, so that a malformed
 * group changes nothing. Page numbers are 1-based. A record of page 0, or
 * (with `maxPage` above 0) of a page beyond it, is left out: the paper has no
 * such page to hold it. Such records come from a store that also held the
 * drawing of another conversion of the paper; failing the whole group would
 * keep drawing off for the life of the page over data that is sound. Their
 * bytes are still checked like every other record's.
 */
export function decodeLineGroup(data: Uint8Array | ArrayBuffer, maxPage = 0): DecodedLineGroup {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = bytes.byteLength;
  need(0, GROUP_HEAD_LENGTH, end);
  const headLength = view.getUint32(0);
  if (headLength < GROUP_HEAD_LENGTH || headLength > end) {
    throw new DrawingDataError(DRAWING_DATA_FAILURES.headLength);
  }
  const version = view.getUint8(4);
  const key = view.getUint32(5);
  const pages: DecodedPageRecord[] = [];
  let offset = headLength;
  while (offset < end) {
    need(offset, PAGE_HEAD_LENGTH, end);
    const length = view.getUint32(offset);
    const page = view.getUint32(offset + 4);
    if (length < PAGE_HEAD_LENGTH) throw new DrawingDataError(DRAWING_DATA_FAILURES.pageRecordLength);
    const listEnd = Math.min(end, offset + length);
    const lines = drawPainterDecompressLines(bytes.subarray(offset + PAGE_HEAD_LENGTH, listEnd));
    if (page >= 1 && (maxPage <= 0 || page <= maxPage)) pages.push({ page, lines });
    offset += length;
  }
  return { version, key, pages };
}

/**
 * A line with exactly one point that is otherwise well formed: it draws
 * nothing and is left out of saved data. A one-point line that fails any test
 * is written unchanged, so that the host's validation rejects corrupt data
 * instead of it being silently lost.
 */
export function isUnfinishedDrawPainterLine(line: DrawLine): boolean {
  if (!line || !Array.isArray(line.points) || line.points.length !== 1) return false;
  const width = Math.fround(Number(line.width));
  if (!Number.isFinite(width) || width <= 0) return false;
  if (typeof line.color !== 'string' || line.color.length < 1 || line.color.length > MAX_COLOR_LENGTH) return false;
  if (line.mode !== 0 && line.mode !== 1) return false;
  const point = line.points[0];
  if (!point) return false;
  return Number.isFinite(Math.fround(Number(point.x))) && Number.isFinite(Math.fround(Number(point.y)));
}

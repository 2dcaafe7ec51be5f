/**
 * Drawing data exchange with the host: snapshots of the line groups that hold
 * changed pages, their acknowledgement, and restores.
 *
 * Save: the host takes a snapshot (which sets the save lock), stores each
 * group in place of its earlier copy, acknowledges the snapshot and releases
 * the lock. Page revisions let the acknowledgement clear only the pages that
 * did not change again after the snapshot. Restore: after the page has
 * loaded, the host opens a restore and hands back all stored groups; drawing
 * input and snapshots stay off until a restore has completed.
 */
import { DRAWING_DATA_FAILURES, DRAWING_DOCUMENT_CHANGED, DRAWING_NOT_READY, DrawingDataError } from './errors';
import { drawPainterArrayBufferToBase64, drawPainterBase64ToArrayBuffer } from './base64';
import { drawPainterGroupKey, drawPainterGroupPages } from './group-keys';
import {
  DrawPainterDataVersion,
  decodeLineGroup,
  drawPainterCompressLines,
  encodeLineGroup,
  isUnfinishedDrawPainterLine,
  type PageLineList,
} from './line-group-codec';
import { reapplyDrawPainterEnable, setDrawPainterSaving } from './gate';
import { currentLinesOf, drawState, isPageChanged, pagesWithDrawing } from './state';
import { readJsonObject } from '../util/json';
import { hostInteger } from '../host/arguments';

export interface DrawPainterGroupRecord {
  /** The group's Base64 text. */
  data: string;
  /** Ascending numbers of the group's pages whose line list is not empty. */
  pages: number[];
}

export interface DrawPainterSnapshot {
  requestID: unknown;
  documentID: string;
  totalPages: number;
  /** Revision of each changed page at snapshot time, by page number. */
  pageRevisions: Record<string, number>;
  groups: DrawPainterGroupRecord[];
}

const EMPTY = new Uint8Array(0);

/** The page's encoded line list without its unfinished lines; null without any drawing record. */
export function getDrawPainterLineData(page: number): Uint8Array | null {
  const lines = currentLinesOf(page);
  if (!lines) return null;
  return drawPainterCompressLines(lines.filter((line) => !isUnfinishedDrawPainterLine(line)));
}

function buildGroup(key: number, totalPages: number): DrawPainterGroupRecord {
  const { first, last } = drawPainterGroupPages(key, totalPages);
  const records: PageLineList[] = [];
  const pages: number[] = [];
  for (let page = first; page <= last; page++) {
    const lineList = getDrawPainterLineData(page) ?? EMPTY;
    records.push({ page, lineList });
    if (lineList.length > 0) pages.push(page);
  }
  const bytes = encodeLineGroup(DrawPainterDataVersion, key, records);
  return { data: drawPainterArrayBufferToBase64(bytes), pages };
}

/** Takes a snapshot of every group that holds a changed page. The save lock stays set. */
export function getChangedDrawPainterLineGroupBase64Data(requestID: unknown): DrawPainterSnapshot {
  const totalPages = drawState.drawPainterTotalPageNum;
  if (!drawState.drawPainterRestoreReady || !(totalPages > 0)) throw new Error(DRAWING_NOT_READY);
  setDrawPainterSaving(true);
  for (const surface of drawState.existDrawPainters.values()) {
    if (surface.isDrawing) surface.endCurrentDraw();
  }
  const pageRevisions: Record<string, number> = {};
  const groups: DrawPainterGroupRecord[] = [];
  const built = new Set<number>();
  for (const page of pagesWithDrawing()) {
    if (!isPageChanged(page)) continue;
    pageRevisions[String(page)] = drawState.drawPainterPageRevisions.get(page) ?? 0;
    const key = drawPainterGroupKey(page, totalPages);
    if (built.has(key)) continue;
    built.add(key);
    groups.push(buildGroup(key, totalPages));
  }
  return { requestID, documentID: drawState.drawPainterDocumentID, totalPages, pageRevisions, groups };
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return readJsonObject(value);
}

function requireThisDocument(value: unknown): Record<string, unknown> {
  const record = asRecord(value);
  if (!record || record.documentID !== drawState.drawPainterDocumentID) throw new Error(DRAWING_DOCUMENT_CHANGED);
  return record;
}

/** Marks as saved the pages of a stored snapshot that did not change since; true when nothing is left changed. */
export function acknowledgeDrawPainterSnapshot(snapshot: unknown): boolean {
  const record = requireThisDocument(snapshot);
  const revisions = asRecord(record.pageRevisions) ?? {};
  for (const [key, value] of Object.entries(revisions)) {
    if (!/^[1-9]\d*$/.test(key)) continue;
    const page = Number(key);
    // a revision is a whole number (or its text): anything else acknowledges nothing
    const revision = hostInteger(value);
    if (revision === null || (drawState.drawPainterPageRevisions.get(page) ?? 0) !== revision) continue;
    const surface = drawState.existDrawPainters.get(page);
    if (surface) surface.isLinesChanged = false;
    const cached = drawState.drawPainterLineData.get(page);
    if (cached) {
      if (surface) cached.lines = surface.lines.slice();
      cached.linesChanged = false;
    }
  }
  return !pagesWithDrawing().some((page) => isPageChanged(page));
}

/** Opens a restore: input stops until it completes. */
export function beginDrawPainterRestore(): { documentID: string; totalPages: number } {
  drawState.drawPainterRestoreReady = false;
  reapplyDrawPainterEnable();
  return { documentID: drawState.drawPainterDocumentID, totalPages: drawState.drawPainterTotalPageNum };
}

/**
 * Applies the stored groups in order, then opens input again. Only a list
 * restores (an empty one when the host stores nothing): anything else, a
 * missing or null list included, would open drawing over data that was never
 * restored, and the next save would replace the host's stored groups with
 * groups built without it.
 */
export function restoreDrawPainterGroups(data: unknown): boolean {
  const record = requireThisDocument(data);
  drawState.drawPainterRestoreReady = false;
  try {
    const groups = record.groups;
    if (!Array.isArray(groups)) throw new DrawingDataError(DRAWING_DATA_FAILURES.groupsNotAList);
    for (const group of groups) setDrawPainterLineGroupBase64Data(group);
    drawState.drawPainterRestoreReady = true;
  } finally {
    // Whatever the outcome, every surface follows the gate: a failed restore leaves input off.
    reapplyDrawPainterEnable();
  }
  return true;
}

/**
 * Applies one group text. The whole group is decoded first, so a malformed
 * group changes nothing. Records of pages the paper does not have are
 * skipped. Unsaved local strokes always win over stored data, and a page's
 * data from a newer version is not replaced by an older one.
 */
export function setDrawPainterLineGroupBase64Data(text: unknown): void {
  const group = decodeLineGroup(drawPainterBase64ToArrayBuffer(text), drawState.drawPainterTotalPageNum);
  for (const { page, lines } of group.pages) {
    if (isPageChanged(page)) continue;
    const cached = drawState.drawPainterLineData.get(page);
    if (cached && cached.version > group.version) continue;
    drawState.drawPainterLineData.set(page, { version: group.version, lines, linesChanged: false });
    const surface = drawState.existDrawPainters.get(page);
    if (surface) surface.resetLineData = lines.slice();
  }
}

/**
 * The drawing subsystem's state, one record for the life of the reader page.
 * Surfaces are never destroyed: undo entries hold them, and a page that is
 * unloaded and loaded again re-attaches its surface.
 */
import { DrawPainterMode, type DrawLine } from './line';
import type { DrawPainter } from './painter';

/** Drawing of a page kept apart from a surface: restored data, or lines of an unloaded page. */
export interface CachedPageRecord {
  /** Data version the lines came with. */
  version: number;
  lines: DrawLine[];
  /** Holds changes the host has not acknowledged; absent counts as false. */
  linesChanged?: boolean;
}

/** An undo or redo entry: one stored stroke of one page. */
export interface DrawPainterOperation {
  /** Element id `pf<N>-canvas` of the page's surface. */
  canvasID: string;
  revertOperation: () => void;
  unrevertOperation: () => void;
}

export interface DrawPainterConfig {
  color: string;
  width: number;
  enable: boolean;
  mode: number;
}

/** Made once per load of the reader page; ties snapshots and restores to this load. */
function makeDocumentId(): string {
  return `${Date.now()}-${Math.random()}`;
}

function freshDrawState() {
  return {
    drawPainterDocumentID: makeDocumentId(),
    /** Revision of each page; absent means 0. */
    drawPainterPageRevisions: new Map<number, number>(),
    drawPainterLineData: new Map<number, CachedPageRecord>(),
    existDrawPainters: new Map<number, DrawPainter>(),
    /** The paper's page count; 0 until start-up has it. */
    drawPainterTotalPageNum: 0,
    drawPainterConfig: { color: '#000000', width: 1, enable: false, mode: DrawPainterMode.normal } as DrawPainterConfig,
    drawPainterSaveLocked: false,
    drawPainterRestoreReady: false,
    drawPainterOperationStack: [] as DrawPainterOperation[],
    drawPainterReoperationStack: [] as DrawPainterOperation[],
    drawPainterPopAllLineData: new Map<number, DrawLine[]>(),
    drawPainterPopAllReoperationStackCount: 0,
    /** A clear-all is waiting to be undone. */
    drawPainterPopAllPending: false,
    /** A pen has started a stroke; stays set for the page's life. */
    drawPainterUsingPen: false,
    /** The host hid the surfaces (or switched the tablet layer off). */
    drawPainterHidden: false,
  };
}

export const drawState = freshDrawState();

/** Back to the state of a fresh load of the reader page (a new document id included). */
export function resetDrawState(): void {
  Object.assign(drawState, freshDrawState());
}

/** Every page that has a surface or a cached record, ascending. */
export function pagesWithDrawing(): number[] {
  const pages = new Set<number>([...drawState.existDrawPainters.keys(), ...drawState.drawPainterLineData.keys()]);
  return [...pages].sort((a, b) => a - b);
}

/** The page's current lines: the surface's, else the cached record's, else none. */
export function currentLinesOf(page: number): DrawLine[] | null {
  const surface = drawState.existDrawPainters.get(page);
  if (surface) return surface.lines;
  return drawState.drawPainterLineData.get(page)?.lines ?? null;
}

/** The page's changed flag: the surface's if it has one, else the cached record's. */
export function isPageChanged(page: number): boolean {
  const surface = drawState.existDrawPainters.get(page);
  if (surface) return surface.linesChanged;
  return drawState.drawPainterLineData.get(page)?.linesChanged === true;
}

/** The one way a page becomes changed: its revision goes up, and both copies are marked. */
export function markDrawPainterPageChanged(page: number): void {
  drawState.drawPainterPageRevisions.set(page, (drawState.drawPainterPageRevisions.get(page) ?? 0) + 1);
  const surface = drawState.existDrawPainters.get(page);
  if (surface) surface.linesChanged = true;
  const record = drawState.drawPainterLineData.get(page);
  if (record) record.linesChanged = true;
}

/** Start-up hands over the page count. */
export function setDrawPainterTotalPageNum(total: unknown): void {
  const value = Number(total);
  drawState.drawPainterTotalPageNum = Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** Pen drawing is on: the viewer's click handler then reports no plain clicks. */
export function isDrawPainterEnabled(): boolean {
  return drawState.drawPainterConfig.enable;
}

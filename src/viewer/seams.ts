/**
 * The seams of the viewer: the only places where the other subsystems attach
 * to its fixed sequences (page-load completion, page show, scrolling, the
 * scroll stop, unloading, input that ends a restore). Taps, long presses and
 * touch sequences meet in the input router (input-router.ts). The
 * viewer imports no subsystem; each subsystem's wiring function attaches its
 * operations here once, before start-up (src/entry/wiring.ts).
 *
 * A step that belongs to one subsystem is a `Slot`: a second attachment is
 * refused with an error, so that two subsystems can never silently replace
 * each other. A step several subsystems share is a `Steps` list, run in the
 * order of attachment. An empty slot runs its fallback, which stands for
 * "no subsystem does anything here".
 *
 * The members are in the order in which the viewer runs them; the numbers
 * are the steps of the sequences in load-sequence.ts, scroll-sequence.ts and
 * unload.ts.
 */
import { Slot, Steps, type AnyFunction } from '../util/seam';
import type { ReadingPosition } from './geometry';

export { Slot, Steps, SeamTakenError } from '../util/seam';

/** What the progress report needs of a running reading-position restore. */
export interface RunningRestoreView {
  /** The page index the restore aims at. */
  pageIndex: number;
  /** The restore's target, CSS pixels of source content from the page top, for a page whose source-only height is the given one. */
  targetOffset(sourceHeight: number): number;
  /** The reading translation anchor in use, or null. */
  anchor: unknown;
}

const nothing = (): void => undefined;

export const seams = {
  /** The page-load completion sequence (load-sequence.ts). */
  load: {
    /** 2. Scanned-page sampling, on the parsed markup: holder, page number, page count. */
    analysisScanning: new Slot<(holder: HTMLElement, pageNumber: number, pageCount: number) => void>('load.analysisScanning', nothing),
    /** 4. Reflow mode: division into clickable units while the new frame is still detached. */
    initClickableUnitsForRoot: new Slot<(frame: HTMLElement) => void>('load.initClickableUnitsForRoot', nothing),
    /**
     * 7. Origin mode: what paints the page's paper (a scan, a background
     * picture that fills it, or the page itself), told on the frame for the
     * themes: the new frame, now in the document, and the parsed markup.
     */
    notePagePaper: new Slot<(frame: HTMLElement, holder: HTMLElement) => void>('load.notePagePaper', nothing),
    /**
     * 10. Reflow mode: the region menu of a long touch, once for each region on
     * the touch's path: the touch-start event, the file name the frame carried
     * when its page was requested, and the region's rectangle attributes.
     */
    showMenu: new Slot<
      (event: TouchEvent, fileName: string | null, regionX: string, regionY: string, regionW: string, regionH: string) => void
    >('load.showMenu', nothing),
    /**
     * 10. Reflow mode: the AI chat entries of the new frame laid in as it
     * arrives, not shown yet, so that the load's own layout places them.
     */
    layAIChatEntries: new Slot<(frame: HTMLElement) => void>('load.layAIChatEntries', nothing),
    /** 10. Reflow mode: the AI chat entries of a page, 500 ms after it loaded. */
    insertAIChatEntry: new Slot<(pageNumber: number) => void>('load.insertAIChatEntry', nothing),
    /** 10. Reflow mode: the major points, 500 ms after the last of a burst of page loads. */
    showMajorPoints: new Slot<() => void>('load.showMajorPoints', nothing),
    /** 11. Tablet origin view: the page's drawing surface. */
    createDrawPainterOnElement: new Slot<(frame: HTMLElement, pageNumber: number) => void>('load.createDrawPainterOnElement', nothing),
    /** 12. The region tag map, from the parsed markup: page number, holder. */
    saveTagPageMap: new Slot<(pageNumber: number, holder: HTMLElement) => void>('load.saveTagPageMap', nothing),
    /** 14. A reading-position restore waiting for a page may start. */
    tryStartReadingPositionRestore: new Slot<() => void>('load.tryStartReadingPositionRestore', nothing),
    /** 15. Visibility observation of the page's regions for translation (reflow and origin translation). */
    watchElementVisibleChange: new Steps<[pageNumber: number]>('load.watchElementVisibleChange'),
  },
  /** A loaded page is revealed (`show` of a page). */
  show: {
    /** The page's adjustable style rules are registered: page number, style-sheet path tail. */
    load_page_style: new Slot<(pageNumber: number, cssSheetPath: string) => void>('show.load_page_style', nothing),
  },
  /** The scroll sequence (scroll-sequence.ts). */
  scroll: {
    /** 2. The paragraph selection is dropped. */
    clearSelection: new Slot<() => void>('scroll.clearSelection', nothing),
    /**
     * 5. The running reading-position restore, or null when none runs. While
     * one runs, progress reports carry its target, and nothing is reported
     * while its page is not loaded.
     */
    runningRestore: new Slot<() => RunningRestoreView | null>('scroll.runningRestore', () => null),
    /** 5. The reading translation anchor sent with a reflow progress report for the first page; null for none. */
    captureReadingTranslationAnchor: new Slot<
      (frame: HTMLElement, container: HTMLElement, position: ReadingPosition<HTMLElement>) => unknown
    >('scroll.captureReadingTranslationAnchor', () => null),
    /** 7. The selection handles follow the text (also after the page's own corrections). */
    updateSelectorPosition: new Slot<() => void>('scroll.updateSelectorPosition', nothing),
  },
  /** The scroll stop, 500 ms after the last scroll event. */
  stop: {
    /** 4. Reports made once the view has come to rest (the selection rectangle). */
    reports: new Steps<[]>('stop.reports'),
  },
  /** Unloading a far page (unload.ts, realRemovePage). */
  unload: {
    /** 6. The page's drawing surface is detached, before its content goes. */
    detachDrawPainterFromElement: new Slot<(pageNumber: number) => void>('unload.detachDrawPainterFromElement', nothing),
    /** 7. The page's adjustable styles are forgotten, after its content went. */
    unload_page_style: new Slot<(pageNumber: number) => void>('unload.unload_page_style', nothing),
    /** 7. What others keep of the page's content lets go of its elements, after the content went. */
    pageContentGone: new Steps<[pageNumber: number]>('unload.pageContentGone'),
  },
  /** Input by which the user takes over the view. */
  input: {
    /** Touch move, wheel, pointer down, key down, page hidden, `scroll_by`: a running restore stops. */
    cancelReadingPositionRestore: new Slot<() => void>('input.cancelReadingPositionRestore', nothing),
    /**
     * Touch move, wheel, pointer down, key down, page hidden: the reader moves
     * the view; jumps still retrying for their target stop moving it.
     */
    readerTakesOver: new Steps<[]>('input.readerTakesOver'),
  },
};

export type ViewerSeams = typeof seams;

/** Every slot and list back to empty (tests). */
export function resetSeams(): void {
  for (const group of Object.values(seams)) {
    for (const seam of Object.values(group) as (Slot<AnyFunction> | Steps<unknown[]>)[]) seam.reset();
  }
}

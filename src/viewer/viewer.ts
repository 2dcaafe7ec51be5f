/**
 * The page viewer: owns the pages of the paper, loads them lazily as they
 * come near the view, reveals them, unloads far ones when a scroll stops,
 * and reports progress. The load completion and the scroll each run one
 * fixed sequence (load-sequence.ts, scroll-sequence.ts) where the other
 * subsystems attach.
 */
import { LOADING_INDICATOR_CLASS, PAGE_CONTAINER_ID, BACKGROUND_IMAGE_CLASS } from '../model/vocabulary';
import { readerState } from '../shell/state';
import { callHost, hostOffers } from '../host/bridge';
import { Page, type PageOwner } from './page';
import { FRAME_GAP, PageEdges, frameTop } from './page-edges';
import { layoutLength, placeholderHeight, placeholderPlanOf, publishPlaceholderSize } from './placeholders';
import { nearBand, preloadWindow, preload_latter_pages_num, type Point } from './geometry';
import { clone_and_extend_objs, debounce, disable_dragstart, get_page_number } from './support';
import { load_page } from './load-sequence';
import { update_page_idx } from './scroll-sequence';
import { autoClearDirty, realRemovePage } from './unload';
import { registerInputHandling, register_key_handler } from './input';
import { attachTap } from './input-router';
import { link_handler, navigate_to_dest, registerNavigationHandlers } from './navigation';
import { fit_height, fit_width, page_adaptive_size, rescaleViewer } from './scaling';
import { initialize_radio_button } from './radio';
import { seams } from './seams';
import { ScrollBookkeeping } from './scroll-sequence';
import { ViewHold, placeInView, type TargetLookup } from './view-hold';
import type { LoadCallback } from './load-sequence';
import { frameLookupState, getFrameOfElement, getPageFrame, isPageFrame, resetFrameLookupState, type PageFrameResolver } from '../model/lookups';

export interface ViewerConfig {
  container_id: string;
  loading_indicator_cls: string;
  /** Pages one load_page call loads, counting the requested one. */
  preload_pages: number;
  /** ms between a scroll event and the render it schedules. */
  render_timeout: number;
  /** Zoom step of one keyboard or wheel zoom event. */
  scale_step: number;
  key_handler: boolean;
  hashchange_handler: boolean;
  view_history_handler: boolean;
}

export const DEFAULT_CONFIG: Readonly<ViewerConfig> = {
  container_id: PAGE_CONTAINER_ID,
  loading_indicator_cls: LOADING_INDICATOR_CLASS,
  preload_pages: 1,
  render_timeout: 100,
  scale_step: 0.9,
  key_handler: true,
  hashchange_handler: true,
  view_history_handler: true,
};

/** Quiet time after the last reflow page load before the major points are shown. */
export const MAJOR_POINTS_DELAY = 500;

/** A page whose request failed is asked for again after 1 s, then after twice as long each time, at most 30 s. */
export const RETRY_FIRST_DELAY = 1000;
export const RETRY_MAX_DELAY = 30_000;

/** One step of a render: a page shown or requested; `near`: its frame lies in the near band. */
export interface RenderStep {
  index: number;
  show: boolean;
  near?: boolean;
}

/** The back-off of a page whose request failed. */
export interface LoadFailure {
  failures: number;
  /** performance.now() time from which it may be asked for again. */
  retryAt: number;
}

/** The frame reaches into the band (its top at most the band's bottom, its bottom at least the band's top). */
function inBand(frame: HTMLElement, band: { top: number; bottom: number }): boolean {
  const top = frameTop(frame);
  return top <= band.bottom && top + frame.clientHeight >= band.top;
}

export class Viewer implements PageOwner {
  readonly config: ViewerConfig;
  /** The scroll container; absent only when the document has none, and then nothing is set up. */
  container!: HTMLElement;
  loading_indicator: HTMLElement | null = null;
  pages: Page[] = [];
  page_map = new Map<number, number>();
  pages_loading = new Set<number>();
  scale = 1;
  cur_page_idx = 0;
  first_page_idx = 0;
  /** Kept page edges for the searches of every scroll event. */
  readonly edges: PageEdges;
  /** Whether construction registered the event handling (not with 0 pages). */
  handlersRegistered = false;
  /** The window handlers are in place (register_key_handler runs once). */
  keyHandlersRegistered = false;
  /** Scroll and touch state, and the bookkeeping of the page's own scrolls. */
  readonly scrolling = new ScrollBookkeeping();
  /** The located target the view stays on while pages around it load (view-hold.ts). */
  readonly viewHold = new ViewHold();
  /** Callbacks waiting for a page under way, by index: every caller's runs at its completion. */
  readonly loadCallbacks = new Map<number, LoadCallback[]>();
  /** The major points, 500 ms after the last of a burst of reflow page loads. */
  readonly showMajorPointsSoon = debounce(() => seams.load.showMajorPoints.run(), MAJOR_POINTS_DELAY);
  /** Pages whose last request failed, by index, with their back-off. */
  readonly loadFailures = new Map<number, LoadFailure>();
  /** The number of the latest request of each page, so that no other request's answer loads it. */
  private readonly loadAttempts = new Map<number, number>();
  private attemptCounter = 0;
  /** The placeholders' inner height, for the edges' arithmetic. */
  private placeholderHeight = 0;
  private renderTimer: ReturnType<typeof setTimeout> | null = null;
  private renderDeadline = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimerAt = Infinity;

  constructor(config?: Partial<ViewerConfig>) {
    this.config = clone_and_extend_objs({ ...DEFAULT_CONFIG }, config);
    const pages = (): Page[] => this.pages;
    this.edges = new PageEdges({
      frameAt: (index) => pages()[index]!.page,
      get count() {
        return pages().length;
      },
      estimateHeight: (index) => this.estimateFrameHeight(index),
      estimateFirstTop: () => (parseFloat(this.container.style.paddingTop) || 0) + FRAME_GAP,
      indexOfFrame: (frame) => {
        const index = this.page_map.get(get_page_number(frame));
        return index !== undefined && this.pages[index]?.frameIfMade === frame ? index : undefined;
      },
    });
    this.init_after_loading_content();
  }

  init_after_loading_content(): void {
    // 1. container and template indicator
    const container = document.getElementById(this.config.container_id);
    if (!container) return;
    this.container = container;
    this.loading_indicator = document.getElementsByClassName(this.config.loading_indicator_cls)[0] as HTMLElement | undefined ?? null;
    // 2. pages; with none, nothing is registered
    this.find_pages();
    if (this.pages.length === 0) return;
    // 3. background images are not draggable
    disable_dragstart(this.container.getElementsByClassName(BACKGROUND_IMAGE_CLASS));
    // 4. window handlers
    if (this.config.key_handler) register_key_handler(this);
    // 5., 6. URL fragment and history navigation
    registerNavigationHandlers(this);
    // 7. input and scroll handling
    registerInputHandling(this);
    // 8. destination links
    attachTap('element', 'viewer links', (event) => {
      link_handler(this, event);
      return 'pass';
    });
    // 9. radio inputs of the converted markup
    initialize_radio_button(this);
    this.handlersRegistered = true;
    // 10. first render
    this.render();
  }

  /**
   * The pages, from the container's frames in order; while a long paper's
   * frames are on their way, every page at once, each frame made when first
   * asked for.
   */
  find_pages(): void {
    this.pages = [];
    this.page_map = new Map();
    this.placeholderHeight = placeholderHeight(this.container);
    const plan = placeholderPlanOf(this.container);
    if (plan) {
      for (let n = 1; n <= plan.count; n++) {
        this.page_map.set(n, this.pages.length);
        this.pages.push(new Page(null, readerState.mPreviewMode, this, n));
      }
      // lookups by page number elsewhere (locating, thoughts, regions) get a frame still on its way too
      const resolver: PageFrameResolver = (n) => (placeholderPlanOf(this.container) === plan && n >= 1 && n <= plan.count ? plan.frameAt(n - 1) : null);
      frameLookupState.resolver = resolver;
      plan.whenDone(() => {
        if (frameLookupState.resolver === resolver) resetFrameLookupState();
      });
    } else {
      resetFrameLookupState();
      for (const child of Array.from(this.container.children)) {
        if (!isPageFrame(child)) continue;
        const frame = child as HTMLElement;
        const page = new Page(frame, readerState.mPreviewMode, this);
        this.page_map.set(page.num, this.pages.length);
        this.pages.push(page);
        // a frame that holds something is measured at the first search, and watched
        if (frame.firstElementChild) {
          this.edges.track(frame);
          this.edges.changed(this.pages.length - 1);
        }
      }
    }
    this.edges.reestimate();
  }

  /** A frame's expected inner height: a frame sized inline has that size, a placeholder the placeholders' one. */
  private estimateFrameHeight(index: number): number {
    const frame = this.pages[index]?.frameIfMade;
    if (frame && frame.getAttribute('style') !== null) {
      const height = parseFloat(frame.style.height);
      if (height > 0) return layoutLength(height);
    }
    return this.placeholderHeight;
  }

  /** The placeholders' size follows the view (the tablet column was refitted). */
  placeholdersResized(): void {
    if (!this.container) return;
    publishPlaceholderSize(this.container);
    this.placeholderHeight = placeholderHeight(this.container);
    this.edges.reestimate();
    this.pages.forEach((page, index) => {
      if (page.loaded) this.edges.changed(index);
    });
  }

  /** The frame of a page made but not attached yet (a long paper's, on its way): attached now. */
  frameOfPageNumber(pageNumber: number): HTMLElement {
    const plan = placeholderPlanOf(this.container);
    if (plan && pageNumber >= 1 && pageNumber <= plan.count) return plan.frameAt(pageNumber - 1);
    const frame = getPageFrame(pageNumber);
    if (!frame) throw new Error(`no frame for page ${pageNumber}`);
    return frame;
  }

  // --- the pages, the page map, the loading set and the edges change only here ---

  /** A request for the page is under way; the answer is its number. */
  markPageLoading(index: number): number {
    this.pages_loading.add(index);
    const attempt = ++this.attemptCounter;
    this.loadAttempts.set(index, attempt);
    return attempt;
  }

  /** The answer belongs to the page's latest request (no other request's answer may load it). */
  isLatestRequest(index: number, attempt: number): boolean {
    return this.loadAttempts.get(index) === attempt;
  }

  /** The page may be asked for now: it never failed, or its back-off has passed. */
  mayRequest(index: number): boolean {
    const failure = this.loadFailures.get(index);
    return !failure || performance.now() >= failure.retryAt;
  }

  /**
   * The page's request failed: it is no longer under way and keeps its
   * indicator; the next render after its back-off asks again. A render is
   * scheduled for when the back-off ends, so that a page in view fills in
   * without the reader having to scroll.
   */
  pageLoadFailed(index: number): void {
    this.pages_loading.delete(index);
    this.loadAttempts.delete(index);
    const failures = (this.loadFailures.get(index)?.failures ?? 0) + 1;
    const retryAt = performance.now() + Math.min(RETRY_FIRST_DELAY * 2 ** (failures - 1), RETRY_MAX_DELAY);
    this.loadFailures.set(index, { failures, retryAt });
    this.armRetry(retryAt);
  }

  private armRetry(at: number): void {
    if (this.retryTimer !== null && this.retryTimerAt <= at) return;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimerAt = at;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.retryTimerAt = Infinity;
      this.schedule_render(false);
      const now = performance.now();
      let next = Infinity;
      for (const failure of this.loadFailures.values()) if (failure.retryAt > now) next = Math.min(next, failure.retryAt);
      if (next !== Infinity) this.armRetry(next);
    }, Math.max(0, at - performance.now()));
  }

  /**
   * The arrived frame replaces the page's current frame in the container; a
   * new Page made from it takes over the pending positions of the old one.
   * The new Page is not measured yet: `Page.measure` is the caller's.
   */
  installPage(index: number, current: HTMLElement, frame: HTMLElement): Page {
    const previous = this.pages[index];
    current.parentNode?.replaceChild(frame, current);
    this.edges.untrack(current);
    // measured by the load once it has fitted the page (load-sequence.ts)
    const page = new Page(frame, readerState.mPreviewMode, this, undefined, true);
    page.scroll_offset = previous?.scroll_offset ?? null;
    page.scroll_offset_percent = previous?.scroll_offset_percent ?? null;
    this.pages[index] = page;
    this.edges.track(frame);
    this.edges.changed(index);
    return page;
  }

  /** The completion is over: the page counts as loaded and no longer as under way. */
  finishPageLoad(index: number): void {
    this.pages[index]?.setLoaded(true);
    this.pages_loading.delete(index);
    this.loadAttempts.delete(index);
    this.loadFailures.delete(index);
    // a long paper's other frames come now that a page is in
    placeholderPlanOf(this.container)?.start();
  }

  /** The page no longer counts as loaded, and lets go of what it held; its frame is no longer watched. */
  markPageUnloaded(index: number): void {
    const page = this.pages[index];
    if (!page) return;
    page.setLoaded(false);
    page.release();
    const frame = page.frameIfMade;
    if (frame) this.edges.untrack(frame);
  }

  /** The page's frame lost its content (back to a placeholder): its edges moved. */
  pageEmptied(index: number): void {
    this.edges.changed(index);
  }

  indexOfPageNumber(pageNumber: number): number | undefined {
    return this.page_map.get(pageNumber);
  }

  get_page(index: number): Page | undefined {
    return this.pages[index];
  }

  /**
   * Reveals, loads and preloads the pages near the view: the near band is
   * the view plus one container height on each side. A loaded near page
   * brings its preload window (3 before, 5 after) with it.
   */
  render(): void {
    const count = this.pages.length;
    if (count === 0 || !this.container) return;
    const steps = this.renderPlan();
    const revealed = new Set<number>();
    for (const step of steps) {
      if (!step.show) {
        load_page(this, step.index, this.config.preload_pages, undefined, step.near === true);
        continue;
      }
      this.pages[step.index]!.show();
      revealed.add(step.index);
      if (step.near) this.notifyVisiblePageLoaded(step.index);
    }
    // Every other page is not near: hidden (only loaded, shown pages change).
    for (let i = 0; i < count; i++) {
      if (this.pages[i]!.shown && !revealed.has(i)) this.pages[i]!.hide();
    }
  }

  /**
   * What a render would do now, in its order: the pages it shows (a loaded
   * near page, and the loaded pages of its preload window) and the pages it
   * requests. It is decided from the layout first and done after: a request
   * puts an indicator in its frame, which would make the next page's read
   * lay out the paper again.
   */
  renderPlan(): RenderStep[] {
    const count = this.pages.length;
    if (count === 0 || !this.container) return [];
    const band = nearBand(this.container.scrollTop, this.container.clientHeight);
    const steps: RenderStep[] = [];
    let index = this.edges.firstBottomAtOrBelow(band.top);
    while (index < count) {
      const page = this.pages[index]!;
      if (frameTop(page.page) > band.bottom) break;
      if (!page.loaded) {
        steps.push({ index, show: false, near: true });
        index++;
        continue;
      }
      steps.push({ index, show: true, near: true });
      // A window page outside c − 4 … c + 5 is not asked for: the next scroll
      // stop would unload it again. (A near page's window reaches 3 pages before
      // the near band, which can lie before c − 4: short pages at the end of a
      // paper were asked for at every render and unloaded at every stop.)
      const current = this.cur_page_idx;
      for (const neighbour of preloadWindow(index, count)) {
        if (!this.pages[neighbour]!.loaded && (neighbour < current - 4 || neighbour > current + 5)) continue;
        const loaded = this.pages[neighbour]!.loaded;
        // (read before anything is written: the layout is not laid out again for it)
        steps.push({ index: neighbour, show: loaded, near: !loaded && inBand(this.pages[neighbour]!.page, band) });
      }
      // the window's pages are not examined again in this pass
      index += preload_latter_pages_num + 1;
    }
    return steps;
  }

  /** Tells the host, once in the life of the page, that the current page is loaded. */
  notifyVisiblePageLoaded(index: number): void {
    if (readerState.hasNotifiedVisiblePageLoaded || index !== this.cur_page_idx) return;
    readerState.hasNotifiedVisiblePageLoaded = true;
    if (hostOffers('onVisiblePageLoaded')) callHost('onVisiblePageLoaded');
  }

  /**
   * Renders once after `render_timeout`; with renew a pending render starts
   * its delay again. Every scroll event renews, so the pending timer is not
   * remade each time: it moves a deadline and waits on when it fires.
   */
  schedule_render(renew: boolean): void {
    if (this.renderTimer !== null && !renew) return;
    this.renderDeadline = performance.now() + this.config.render_timeout;
    if (this.renderTimer === null) this.armRender(this.config.render_timeout);
  }

  private armRender(delay: number): void {
    this.renderTimer = setTimeout(() => {
      const remaining = this.renderDeadline - performance.now();
      if (remaining > 0) {
        this.armRender(remaining);
        return;
      }
      this.renderTimer = null;
      this.render();
    }, delay);
  }

  load_page(index: number, pagesToLoad = this.config.preload_pages, callback?: (page: Page) => void): void {
    load_page(this, index, pagesToLoad, callback);
  }

  autoClearDirty(): void {
    autoClearDirty(this);
  }

  realRemovePage(index: number, windowHeight: number, boundCheck: boolean): boolean {
    return realRemovePage(this, index, windowHeight, boundCheck);
  }

  set_page_scroll_offset(index: number, offset: number): void {
    const page = this.pages[index];
    if (page) page.scroll_offset = offset;
  }

  set_page_scroll_offset_percent(index: number, fraction: number): void {
    const page = this.pages[index];
    if (page) page.scroll_offset_percent = fraction;
  }

  scroll_by(offset: number): void {
    seams.input.cancelReadingPositionRestore.run();
    this.viewHold.release();
    if (!this.container) return;
    this.container.scrollTop += offset;
  }

  /**
   * Places a located target in the view (its middle at the view's middle, its
   * top at the view's top when it is taller) and holds the view on it while
   * pages around it load, until the reader or another positioning moves the
   * view. The lookup finds the target again after its page replaced it.
   * Returns false when there is no such target in the container.
   */
  place_in_view(lookup: TargetLookup): boolean {
    const target = lookup();
    if (!this.container || !target) return false;
    this.viewHold.release();
    if (!placeInView(this.container, target)) return false;
    this.viewHold.set(lookup);
    return true;
  }

  /** Holds the view on a target placed by other means (the locate box, centred both ways by the browser). */
  hold_view_on(lookup: TargetLookup): void {
    this.viewHold.set(lookup);
  }

  /** The view is the reader's again: no located target steers the corrections any more. */
  release_view_hold(): void {
    this.viewHold.release();
  }

  /**
   * Scrolls so that the page's view position becomes `pos` (its top-left
   * corner by default), as far as the scroll range allows. Never cancels a
   * running reading-position restore, which passes `restore` set. It ends a
   * hold on a located target: the view is being placed somewhere else.
   */
  scroll_to(index: number, pos?: Point, _restore?: boolean): void {
    const page = Number.isInteger(index) ? this.pages[index] : undefined;
    if (!page || !this.container) return;
    this.viewHold.release();
    const frame = page.page;
    const x = pos?.[0] ?? 0;
    const y = pos?.[1] ?? 0;
    this.container.scrollLeft = x + frame.offsetLeft + frame.clientLeft;
    this.container.scrollTop = y + frame.offsetTop + frame.clientTop;
  }

  get_containing_page(element: Node | null): Page | null {
    const frame = getFrameOfElement(element);
    if (!frame) return null;
    const index = this.page_map.get(get_page_number(frame));
    return index === undefined ? null : (this.pages[index] ?? null);
  }

  navigate_to_dest(detail: string, sourcePage?: Page | null): void {
    navigate_to_dest(this, detail, sourcePage ?? null);
  }

  link_handler(event: Event): void {
    link_handler(this, event);
  }

  update_page_idx(): void {
    update_page_idx(this);
  }

  page_adaptive_size(index: number, width?: number): void {
    page_adaptive_size(this, index, width);
  }

  rescale(ratio: number, relative = false, fixedPoint?: Point): void {
    if (!this.container) return;
    rescaleViewer(this, ratio, relative, fixedPoint);
  }

  fit_width(): void {
    if (this.container) fit_width(this);
  }

  fit_height(): void {
    if (this.container) fit_height(this);
  }

  register_key_handler(): void {
    register_key_handler(this);
  }
}

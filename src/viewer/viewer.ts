/**
 * The page viewer: owns the pages of the paper, loads them lazily as they
 * come near the view, reveals them, unloads far ones after a touch-driven
 * scroll stops, and reports progress. The load completion and the scroll
 * each run one fixed sequence (load-sequence.ts, scroll-sequence.ts) where
 * the other subsystems attach.
 */
import { LOADING_INDICATOR_CLASS, PAGE_CONTAINER_ID, BACKGROUND_IMAGE_CLASS } from '../model/vocabulary';
import { readerState } from '../shell/state';
import { callHost, hostOffers } from '../host/bridge';
import { Page, type PageOwner } from './page';
import { PageEdges, frameTop } from './page-edges';
import { nearBand, preloadWindow, preload_latter_pages_num, type Point } from './geometry';
import { clone_and_extend_objs, debounce, disable_dragstart, get_page_number } from './support';
import { load_page } from './load-sequence';
import { update_page_idx } from './scroll-sequence';
import { autoClearDirty, realRemovePage } from './unload';
import { registerInputHandling, register_key_handler } from './input';
import { link_handler, navigate_to_dest, registerNavigationHandlers } from './navigation';
import { fit_height, fit_width, page_adaptive_size, rescaleViewer } from './scaling';
import { initialize_radio_button } from './radio';
import { seams } from './seams';
import { ScrollBookkeeping } from './scroll-sequence';
import type { LoadCallback } from './load-sequence';
import { getFrameOfElement, isPageFrame } from '../model/lookups';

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
  /** Callbacks waiting for a page under way, by index: every caller's runs at its completion. */
  readonly loadCallbacks = new Map<number, LoadCallback[]>();
  /** The long-touch timer of reflow pages, one for all frames. */
  longTouchTimer: ReturnType<typeof setTimeout> | null = null;
  /** The major points, 500 ms after the last of a burst of reflow page loads. */
  readonly showMajorPointsSoon = debounce(() => seams.load.showMajorPoints.run(), MAJOR_POINTS_DELAY);
  private renderTimer: ReturnType<typeof setTimeout> | null = null;
  private renderDeadline = 0;

  constructor(config?: Partial<ViewerConfig>) {
    this.config = clone_and_extend_objs({ ...DEFAULT_CONFIG }, config);
    const pages = (): Page[] => this.pages;
    this.edges = new PageEdges({
      frameAt: (index) => pages()[index]!.page,
      get count() {
        return pages().length;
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
    this.container.addEventListener('click', (event) => link_handler(this, event));
    // 9. radio inputs of the converted markup
    initialize_radio_button(this);
    this.handlersRegistered = true;
    // 10. first render
    this.render();
  }

  find_pages(): void {
    this.pages = [];
    this.page_map = new Map();
    for (const child of Array.from(this.container.children)) {
      if (!isPageFrame(child)) continue;
      const page = new Page(child as HTMLElement, readerState.mPreviewMode, this);
      this.page_map.set(page.num, this.pages.length);
      this.pages.push(page);
      this.edges.track(page.page);
    }
    this.edges.invalidate();
  }

  // --- the pages, the page map and the edges change only here -----------------

  /** A request for the page is under way. */
  markPageLoading(index: number): void {
    this.pages_loading.add(index);
  }

  /**
   * The arrived frame replaces the page's current frame in the container; a
   * new Page made from it takes over the pending positions of the old one.
   */
  installPage(index: number, current: HTMLElement, frame: HTMLElement): Page {
    const previous = this.pages[index];
    current.parentNode?.replaceChild(frame, current);
    this.edges.untrack(current);
    this.edges.track(frame);
    const page = new Page(frame, readerState.mPreviewMode, this);
    page.scroll_offset = previous?.scroll_offset ?? null;
    page.scroll_offset_percent = previous?.scroll_offset_percent ?? null;
    this.pages[index] = page;
    this.edges.invalidate();
    return page;
  }

  /** The completion is over: the page counts as loaded and no longer as under way. */
  finishPageLoad(index: number): void {
    this.pages[index]?.setLoaded(true);
    this.pages_loading.delete(index);
  }

  markPageUnloaded(index: number): void {
    this.pages[index]?.setLoaded(false);
  }

  /** The page's frame lost its content (back to a placeholder): its edges moved. */
  pageEmptied(_index: number): void {
    this.edges.invalidate();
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
    const band = nearBand(this.container.scrollTop, this.container.clientHeight);
    const revealed = new Set<number>();
    let index = this.edges.firstBottomAtOrBelow(band.top);
    while (index < count) {
      const page = this.pages[index]!;
      if (frameTop(page.page) > band.bottom) break;
      if (!page.loaded) {
        this.load_page(index);
        index++;
        continue;
      }
      page.show();
      revealed.add(index);
      this.notifyVisiblePageLoaded(index);
      for (const neighbour of preloadWindow(index, count)) {
        const other = this.pages[neighbour]!;
        if (other.loaded) {
          other.show();
          revealed.add(neighbour);
        } else {
          this.load_page(neighbour);
        }
      }
      // the window's pages are not examined again in this pass
      index += preload_latter_pages_num + 1;
    }
    // Every other page is not near: hidden (only loaded, shown pages change).
    for (let i = 0; i < count; i++) {
      if (this.pages[i]!.shown && !revealed.has(i)) this.pages[i]!.hide();
    }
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
    if (!this.container) return;
    this.container.scrollTop += offset;
  }

  /**
   * Scrolls so that the page's view position becomes `pos` (its top-left
   * corner by default), as far as the scroll range allows. Never cancels a
   * running reading-position restore, which passes `restore` set.
   */
  scroll_to(index: number, pos?: Point, _restore?: boolean): void {
    const page = Number.isInteger(index) ? this.pages[index] : undefined;
    if (!page || !this.container) return;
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

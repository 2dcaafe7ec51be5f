/**
 * One page of the paper: its frame element, what it holds, and its pending
 * position. A loaded page is a new `Page` on a new frame element; an emptied
 * frame keeps its old `Page` with `loaded` cleared.
 */
import { CONTENT_BOX_CLASS, PAGE_DATA_ATTR, PAGE_DATA_CLASS, PSF_SCALE_PROPERTY } from '../model/vocabulary';
import { IDENTITY, invert, parsePageCtm, scaleTransform, type Matrix, type Point } from './geometry';
import { get_page_number } from './support';
import { seams } from './seams';
import { readJson } from '../util/json';

/** Delay between a page's first show and the jump to its pending position. */
export const PENDING_OFFSET_DELAY = 100;

/** What a page needs of its viewer. */
export interface PageOwner {
  readonly container: HTMLElement;
  scroll_to(index: number, pos?: Point, restore?: boolean): void;
  indexOfPageNumber(pageNumber: number): number | undefined;
}

export class Page {
  readonly page: HTMLElement;
  readonly num: number;
  readonly page_mode: string;
  readonly css_sheet_path: string;
  private isLoaded: boolean;
  shown = false;
  scroll_offset: number | null = null;
  scroll_offset_percent: number | null = null;
  readonly original_height: number;
  readonly original_width: number;
  readonly content_box: HTMLElement | null = null;
  original_scale = 1;
  cur_scale = 1;
  page_data: unknown = null;
  ctm: Matrix = [...IDENTITY];
  ictm: Matrix = [...IDENTITY];
  /**
   * The content scale at zoom 1: the scale the content box came with (it
   * fills the frame), times the factor of any fit since; the frame size at
   * zoom 1; and the viewer zoom applied. The content box carries zoom ×
   * fit_scale and the frame base_size × zoom, so a zoom after a fit keeps
   * the fit, and a page delivered with its own content scale keeps it.
   */
  fit_scale = 1;
  base_size: { width: number; height: number } | null = null;
  zoom = 1;

  constructor(
    frame: HTMLElement,
    mode: string,
    private readonly owner: PageOwner,
  ) {
    this.page = frame;
    this.num = get_page_number(frame);
    this.page_mode = mode;
    this.css_sheet_path = `/${this.num}/index.css`;
    this.original_height = frame.clientHeight;
    this.original_width = frame.clientWidth;
    this.content_box = frame.querySelector<HTMLElement>(`.${CONTENT_BOX_CLASS}`);
    this.isLoaded = this.content_box !== null;
    if (this.content_box) {
      const boxHeight = this.content_box.offsetHeight;
      this.original_scale = boxHeight > 0 && this.original_height > 0 ? this.original_height / boxHeight : 1;
      this.cur_scale = this.original_scale;
      this.fit_scale = this.original_scale;
      const dataText = frame.querySelector(`.${PAGE_DATA_CLASS}`)?.getAttribute(PAGE_DATA_ATTR) ?? null;
      this.page_data = parsePageData(dataText);
      this.ctm = parsePageCtm(dataText) ?? [...IDENTITY];
      this.ictm = invert(this.ctm);
      const width = parseFloat(frame.style.width);
      const height = parseFloat(frame.style.height);
      if (width > 0 && height > 0) this.base_size = { width, height };
    }
  }

  /** The frame holds the page's content. */
  get loaded(): boolean {
    return this.isLoaded;
  }

  /** The viewer's alone: it keeps the pages, the loading set and the edges in step. */
  setLoaded(loaded: boolean): void {
    this.isLoaded = loaded;
  }

  hide(): void {
    if (this.loaded && this.shown) this.shown = false;
  }

  show(): void {
    if (!this.loaded || this.shown) return;
    this.shown = true;
    if (this.scroll_offset !== null) {
      const offset = this.scroll_offset;
      this.scroll_offset = null;
      this.scrollLaterTo(offset);
    }
    if (this.scroll_offset_percent !== null) {
      const offset = this.height() * this.scroll_offset_percent;
      this.scroll_offset_percent = null;
      this.scrollLaterTo(offset);
    }
    seams.show.load_page_style.run(this.num, this.css_sheet_path);
  }

  private scrollLaterTo(offset: number): void {
    setTimeout(() => {
      const index = this.owner.indexOfPageNumber(this.num);
      if (index !== undefined) this.owner.scroll_to(index, [0, offset]);
    }, PENDING_OFFSET_DELAY);
  }

  /** Applies the viewer zoom; 0 goes back to the scale the page came with. */
  rescale(ratio: number): void {
    this.cur_scale = ratio === 0 ? this.original_scale : ratio;
    this.zoom = ratio === 0 ? 1 : ratio;
    if (!this.loaded || !this.content_box) return;
    if (this.fit_scale === 1) {
      this.content_box.style.transform = scaleTransform(this.zoom);
    } else {
      const product = this.zoom * this.fit_scale;
      this.content_box.style.transform = `scale(${product})`;
      if (this.page.style.getPropertyValue(PSF_SCALE_PROPERTY) !== '') this.page.style.setProperty(PSF_SCALE_PROPERTY, String(product));
    }
    if (this.base_size) {
      this.page.style.width = `${this.base_size.width * this.zoom}px`;
      this.page.style.height = `${this.base_size.height * this.zoom}px`;
    }
  }

  /** The view's top-left corner in the page's pixel coordinates. */
  view_position(): Point {
    const container = this.owner.container;
    return [
      container.scrollLeft - this.page.offsetLeft - this.page.clientLeft,
      container.scrollTop - this.page.offsetTop - this.page.clientTop,
    ];
  }

  height(): number {
    return this.page.clientHeight;
  }

  width(): number {
    return this.page.clientWidth;
  }
}

function parsePageData(text: string | null): unknown {
  return readJson(text) ?? null;
}

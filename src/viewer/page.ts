/**
 * One page of the paper: its frame element, what it holds, and its pending
 * position. A loaded page is a new `Page` on a new frame element; an emptied
 * frame keeps its old `Page` with `loaded` cleared and what it held let go.
 *
 * A placeholder's `Page` is cheap: it reads nothing from the layout (a long
 * paper has thousands), and while a long paper's frames are still on their
 * way it has no element until someone asks for it.
 *
 * A page that has just arrived is measured later (`measure`), once its load
 * has fitted it and read the layout anyway: measuring it at once would lay
 * the whole paper out a second time for each page (about 1.5 ms at 2000
 * pages). Until then, what its content scale needs (the zoom, the fit) waits
 * in order and is applied by the measurement as it would have been at once.
 */
import { CONTENT_BOX_CLASS, PAGE_DATA_ATTR, PAGE_DATA_CLASS, PSF_SCALE_PROPERTY } from '../model/vocabulary';
import { IDENTITY, invert, parsePageCtm, parseScaleFactor, scaleTransform, type Matrix, type Point } from './geometry';
import { get_page_number } from './support';
import { layoutLength } from './placeholders';
import { seams } from './seams';
import { readJson } from '../util/json';

/** Delay between a page's first show and the jump to its pending position. */
export const PENDING_OFFSET_DELAY = 100;

/** The matrix of a page without page data; shared (a long paper has thousands), so never written to. */
const NO_MATRIX = Object.freeze([...IDENTITY]) as unknown as Matrix;

/** What a page needs of its viewer. */
export interface PageOwner {
  readonly container: HTMLElement;
  scroll_to(index: number, pos?: Point, restore?: boolean): void;
  indexOfPageNumber(pageNumber: number): number | undefined;
  /** The frame of a page whose frame is not attached yet, attached now. */
  frameOfPageNumber(pageNumber: number): HTMLElement;
}

export class Page {
  /** The frame element; null until first asked for while a long paper's frames are on their way. */
  private frame: HTMLElement | null;
  readonly num: number;
  readonly page_mode: string;
  private isLoaded: boolean;
  shown = false;
  scroll_offset: number | null = null;
  scroll_offset_percent: number | null = null;
  /** The frame's size when the object was made; a placeholder's is read when first asked for. */
  private originalSize: { width: number; height: number } | null = null;
  private box: HTMLElement | null = null;
  original_scale = 1;
  cur_scale = 1;
  page_data: unknown = null;
  ctm: Matrix = NO_MATRIX;
  ictm: Matrix = NO_MATRIX;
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

  /**
   * Changes of the content scale waiting for the measurement, in order; null
   * once the page is measured.
   */
  private unmeasured: Array<() => void> | null = null;
  /** The frame's inline size as it came (CSS px), for the measurement; null without one. */
  private arrivedSize: { width: number; height: number } | null = null;

  /**
   * A page on a frame element; with `pageNumber` and no element, a
   * placeholder whose frame comes later. With `measureLater`, the frame is
   * not measured until `measure` is called.
   */
  constructor(frame: HTMLElement | null, mode: string, private readonly owner: PageOwner, pageNumber?: number, measureLater = false) {
    this.frame = frame;
    this.num = frame ? get_page_number(frame) : (pageNumber ?? NaN);
    this.page_mode = mode;
    // an empty frame is a placeholder: nothing to read
    this.box = frame?.firstElementChild ? frame.querySelector<HTMLElement>(`.${CONTENT_BOX_CLASS}`) : null;
    this.isLoaded = this.box !== null;
    if (!frame || !frame.firstElementChild) return;
    const width = parseFloat(frame.style.width);
    const height = parseFloat(frame.style.height);
    if (width > 0 && height > 0) this.arrivedSize = { width, height };
    if (this.box) {
      const dataText = frame.querySelector(`.${PAGE_DATA_CLASS}`)?.getAttribute(PAGE_DATA_ATTR) ?? null;
      this.page_data = parsePageData(dataText);
      this.ctm = parsePageCtm(dataText) ?? [...IDENTITY];
      this.ictm = invert(this.ctm);
      if (this.arrivedSize) this.base_size = { ...this.arrivedSize };
    }
    if (measureLater) this.unmeasured = [];
    else this.measure();
  }

  /**
   * The frame's size as it came and the scale of its content box at zoom 1
   * (frame height ÷ content box height), then what waited for them. The
   * viewer may have fitted the frame since it came: a frame that came with
   * an inline size is taken at the inner size layout gave it then, which the
   * inline size and the frame's padding and border tell (layout reports an
   * inner size rounded to whole pixels, wherever the frame lies). Reads the
   * layout: call it when the layout is read anyway.
   */
  measure(): void {
    const frame = this.frame;
    const waiting = this.unmeasured;
    this.unmeasured = null;
    if (!frame || !frame.firstElementChild) return;
    const arrived = this.arrivedSize;
    this.originalSize = arrived ? innerSizeAsArrived(frame, arrived) : { width: frame.clientWidth, height: frame.clientHeight };
    if (this.box) {
      const boxHeight = this.box.offsetHeight;
      const height = this.originalSize.height;
      this.original_scale = boxHeight > 0 && height > 0 ? height / boxHeight : 1;
      this.cur_scale = this.zoomed ? this.cur_scale : this.original_scale;
      this.fit_scale = this.original_scale;
    }
    for (const change of waiting ?? []) change();
  }

  /** A change of the content scale: now, or once the page is measured. */
  private whenMeasured(change: () => void): void {
    if (this.unmeasured) this.unmeasured.push(change);
    else change();
  }

  /** rescale has set cur_scale from a zoom of its own. */
  private zoomed = false;

  /** The tail by which the page's style sheet is recognised. */
  get css_sheet_path(): string {
    return `/${this.num}/index.css`;
  }

  /** The frame element (attached on the spot if the paper's frames are still on their way). */
  get page(): HTMLElement {
    this.frame ??= this.owner.frameOfPageNumber(this.num);
    return this.frame;
  }

  /** The frame element if it exists yet, without making it. */
  get frameIfMade(): HTMLElement | null {
    return this.frame;
  }

  get original_height(): number {
    return this.readOriginalSize().height;
  }

  get original_width(): number {
    return this.readOriginalSize().width;
  }

  private readOriginalSize(): { width: number; height: number } {
    this.originalSize ??= { width: this.page.clientWidth, height: this.page.clientHeight };
    return this.originalSize;
  }

  /** The content box (first element of class pc), while the frame holds one. */
  get content_box(): HTMLElement | null {
    return this.box;
  }

  /** The frame holds the page's content. */
  get loaded(): boolean {
    return this.isLoaded;
  }

  /** The viewer's alone: it keeps the pages, the loading set and the edges in step. */
  setLoaded(loaded: boolean): void {
    this.isLoaded = loaded;
  }

  /** The page was unloaded: nothing of its old content may stay reachable from here. */
  release(): void {
    this.box = null;
    this.page_data = null;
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
    this.zoomed = ratio !== 0;
    this.cur_scale = ratio === 0 ? this.original_scale : ratio;
    this.zoom = ratio === 0 ? 1 : ratio;
    if (!this.loaded || !this.content_box) return;
    const zoom = this.zoom;
    this.whenMeasured(() => {
      const box = this.content_box;
      if (!box) return;
      if (ratio === 0) this.cur_scale = this.original_scale;
      if (this.fit_scale === 1) {
        box.style.transform = scaleTransform(zoom);
      } else {
        const product = zoom * this.fit_scale;
        box.style.transform = `scale(${product})`;
        if (this.page.style.getPropertyValue(PSF_SCALE_PROPERTY) !== '') this.page.style.setProperty(PSF_SCALE_PROPERTY, String(product));
      }
    });
    if (this.base_size) {
      this.page.style.width = `${this.base_size.width * this.zoom}px`;
      this.page.style.height = `${this.base_size.height * this.zoom}px`;
    }
  }

  /**
   * A fit by `factor`: the content box's scale (the frame's first element
   * child) is multiplied by it, and published on the frame.
   */
  fitContent(factor: number): void {
    this.whenMeasured(() => {
      const box = this.frame?.firstElementChild as HTMLElement | null | undefined;
      if (!box || !this.loaded) return;
      const product = parseScaleFactor(box.style.transform) * factor;
      box.style.transform = `scale(${product})`;
      this.page.style.setProperty(PSF_SCALE_PROPERTY, String(product));
      this.fit_scale *= factor;
    });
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

/**
 * The inner size (padding box) of a frame laid out at its inline size, in
 * whole pixels as clientWidth and clientHeight report it: the inline size is
 * the content box, or the border box under border-box sizing.
 */
function innerSizeAsArrived(frame: HTMLElement, arrived: { width: number; height: number }): { width: number; height: number } {
  const style = getComputedStyle(frame);
  const px = (value: string): number => parseFloat(value) || 0;
  const borderBox = style.boxSizing === 'border-box';
  const inner = (size: number, padding: number, border: number): number => Math.round(layoutLength(borderBox ? size - border : size + padding));
  return {
    width: inner(arrived.width, px(style.paddingLeft) + px(style.paddingRight), px(style.borderLeftWidth) + px(style.borderRightWidth)),
    height: inner(arrived.height, px(style.paddingTop) + px(style.paddingBottom), px(style.borderTopWidth) + px(style.borderBottomWidth)),
  };
}

function parsePageData(text: string | null): unknown {
  return readJson(text) ?? null;
}

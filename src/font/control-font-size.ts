/**
 * The reader font size and font family. The scale is published to the style
 * sheets as the body property `--reader-font-size`; the converter's
 * adjustable rules of every shown page are rewritten by each step. The
 * family is a small sheet swapped in through the link `fontStyle`.
 */
import { hostInteger, hostText } from '../host/arguments';
import { FONT_STYLE_LINK_ID, READER_FONT_SIZE_PROPERTY } from '../model/vocabulary';
import { ADJUSTABLE_GROUPS, DEFAULT_FONT_SIZE, adjustableGroupOf, isUsableScale, scaledPx, steppedScale } from './font-scale';
import { fontState, type PageAdjustableStyle } from './state';

/** Where the family sheets lie, relative to the reader page. */
export const FONT_SHEET_FOLDER = './css/font/';
/** The family the page starts with: the converter's own fonts. */
export const DEFAULT_FONT_STYLE = 'Default';

export function fontSheetHref(name: string): string {
  return `${FONT_SHEET_FOLDER}${name}.css`;
}

function publishScale(scale: number): void {
  document.body?.style.setProperty(READER_FONT_SIZE_PROPERTY, String(scale));
}

/** The scale from the content origin at start-up. */
export function init_font_scale(scale: number): void {
  // 0 or less would divide the next step by zero and write endless sizes into the rules
  if (!isUsableScale(scale)) return;
  fontState.fontSizeScale = scale;
  fontState.currentFontSize = DEFAULT_FONT_SIZE * scale;
  fontState.sheetFontSize = fontState.currentFontSize;
  publishScale(scale);
}

/** The page count is known: one place per page. */
export function init_control_font_pages(pageCount: number): void {
  const count = Number.isInteger(pageCount) && pageCount > 0 ? pageCount : 0;
  fontState.pages = new Array<PageAdjustableStyle | undefined>(count);
  fontState.current_pages_font_scale = new Array<number>(count).fill(1);
}

function placeOf(pageNumber: number): number | null {
  const pages = fontState.pages;
  if (!pages || !Number.isInteger(pageNumber) || pageNumber < 1 || pageNumber > pages.length) return null;
  return pageNumber - 1;
}

function emptyRecord(pageNumber: number, tail: string): PageAdjustableStyle {
  return {
    num: pageNumber,
    css_sheet_path: tail,
    adjustable_font_rules: [],
    adjustable_bg_size_rules: [],
    adjustable_margin_left_rules: [],
    adjustable_vertical_align_rules: [],
    adjustable_bg_poi_rules: [],
    adjustable_letter_spcae_rules: [],
  };
}

/** The page's sheet: the last one in document order whose address contains the tail. */
function pageSheet(tail: string): CSSStyleSheet | null {
  let found: CSSStyleSheet | null = null;
  for (const sheet of Array.from(document.styleSheets)) {
    if (sheet.href && sheet.href.indexOf(tail) >= 0) found = sheet;
  }
  return found;
}

function sheetRules(sheet: CSSStyleSheet): CSSRule[] {
  try {
    return Array.from(sheet.cssRules);
  } catch {
    // a sheet the page may not read (another origin) gives an empty record
    return [];
  }
}

/** Multiplies the changing properties of the record's rules by the ratio. */
function scaleRecord(record: PageAdjustableStyle, ratio: number): void {
  for (const { group, property } of ADJUSTABLE_GROUPS) {
    if (!property) continue;
    for (const rule of record[group]) {
      const value = rule.style.getPropertyValue(property);
      const scaled = scaledPx(value, ratio);
      if (scaled !== null) rule.style.setProperty(property, scaled, rule.style.getPropertyPriority(property));
    }
  }
}

/** Registers a shown page's adjustable rules: page number and its sheet's address tail. */
export function load_page_style(pageNumber: number, tail: string): void {
  const place = placeOf(pageNumber);
  if (place === null || fontState.pages![place]) return;
  const record = emptyRecord(pageNumber, tail);
  const sheet = pageSheet(tail);
  if (sheet) {
    for (const rule of sheetRules(sheet)) {
      const selectorText = (rule as CSSStyleRule).selectorText;
      if (typeof selectorText !== 'string' || !(rule as CSSStyleRule).style) continue;
      const group = adjustableGroupOf(selectorText);
      if (group) record[group.group].push(rule as CSSStyleRule);
    }
  }
  fontState.pages![place] = record;
  // A page that arrives after a step shows the size every other page shows:
  // its sheet is written for the start-up size.
  if (fontState.stepped) {
    scaleRecord(record, fontState.currentFontSize / fontState.sheetFontSize);
    fontState.current_pages_font_scale![place] = fontState.fontSizeScale;
  }
}

/** Forgets an unloaded page's rules. */
export function unload_page_style(pageNumber: number): void {
  const place = placeOf(pageNumber);
  if (place === null || !fontState.pages![place]) return;
  fontState.current_pages_font_scale![place] = 1;
  fontState.pages![place] = undefined;
}

function step(direction: 1 | -1): void {
  // 1.
  if (!fontState.pages) return;
  // 2.
  const scale = steppedScale(fontState.fontSizeScale, direction);
  if (scale === null) return;
  // 3.
  fontState.fontSizeScale = scale;
  fontState.stepped = true;
  publishScale(scale);
  // 4.
  const size = DEFAULT_FONT_SIZE * scale;
  const ratio = size / fontState.currentFontSize;
  fontState.currentFontSize = size;
  // 5.
  fontState.pages.forEach((record, place) => {
    if (!record) return;
    scaleRecord(record, ratio);
    fontState.current_pages_font_scale![place] = scale;
  });
}

/** One step larger. */
export function increase_font_size(): void {
  step(1);
}

/** One step smaller. */
export function reduce_font_size(): void {
  step(-1);
}

/** The scale applied to a page's rules; 1 for a page not scaled or not known. */
export function get_page_font_scale(pageNumber: unknown): number {
  const place = placeOf(hostInteger(pageNumber) ?? NaN);
  return place === null ? 1 : fontState.current_pages_font_scale![place]!;
}

export function get_current_font_size_scale(): number {
  return fontState.fontSizeScale;
}

/** Points the link `fontStyle` at the family's sheet; the family changes when it has loaded. */
export function changeFontStyle(name: unknown): void {
  const family = hostText(name, { numbers: false });
  if (family === null || family === '') return;
  const link = document.getElementById(FONT_STYLE_LINK_ID);
  if (!(link instanceof HTMLLinkElement)) return;
  link.setAttribute('href', fontSheetHref(family));
}

/**
 * The family link, made at start-up pointing at the Default sheet. One the
 * host put in the document first is kept as it is.
 */
export function ensureFontStyleLink(doc: Document = document): HTMLLinkElement {
  const existing = doc.getElementById(FONT_STYLE_LINK_ID);
  if (existing instanceof HTMLLinkElement) return existing;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.id = FONT_STYLE_LINK_ID;
  link.setAttribute('href', fontSheetHref(DEFAULT_FONT_STYLE));
  doc.head.appendChild(link);
  return link;
}

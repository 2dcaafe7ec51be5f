/** The state of the reader font size: one record for the page, with a reset for the tests. */
import { DEFAULT_FONT_SIZE, type AdjustableGroupName } from './font-scale';

/** A page's adjustable style rules while the page is shown. */
export interface PageAdjustableStyle extends Record<AdjustableGroupName, CSSStyleRule[]> {
  /** Page number. */
  num: number;
  /** "/" + page number + "/index.css": how the page's style sheet is recognised. */
  css_sheet_path: string;
}

function initialFontState() {
  return {
    /** The current scale. */
    fontSizeScale: 1,
    /** `DEFAULT_FONT_SIZE` × the scale last applied. */
    currentFontSize: DEFAULT_FONT_SIZE,
    /**
     * The text size the pages' sheets are written for: the one of the scale
     * the content origin gave at start-up. A page that loads later is
     * brought from it to `currentFontSize`.
     */
    sheetFontSize: DEFAULT_FONT_SIZE,
    /** A step has changed the scale since start-up. */
    stepped: false,
    /** Per page index, the page's style record while it is shown; null until the page count is known. */
    pages: null as (PageAdjustableStyle | undefined)[] | null,
    /** Per page index, the scale applied to that page's rules (1 when not scaled). */
    current_pages_font_scale: null as number[] | null,
  };
}

export const fontState = initialFontState();

export function resetFontState(): void {
  Object.assign(fontState, initialFontState());
}

/**
 * A drawn line (one stroke) in page fractions: x and y are fractions of the
 * surface's width and height, so a drawing follows its page when the frame is
 * resized. The width is in view pixels and does not scale with the page.
 */

/** How a line composes with what is under it. */
export const DrawPainterMode = {
  /** Paints over what is there (source-over). */
  normal: 0,
  /** Clears the pixels under its coverage (destination-out). */
  erase: 1,
} as const;

export type DrawPainterModeValue = (typeof DrawPainterMode)[keyof typeof DrawPainterMode];

export interface DrawPoint {
  x: number;
  y: number;
}

export interface DrawLine {
  /** Stroke width in view pixels (exchanged as a 32-bit float). */
  width: number;
  /** Colour text such as "#000000"; an erase line always has "#000000". */
  color: string;
  /** A DrawPainterMode value; decoded data may carry any byte. */
  mode: number;
  points: DrawPoint[];
}

/** The colour every erase line carries. */
export const ERASE_COLOR = '#000000';

/**
 * An element drawn into a PNG image for the AI chat, with its descendants
 * and computed styles, by the element-to-image renderer (SVG foreign object
 * drawn onto a 2D surface; it redraws for WebKit, which decodes the images
 * inside the foreign object late).
 */
import { domToPng } from 'modern-screenshot';

const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';
/**
 * The longest side of the drawing surface, in device pixels: larger
 * captures are drawn smaller, within what iOS web views can hold.
 */
const MAX_SURFACE_SIDE = 4096;

/** The element as a PNG data URL at the device's pixel ratio; rejects when nothing could be drawn. */
export async function captureElementImage(element: HTMLElement): Promise<string> {
  const scale = Math.max(1, window.devicePixelRatio || 1);
  const image = await domToPng(element, { scale, maximumCanvasSize: MAX_SURFACE_SIDE });
  // an empty surface exports as "data:,"
  if (typeof image !== 'string' || !image.startsWith(PNG_DATA_URL_PREFIX) || image.length === PNG_DATA_URL_PREFIX.length) {
    throw new Error('the element could not be drawn');
  }
  return image;
}

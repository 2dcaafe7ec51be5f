/**
 * The formula images of the introduce panel recoloured to white ink: each
 * background-image span's data URL is decoded, drawn at its natural size,
 * converted (formula-backgrounds.ts) and set back as a PNG data URL. Spans
 * that share an image share one conversion; an image that cannot be read
 * keeps its look.
 */
import { backgroundImageDataUrl, isBackgroundImageClass, whiteInk } from './formula-backgrounds';

/** The image converted to white ink as a PNG data URL, or null when it has no size or cannot be read. */
export function renderFormulaBackground(image: HTMLImageElement): string | null {
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  if (!width || !height) return null;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(image, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height);
    whiteInk(pixels.data);
    context.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/png');
  } catch {
    // a surface the image tainted, or one too large to read back
    return null;
  }
}

/** Decodes a data URL into an image and converts it; null when either fails. */
function convertDataUrl(url: string): Promise<string | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(renderFormulaBackground(image));
    image.onerror = () => resolve(null);
    image.src = url;
  });
}

function backgroundSpans(panel: Element): HTMLElement[] {
  return Array.from(panel.getElementsByTagName('span')).filter((span) => isBackgroundImageClass(span.getAttribute('class')));
}

/**
 * Converts the formula images of the panel; resolves when every span is
 * done, converted or not. A span or panel that left the document meanwhile
 * is left alone.
 */
export function preparePreviewFormulaBackgrounds(panel: HTMLElement): Promise<void> {
  const conversions = new Map<string, Promise<string | null>>();
  const done = backgroundSpans(panel).map((span) => {
    const url = backgroundImageDataUrl(getComputedStyle(span).backgroundImage);
    if (url === null) return Promise.resolve();
    let conversion = conversions.get(url);
    if (!conversion) {
      conversion = convertDataUrl(url);
      conversions.set(url, conversion);
    }
    return conversion.then((converted) => {
      if (converted === null || !panel.isConnected || !span.isConnected) return;
      // position, size and repeat stay as the converter set them
      span.style.backgroundImage = `url("${converted}")`;
    });
  });
  return Promise.all(done).then(() => undefined);
}

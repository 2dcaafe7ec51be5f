/** A page function shared by the browser and engine suites: what a PNG data URL the page handed over shows. */

export interface PngProbe {
  width: number;
  height: number;
  /** Pixels drawn in the top right corner of 64 by 64 (where an entry button would show at a pixel ratio of 2). */
  corner: number;
  /** Drawn pixels darker than mid grey. */
  ink: number;
  /** RGBA of every pixel, when asked for. */
  pixels?: number[];
}

/** Decodes the image in the page (run it there: it is self-contained). */
export async function inspectPng(what: { src: string; pixels?: boolean }): Promise<PngProbe> {
  const image = new Image();
  image.src = what.src;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
  let corner = 0;
  let ink = 0;
  for (let i = 0; i < data.length; i += 4) {
    const x = (i / 4) % canvas.width;
    const y = Math.floor(i / 4 / canvas.width);
    if (data[i + 3]! > 0 && x >= canvas.width - 64 && y < 64) corner += 1;
    if (data[i + 3]! > 0 && data[i]! < 128) ink += 1;
  }
  return { width: image.naturalWidth, height: image.naturalHeight, corner, ink, ...(what.pixels ? { pixels: Array.from(data) } : {}) };
}

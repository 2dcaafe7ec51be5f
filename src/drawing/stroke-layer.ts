/**
 * The layer of the stroke in progress. Painting a stroke the plain way means
 * clearing and repainting its whole path at every input point, which grows
 * with the stroke. Instead the stroke in progress is drawn one new segment at
 * a time, in its colour made opaque, on a canvas of its own laid exactly over
 * the surface; the layer shows at the colour's alpha as its CSS opacity. A
 * translucent stroke thus stays even where its segments overlap, as if its
 * whole path had been painted once. Under the stroke, the surface itself is
 * cleared segment by segment, so the stroke covers earlier lines as a
 * finished line does. When the stroke ends it is painted onto the surface and
 * the layer is cleared.
 *
 * At most one stroke is in progress at a time across the page, so one layer
 * serves every surface; it moves into the frame of the surface that draws.
 */
import type { DrawLine } from './line';
import { traceSmoothedPath, traceSmoothedSegment } from './smoothing';

export const STROKE_LAYER_CLASS = 'draw-painter-stroke-layer';

interface Owner {
  canvas: HTMLCanvasElement;
  pixelRatio: number;
}

/** The serialised forms of a translucent colour: legacy rgba(), and the newer functions with "/ alpha". */
const RGBA = /^rgba\(\s*([^,()]+),\s*([^,()]+),\s*([^,()]+),\s*[^,()]+\)$/i;
const SLASH_ALPHA = /^([a-z][a-z0-9-]*)\(([^()/]*?)\s*\/\s*[^()/]+\)$/i;

interface SplitColor {
  opaque: string;
  alpha: number;
}

let probe: CanvasRenderingContext2D | null = null;
let lastSplit: { color: string; split: SplitColor } | null = null;

/** The alpha the canvas paints the colour with: one pixel painted and read back, so any colour syntax counts. */
function paintedAlpha(doc: Document, color: string): number {
  if (!probe) {
    const canvas = doc.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    probe = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!probe) return 1;
  probe.globalCompositeOperation = 'copy';
  probe.fillStyle = color;
  probe.fillRect(0, 0, 1, 1);
  return probe.getImageData(0, 0, 1, 1).data[3]! / 255;
}

/**
 * The opaque form of a colour and its alpha. The canvas normalises the colour
 * text first (#rrggbb when opaque; rgba(...) or, for the newer colour
 * functions, the function with "/ alpha" when translucent); the alpha is the
 * one the canvas really paints, which the normalised text may round.
 */
function splitAlpha(ctx: CanvasRenderingContext2D, color: string): SplitColor {
  if (lastSplit?.color === color) return lastSplit.split;
  ctx.fillStyle = '#000000';
  ctx.fillStyle = color;
  const normalised = String(ctx.fillStyle);
  let split: SplitColor = { opaque: normalised, alpha: 1 };
  const rgba = RGBA.exec(normalised);
  const slashed = rgba ? null : SLASH_ALPHA.exec(normalised);
  const opaque = rgba ? `rgb(${rgba[1]}, ${rgba[2]}, ${rgba[3]})` : slashed ? `${slashed[1]}(${slashed[2]})` : null;
  // A form not known here is painted as it is, at its own alpha.
  if (opaque !== null) split = { opaque, alpha: paintedAlpha(ctx.canvas.ownerDocument, normalised) };
  lastSplit = { color, split };
  return split;
}

class StrokeLayer {
  private canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private owner: Owner | null = null;
  private width = 1;
  private height = 1;

  /** Takes the layer for a stroke of the owner's, sized and placed over its surface. */
  begin(owner: Owner, line: DrawLine, viewWidth: number, viewHeight: number): boolean {
    const surface = owner.canvas;
    const frame = surface.parentElement;
    const doc = surface.ownerDocument;
    if (!frame || !doc) return false;
    if (!this.canvas) {
      const canvas = doc.createElement('canvas');
      canvas.className = STROKE_LAYER_CLASS;
      canvas.setAttribute('aria-hidden', 'true');
      Object.assign(canvas.style, {
        position: 'absolute',
        left: '0',
        top: '0',
        width: '100%',
        height: '100%',
        zIndex: '1001',
        pointerEvents: 'none',
      });
      this.canvas = canvas;
      this.ctx = canvas.getContext('2d');
    }
    const canvas = this.canvas;
    const ctx = this.ctx;
    if (!ctx) return false;
    if (canvas.parentElement !== frame || canvas.previousElementSibling !== surface) surface.after(canvas);
    if (canvas.width !== surface.width || canvas.height !== surface.height) {
      canvas.width = surface.width;
      canvas.height = surface.height;
    } else {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
    }
    canvas.style.display = surface.style.display;
    ctx.setTransform(owner.pixelRatio, 0, 0, owner.pixelRatio, 0, 0);
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.imageSmoothingEnabled = true;
    ctx.globalCompositeOperation = 'source-over';
    ctx.lineWidth = line.width;
    const { opaque, alpha } = splitAlpha(ctx, line.color);
    ctx.strokeStyle = opaque;
    canvas.style.opacity = String(alpha);
    this.owner = owner;
    this.width = viewWidth;
    this.height = viewHeight;
    return true;
  }

  /** Paints segment i of the owner's stroke in progress. */
  paintSegment(owner: Owner, line: DrawLine, i: number): void {
    if (this.owner !== owner || !this.ctx) return;
    this.ctx.beginPath();
    traceSmoothedSegment(this.ctx, line.points, i, this.width, this.height);
    this.ctx.stroke();
  }

  /** Paints the whole stroke again (after the surface was resized or redrawn). */
  paintWhole(owner: Owner, line: DrawLine, viewWidth: number, viewHeight: number): void {
    if (!this.begin(owner, line, viewWidth, viewHeight) || !this.ctx || line.points.length < 2) return;
    this.ctx.beginPath();
    traceSmoothedPath(this.ctx, line.points, viewWidth, viewHeight);
    this.ctx.stroke();
  }

  /** Ends the owner's use of the layer; the layer stays in place, empty. */
  end(owner: Owner): void {
    if (this.owner !== owner) return;
    this.owner = null;
    if (this.canvas && this.ctx) {
      this.ctx.setTransform(1, 0, 0, 1, 0, 0);
      this.ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    }
  }

  /** The owner's surface leaves its frame: take the layer out and free its pixels. */
  release(surface: HTMLCanvasElement): void {
    const canvas = this.canvas;
    if (!canvas || canvas.previousElementSibling !== surface) return;
    this.owner = null;
    canvas.remove();
    canvas.width = 0;
    canvas.height = 0;
  }

  /** Shows or hides the layer along with the surface it lies over. */
  followDisplay(surface: HTMLCanvasElement): void {
    const canvas = this.canvas;
    if (canvas && canvas.previousElementSibling === surface) canvas.style.display = surface.style.display;
  }
}

export const strokeLayer = new StrokeLayer();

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

/** The layer's state, one record for the page. */
export const strokeLayerState = {
  canvas: null as HTMLCanvasElement | null,
  ctx: null as CanvasRenderingContext2D | null,
  /** The surface whose stroke the layer holds now. */
  owner: null as Owner | null,
  /** View size of the owner's surface at the stroke's start, in CSS pixels. */
  width: 1,
  height: 1,
  /** One pixel that reads back the alpha a colour paints with. */
  probe: null as CanvasRenderingContext2D | null,
  /** The last colour split: a stroke's colour repeats stroke after stroke. */
  lastSplit: null as { color: string; split: SplitColor } | null,
};

/** The alpha the canvas paints the colour with: one pixel painted and read back, so any colour syntax counts. */
function paintedAlpha(doc: Document, color: string): number {
  if (!strokeLayerState.probe) {
    const canvas = doc.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    strokeLayerState.probe = canvas.getContext('2d', { willReadFrequently: true });
  }
  const probe = strokeLayerState.probe;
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
  const last = strokeLayerState.lastSplit;
  if (last?.color === color) return last.split;
  ctx.fillStyle = '#000000';
  ctx.fillStyle = color;
  const normalised = String(ctx.fillStyle);
  let split: SplitColor = { opaque: normalised, alpha: 1 };
  const rgba = RGBA.exec(normalised);
  const slashed = rgba ? null : SLASH_ALPHA.exec(normalised);
  const opaque = rgba ? `rgb(${rgba[1]}, ${rgba[2]}, ${rgba[3]})` : slashed ? `${slashed[1]}(${slashed[2]})` : null;
  // A form not known here is painted as it is, at its own alpha.
  if (opaque !== null) split = { opaque, alpha: paintedAlpha(ctx.canvas.ownerDocument, normalised) };
  strokeLayerState.lastSplit = { color, split };
  return split;
}

const layer = strokeLayerState;

export const strokeLayer = {
  /** Takes the layer for a stroke of the owner's, sized and placed over its surface. */
  begin(owner: Owner, line: DrawLine, viewWidth: number, viewHeight: number): boolean {
    const surface = owner.canvas;
    const frame = surface.parentElement;
    const doc = surface.ownerDocument;
    if (!frame || !doc) return false;
    if (!layer.canvas) {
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
      layer.canvas = canvas;
      layer.ctx = canvas.getContext('2d');
    }
    const canvas = layer.canvas;
    const ctx = layer.ctx;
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
    canvas.style.visibility = '';
    ctx.setTransform(owner.pixelRatio, 0, 0, owner.pixelRatio, 0, 0);
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.imageSmoothingEnabled = true;
    ctx.globalCompositeOperation = 'source-over';
    ctx.lineWidth = line.width;
    const { opaque, alpha } = splitAlpha(ctx, line.color);
    ctx.strokeStyle = opaque;
    canvas.style.opacity = String(alpha);
    layer.owner = owner;
    layer.width = viewWidth;
    layer.height = viewHeight;
    return true;
  },

  /** Paints segment i of the owner's stroke in progress. */
  paintSegment(owner: Owner, line: DrawLine, i: number): void {
    const ctx = layer.ctx;
    if (layer.owner !== owner || !ctx) return;
    ctx.beginPath();
    traceSmoothedSegment(ctx, line.points, i, layer.width, layer.height);
    ctx.stroke();
  },

  /** Paints the whole stroke again (after the surface was resized or redrawn). */
  paintWhole(owner: Owner, line: DrawLine, viewWidth: number, viewHeight: number): void {
    if (!strokeLayer.begin(owner, line, viewWidth, viewHeight)) return;
    const ctx = layer.ctx;
    if (!ctx || line.points.length < 2) return;
    ctx.beginPath();
    traceSmoothedPath(ctx, line.points, viewWidth, viewHeight);
    ctx.stroke();
  },

  /**
   * Ends the owner's use of the layer; the layer stays in place, empty and
   * hidden: a shown canvas costs the browser a copy in every frame it
   * commits, empty or not.
   */
  end(owner: Owner): void {
    if (layer.owner !== owner) return;
    layer.owner = null;
    if (layer.canvas && layer.ctx) {
      layer.ctx.setTransform(1, 0, 0, 1, 0, 0);
      layer.ctx.clearRect(0, 0, layer.canvas.width, layer.canvas.height);
      layer.canvas.style.visibility = 'hidden';
    }
  },

  /** The owner's surface leaves its frame: take the layer out and free its pixels. */
  release(surface: HTMLCanvasElement): void {
    const canvas = layer.canvas;
    if (!canvas || canvas.previousElementSibling !== surface) return;
    layer.owner = null;
    canvas.remove();
    canvas.width = 0;
    canvas.height = 0;
  },

  /** Shows or hides the layer along with the surface it lies over. */
  followDisplay(surface: HTMLCanvasElement): void {
    const canvas = layer.canvas;
    if (canvas && canvas.previousElementSibling === surface) canvas.style.display = surface.style.display;
  },
};

/** Back to the state of a fresh page: the layer leaves the document and is made anew when a stroke needs it. */
export function resetStrokeLayer(): void {
  layer.canvas?.remove();
  layer.canvas = null;
  layer.ctx = null;
  layer.owner = null;
  layer.width = 1;
  layer.height = 1;
  layer.probe = null;
  layer.lastSplit = null;
}

/** Node stand-ins for drawing surfaces: a canvas whose 2D context records nothing. */
import { vi } from 'vitest';

export interface HostLog {
  android: unknown[][];
  ios: Array<{ name: string; value: unknown }>;
}

export function fakeCanvas(id: string, size = { width: 200, height: 100 }): HTMLCanvasElement {
  const ctx = new Proxy({} as Record<string | symbol, unknown>, {
    get: (target, key) => (key in target ? target[key] : () => undefined),
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  });
  const canvas = {
    id,
    width: size.width,
    height: size.height,
    style: {} as Record<string, string>,
    ownerDocument: undefined,
    parentElement: null,
    isConnected: false,
    getContext: () => ctx,
    getBoundingClientRect: () => ({ left: 0, top: 0, width: size.width, height: size.height }),
    addEventListener: () => undefined,
    remove: () => undefined,
  };
  return canvas as unknown as HTMLCanvasElement;
}

/** Fresh drawing modules (their state lives in module globals) and a recording host. */
export async function freshDrawing(options: { ios?: boolean; android?: boolean } = {}) {
  vi.resetModules();
  const log: HostLog = { android: [], ios: [] };
  const g = globalThis as Record<string, unknown>;
  delete g.android;
  delete g.webkit;
  if (options.android !== false) {
    g.android = { onDrawPainterOperationChanged: (...args: unknown[]) => log.android.push(args) };
  }
  if (options.ios) {
    const handler = (name: string) => ({ postMessage: (value: unknown) => log.ios.push({ name, value }) });
    g.webkit = { messageHandlers: { onDrawPainterOperationChanged: handler('onDrawPainterOperationChanged'), drawPainterInPen: handler('drawPainterInPen') } };
  }
  const state = await import('../../src/drawing/state');
  const pages = await import('../../src/drawing/pages');
  const commands = await import('../../src/drawing/commands');
  const gate = await import('../../src/drawing/gate');
  const arbiter = await import('../../src/drawing/touch-arbiter');
  const { DrawPainter } = await import('../../src/drawing/painter');
  const codec = await import('../../src/drawing/line-group-codec');
  const base64 = await import('../../src/drawing/base64');

  /** A surface for the page, registered like one the page attachment made. */
  function surface(page: number) {
    const painter = new DrawPainter(fakeCanvas(`pf${page}-canvas`), page);
    const config = state.drawState.drawPainterConfig;
    painter.lineColor = config.color;
    painter.lineWidth = config.width;
    painter.enableDraw = config.enable;
    painter.mode = config.mode;
    state.drawState.existDrawPainters.set(page, painter);
    return painter;
  }

  /** Draws a stroke through the points (fractions) and finishes it. */
  function stroke(painter: InstanceType<typeof DrawPainter>, points: Array<[number, number]>, finish = true) {
    painter.isDrawing = true;
    painter.appendStartPoint({ x: points[0]![0], y: points[0]![1] }, painter.paintColor, painter.paintWidth, painter.paintMode);
    for (const [x, y] of points.slice(1)) painter.appendPointToCurrentLineAndDrawIfNeed({ x, y });
    if (finish) painter.endCurrentDraw();
  }

  /** Opens drawing the way the host does after the page loaded: restore nothing, enable. */
  function ready(totalPages: number) {
    state.setDrawPainterTotalPageNum(totalPages);
    pages.beginDrawPainterRestore();
    pages.restoreDrawPainterGroups({ documentID: state.drawState.drawPainterDocumentID, groups: [] });
    gate.enableDrawPainter(true);
  }

  function decodeSnapshotGroup(data: string) {
    return codec.decodeLineGroup(base64.drawPainterBase64ToArrayBuffer(data));
  }

  return { log, state, pages, commands, gate, arbiter, codec, base64, DrawPainter, surface, stroke, ready, decodeSnapshotGroup };
}

export type DrawingKit = Awaited<ReturnType<typeof freshDrawing>>;

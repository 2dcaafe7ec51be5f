/** Node stand-ins for drawing surfaces: a canvas whose 2D context records nothing. */
import * as base64 from '../../src/drawing/base64';
import * as codec from '../../src/drawing/line-group-codec';
import * as commands from '../../src/drawing/commands';
import * as gate from '../../src/drawing/gate';
import * as pages from '../../src/drawing/pages';
import { DrawPainter } from '../../src/drawing/painter';
import { resetDrawing } from '../../src/drawing/reset';
import * as state from '../../src/drawing/state';
import * as arbiter from '../../src/drawing/touch-arbiter';

export interface HostLog {
  android: unknown[][];
  ios: Array<{ name: string; value: unknown }>;
}

type Listener = (event: unknown) => void;
const listenersOf = new WeakMap<object, Map<string, Listener[]>>();

/** Runs the listeners a surface installed on its (fake) element for that event type. */
export function fire(canvas: HTMLCanvasElement, type: string, event: Record<string, unknown>): void {
  for (const listener of listenersOf.get(canvas)?.get(type) ?? []) listener(event);
}

export function fakeCanvas(id: string, size = { width: 200, height: 100 }): HTMLCanvasElement {
  const listeners = new Map<string, Listener[]>();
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
    addEventListener: (type: string, listener: Listener) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    removeEventListener: (type: string, listener: Listener) => {
      listeners.set(type, (listeners.get(type) ?? []).filter((held) => held !== listener));
    },
    remove: () => undefined,
  };
  listenersOf.set(canvas, listeners);
  return canvas as unknown as HTMLCanvasElement;
}

/**
 * Drawing state as on a fresh page, and a recording host.
 *
 * android: true (default) offers onDrawPainterOperationChanged; 'bare' puts an
 * Android object without that method in place; false leaves it out.
 */
export function freshDrawing(options: { ios?: boolean; android?: boolean | 'bare' } = {}) {
  resetDrawing();
  const log: HostLog = { android: [], ios: [] };
  const g = globalThis as Record<string, unknown>;
  delete g.android;
  delete g.webkit;
  if (options.android === 'bare') {
    g.android = { onPageLoaded: () => undefined };
  } else if (options.android !== false) {
    g.android = { onDrawPainterOperationChanged: (...args: unknown[]) => log.android.push(args) };
  }
  if (options.ios) {
    const handler = (name: string) => ({ postMessage: (value: unknown) => log.ios.push({ name, value }) });
    g.webkit = { messageHandlers: { onDrawPainterOperationChanged: handler('onDrawPainterOperationChanged'), drawPainterInPen: handler('drawPainterInPen') } };
  }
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

  /** Draws a mouse stroke through the points (fractions) and finishes it. */
  function stroke(painter: DrawPainter, points: Array<[number, number]>, finish = true) {
    arbiter.drawPainterTouch.enter({ kind: 'mouse', painter });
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

  /** One finger landing on the target alone; whether the arbiter kept the platform from handling it. */
  function fingerDown(target: unknown, x = 10, y = 10, id = 1): boolean {
    const touch = { identifier: id, target, clientX: x, clientY: y, touchType: 'direct' } as unknown as Touch;
    let prevented = false;
    arbiter.drawPainterTouch.start({
      touches: [touch],
      changedTouches: [touch],
      cancelable: true,
      preventDefault: () => {
        prevented = true;
      },
    });
    return prevented;
  }

  /** A mouse event on the surface's element, through the listeners the surface installed. */
  function mouse(painter: DrawPainter, type: string, x: number, y: number, over: Record<string, unknown> = {}): void {
    fire(painter.canvas, type, { clientX: x, clientY: y, button: 0, sourceCapabilities: null, ...over });
  }

  function decodeSnapshotGroup(data: string) {
    return codec.decodeLineGroup(base64.drawPainterBase64ToArrayBuffer(data));
  }

  return { log, state, pages, commands, gate, arbiter, codec, base64, DrawPainter, surface, stroke, ready, fingerDown, mouse, decodeSnapshotGroup };
}

export type DrawingKit = ReturnType<typeof freshDrawing>;

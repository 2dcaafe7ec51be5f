/**
 * The page's one input router. Taps, long presses and touch sequences each
 * come in through one listener per event kind and run one ordered list of
 * handlers, so that the subsystems agree on an input by the order written
 * here, not by the browser's event phases.
 *
 * Taps (clicks). A handler answers "handled" (the tap ends there: nothing
 * later sees it, neither the tapped element's own actions nor the host),
 * "quiet" (the tap goes on, but the host does not hear it) or "pass". The
 * stages, in order:
 *
 *   drawing           a tap on a drawing surface that can draw is the pen's:
 *                     open overlays close, nothing else acts, the host hears
 *                     nothing. While drawing is on, any other tap goes on
 *                     unheard by the host
 *   overlay           an open overlay (translation menu, region menu) has
 *                     the tap: a tap on one of its entries runs the entry,
 *                     and every open overlay closes. The region menu ends
 *                     the tap there, default action included; after the
 *                     translation menu the tap goes on (a tap on another
 *                     translation block opens its menu), unheard by the host
 *   translation-mark  a tap on a mark in a translation
 *   highlight         a highlight wrapper: reported whole from a reflow
 *                     paragraph, else as the wrapper's own action
 *   major-point       a shown major-point sentence
 *   paragraph         a reflow paragraph, clickable unit or translation body
 *   control           controls the page puts inside the markup (AI chat
 *                     entries), before the markup's own actions around them
 *   (the markup's own actions: its inline handlers, in the browser's order)
 *   element           page-made elements' own actions: translation bodies
 *                     and blocks, destination links, radio inputs
 *   host              the plain click for the host
 *
 * The stages up to `control` run in the capture phase on the window, before
 * any element; `element` and `host` in its bubble phase, after them.
 *
 * Touch sequences. Touch start, end and cancel are listened to on the
 * document in the capture phase, always; touch move only while a handler
 * needs moves (a long press pending, a handle drag, a pen stroke, a touch
 * that has not yet moved the view), attached when the need starts and taken
 * off when it ends. Handlers run in `TOUCH_ORDER`.
 *
 * Long press. One timer for the page (`LONG_PRESS_DELAY`), shared by the
 * handlers in `LONG_PRESS_ORDER`. Each takes part in a press by its own
 * rules (whether a move or a cancel ends its part, whether a new touch
 * starts its part again); the timer is set for the earliest part due.
 *
 * Overlays. One list (`OVERLAY_ORDER`): each closes on every scroll event
 * and takes a tap while open; `closeOverlay` is the shared close of one.
 */

export type Answer = 'handled' | 'quiet' | 'pass';

/** The tap stages in the order they see a tap. */
export const TAP_ORDER = [
  'drawing',
  'overlay',
  'translation-mark',
  'highlight',
  'major-point',
  'paragraph',
  'control',
  'element',
  'host',
] as const;
export type TapStage = (typeof TAP_ORDER)[number];

/** Stages run after the tapped elements have seen the tap. */
const BUBBLE_STAGES: ReadonlySet<TapStage> = new Set<TapStage>(['element', 'host']);

/** The overlays, in the order their entries are looked up. */
export const OVERLAY_ORDER = ['translation-menu', 'region-menu'] as const;
export type OverlayName = (typeof OVERLAY_ORDER)[number];

/** Touch-sequence handlers, in the order they hear each touch event. */
export const TOUCH_ORDER = ['drawing', 'long-press', 'viewer', 'selection', 'gestures'] as const;
export type TouchOwner = Exclude<(typeof TOUCH_ORDER)[number], 'long-press' | 'gestures'>;
const TOUCH_PLACES = TOUCH_ORDER.filter((place): place is TouchOwner => place !== 'long-press' && place !== 'gestures');

/** Long-press parts, in the order they fire when due together. */
export const LONG_PRESS_ORDER = ['region-menu', 'selection'] as const;
export type LongPressOwner = (typeof LONG_PRESS_ORDER)[number];

export const LONG_PRESS_DELAY = 500;

export type TapHandler = (event: Event) => Answer;

export interface Overlay {
  isOpen(): boolean;
  /** Closes it; nothing when it is not open. */
  close(): void;
  /** The action of an entry of the open overlay under the tap; null when the tap is on none. */
  entryAt?(target: Element): ((event: Event) => void) | null;
  /** A touch that starts on it is its own: no long press, no other touch handler after drawing. */
  ownsTouch?(target: Element): boolean;
  /**
   * A tap while it is open ends with its close (true), or goes on to the
   * later stages and the elements' own actions, only not to the host (false).
   */
  takesTap: boolean;
}

export interface TouchHandler {
  start?(event: TouchEvent): void;
  move?(event: TouchEvent): void;
  end?(event: TouchEvent): void;
  cancel?(event: TouchEvent): void;
  /** It needs touch moves now. */
  wantsMoves?(): boolean;
  /** Its moves may cancel scrolling now (the move listener must not be passive). */
  preventsMoves?(): boolean;
  /** Its touch starts may cancel the platform's handling (the start listener must not be passive). */
  preventsStarts?(): boolean;
}

/** Where and how a press began. */
export interface PressStart {
  /** The touch start. */
  event: TouchEvent;
  /** Its path, touched element first (taken while it was dispatched). */
  path: readonly EventTarget[];
  /** The first touch point, viewport CSS pixels. */
  point: { x: number; y: number };
}

export interface LongPressHandler {
  /** At a touch start: whether it takes part in the press. */
  accepts(press: PressStart): boolean;
  /** A touch start while its part is pending starts the part again (else the earlier part stays). */
  restartsOnStart: boolean;
  /** A touch move ends its pending part. */
  endsOnMove: boolean;
  /** A touch cancel ends its pending part. */
  endsOnCancel: boolean;
  /** Whether this touch end ends its pending part; without it, every touch end does. */
  endsOnEnd?(event: TouchEvent): boolean;
  /** The press has lasted the delay. */
  fire(press: PressStart): void;
  /** A touch end, told whether its part was pending when it came (and so has not fired). */
  ended?(event: TouchEvent, wasPending: boolean): void;
}

/** A gesture that follows the finger until it lifts (a handle drag). */
export interface Gesture {
  move(event: TouchEvent): void;
  /** The touch end; the gesture is over. */
  end(event: TouchEvent): void;
  /** Its moves cancel scrolling. */
  prevents: boolean;
}

interface Owned<T> {
  owner: string;
  value: T;
}

interface PendingPart {
  due: number;
  press: PressStart;
}

function initialRouterState() {
  return {
    taps: new Map<TapStage, Owned<TapHandler>[]>(),
    overlays: new Map<OverlayName, Owned<Overlay>>(),
    touches: new Map<TouchOwner, Owned<TouchHandler>>(),
    pointerDowns: [] as Owned<(event: PointerEvent) => void>[],
    longPresses: new Map<LongPressOwner, Owned<LongPressHandler>>(),
    pending: new Map<LongPressOwner, PendingPart>(),
    timer: null as ReturnType<typeof setTimeout> | null,
    gestures: [] as Gesture[],
    /** Taps that drawing took: the bubble stages leave them alone. */
    drawingTaps: new WeakSet<Event>(),
    /** Taps that went on unheard by the host (an overlay closed, drawing is on). */
    quietTaps: new WeakSet<Event>(),
    /** Fingers down after the last touch event. */
    touchesDown: 0,
    /** The listeners, once installed; the move listener while attached, with its passivity. */
    installed: false,
    startBlocking: false,
    moveListener: null as { blocking: boolean } | null,
  };
}

const state = initialRouterState();

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

// ---------------------------------------------------------------- attaching

/**
 * A tap handler at its stage; handlers of one stage run in the order of
 * attachment. The same owner attaching again at a stage replaces its handler
 * there (a viewer made anew takes over the viewer's).
 */
export function attachTap(stage: TapStage, owner: string, handler: TapHandler): void {
  installInputRouter();
  const list = state.taps.get(stage) ?? [];
  const held = list.find((entry) => entry.owner === owner);
  if (held) held.value = handler;
  else list.push({ owner, value: handler });
  state.taps.set(stage, list);
}

/** Takes an owner's tap handlers out of every stage (tests that look at a stage's neighbours without it). */
export function detachTaps(owner: string): void {
  for (const [stage, list] of state.taps) state.taps.set(stage, list.filter((entry) => entry.owner !== owner));
}

/** One holder for each place; its own owner may attach again (and replaces itself). */
function attachOne<K, T>(places: Map<K, Owned<T>>, kind: string, place: K, owner: string, value: T): void {
  installInputRouter();
  const held = places.get(place);
  if (held && held.owner !== owner) throw new Error(`The ${kind} "${String(place)}" belongs to ${held.owner}; ${owner} cannot attach to it too`);
  places.set(place, { owner, value });
}

/** An overlay of the list. */
export function attachOverlay(name: OverlayName, owner: string, overlay: Overlay): void {
  attachOne(state.overlays, 'overlay', name, owner, overlay);
}

/** A touch-sequence handler at its place in the order. */
export function attachTouch(place: TouchOwner, owner: string, handler: TouchHandler): void {
  attachOne(state.touches, 'touch handler', place, owner, handler);
  updateStartListener();
}

/** A long-press part at its place in the order. */
export function attachLongPress(place: LongPressOwner, owner: string, handler: LongPressHandler): void {
  attachOne(state.longPresses, 'long press', place, owner, handler);
}

/** A pointer-down handler (the pointer's kind, the restore a press ends); run in the order of attachment, one for each owner. */
export function attachPointerDown(owner: string, handler: (event: PointerEvent) => void): void {
  installInputRouter();
  const held = state.pointerDowns.find((entry) => entry.owner === owner);
  if (held) held.value = handler;
  else state.pointerDowns.push({ owner, value: handler });
}

/** Who holds the stages, overlays and places, in order (for the tests and the README's table). */
export function routerHolders(): { taps: [TapStage, string[]][]; overlays: string[]; touches: string[]; longPresses: string[] } {
  return {
    taps: TAP_ORDER.map((stage) => [stage, (state.taps.get(stage) ?? []).map((entry) => entry.owner)]),
    overlays: OVERLAY_ORDER.filter((name) => state.overlays.has(name)).map((name) => state.overlays.get(name)!.owner),
    touches: TOUCH_PLACES.filter((place) => state.touches.has(place)).map((place) => state.touches.get(place)!.owner),
    longPresses: LONG_PRESS_ORDER.filter((place) => state.longPresses.has(place)).map((place) => state.longPresses.get(place)!.owner),
  };
}

// ---------------------------------------------------------------- overlays

/** Closes one overlay (the shared close of a menu); nothing while nobody attached it. */
export function closeOverlay(name: OverlayName): void {
  state.overlays.get(name)?.value.close();
}

/**
 * Every overlay closes: the view scrolls. One that fails keeps neither the
 * others nor the rest of the scroll sequence from running: its error is
 * raised again on its own.
 */
export function closeOverlays(): void {
  for (const name of OVERLAY_ORDER) {
    try {
      closeOverlay(name);
    } catch (error) {
      setTimeout(() => {
        throw error;
      }, 0);
    }
  }
}

function openOverlays(): Overlay[] {
  const open: Overlay[] = [];
  for (const name of OVERLAY_ORDER) {
    const overlay = state.overlays.get(name)?.value;
    if (overlay?.isOpen()) open.push(overlay);
  }
  return open;
}

/**
 * The overlay stage: every open overlay closes; an entry under the tap acts
 * once they have, and the tap ends there. Otherwise an overlay that takes
 * taps ends it too, and one that does not lets it go on, unheard by the host.
 */
function overlayTap(event: Event): Answer {
  const open = openOverlays();
  if (open.length === 0) return 'pass';
  const target = elementOf(event.target);
  let entry: ((event: Event) => void) | null = null;
  for (const overlay of open) {
    entry = target && overlay.entryAt ? overlay.entryAt(target) : null;
    if (entry) break;
  }
  for (const overlay of open) overlay.close();
  if (entry) {
    entry(event);
    return 'handled';
  }
  if (!open.some((overlay) => overlay.takesTap)) return 'quiet';
  // the dismissing tap does nothing else: a link under it does not jump either
  event.preventDefault();
  return 'handled';
}

// ---------------------------------------------------------------- taps

const ELEMENT_NODE = 1;

/** The tapped element: the target, or a tapped text node's parent. */
function elementOf(target: EventTarget | null): Element | null {
  const node = target as Partial<Node> | null;
  if (!node || typeof node.nodeType !== 'number') return null;
  return node.nodeType === ELEMENT_NODE ? (node as Element) : (node.parentElement ?? null);
}

function runStage(stage: TapStage, event: Event): Answer {
  if (stage === 'overlay') return overlayTap(event);
  if (stage === 'host' && state.quietTaps.has(event)) return 'handled';
  let answer: Answer = 'pass';
  for (const entry of state.taps.get(stage) ?? []) {
    const said = entry.value(event);
    if (said === 'handled') return 'handled';
    if (said === 'quiet') answer = 'quiet';
  }
  return answer;
}

/** The capture part: the stages before the tapped elements. */
export function routeTapBefore(event: Event): void {
  for (const stage of TAP_ORDER) {
    if (BUBBLE_STAGES.has(stage)) return;
    const answer = runStage(stage, event);
    if (answer === 'quiet') state.quietTaps.add(event);
    if (answer !== 'handled') continue;
    if (stage === 'drawing') {
      // the pen's tap: a tap anywhere closes the overlays, and nothing beneath the surface acts
      for (const overlay of openOverlays()) overlay.close();
      state.drawingTaps.add(event);
      return;
    }
    event.stopPropagation();
    return;
  }
}

/** The bubble part: the stages after the tapped elements, for a tap that reached the window. */
export function routeTapAfter(event: Event): void {
  if (state.drawingTaps.has(event)) return;
  for (const stage of TAP_ORDER) {
    if (!BUBBLE_STAGES.has(stage)) continue;
    const answer = runStage(stage, event);
    if (answer === 'quiet') state.quietTaps.add(event);
    if (answer === 'handled') return;
  }
}

// ---------------------------------------------------------------- long press

function schedulePress(): void {
  if (state.timer !== null) clearTimeout(state.timer);
  state.timer = null;
  let due = Infinity;
  for (const part of state.pending.values()) due = Math.min(due, part.due);
  if (due === Infinity) return;
  state.timer = setTimeout(firePress, Math.max(0, due - now()));
}

function firePress(): void {
  state.timer = null;
  // parts due within a millisecond fire together (timers are not exact)
  const limit = now() + 1;
  const due: [LongPressHandler, PressStart][] = [];
  for (const place of LONG_PRESS_ORDER) {
    const part = state.pending.get(place);
    const handler = state.longPresses.get(place)?.value;
    if (!part || part.due > limit) continue;
    state.pending.delete(place);
    if (handler) due.push([handler, part.press]);
  }
  schedulePress();
  updateMoveListener();
  for (const [handler, press] of due) handler.fire(press);
}

function pressAtStart(event: TouchEvent): void {
  const touch = event.touches?.[0];
  if (!touch) return;
  const press: PressStart = { event, path: event.composedPath(), point: { x: touch.clientX, y: touch.clientY } };
  const due = now() + LONG_PRESS_DELAY;
  for (const place of LONG_PRESS_ORDER) {
    const handler = state.longPresses.get(place)?.value;
    if (!handler) continue;
    const pending = state.pending.has(place);
    if (pending && !handler.restartsOnStart) continue;
    if (pending) state.pending.delete(place);
    if (handler.accepts(press)) state.pending.set(place, { due, press });
  }
  schedulePress();
}

function endParts(which: 'endsOnMove' | 'endsOnCancel'): void {
  let changed = false;
  for (const place of LONG_PRESS_ORDER) {
    if (state.pending.has(place) && state.longPresses.get(place)?.value[which]) {
      state.pending.delete(place);
      changed = true;
    }
  }
  if (changed) schedulePress();
}

function pressAtEnd(event: TouchEvent): void {
  const told: [LongPressHandler, boolean][] = [];
  for (const place of LONG_PRESS_ORDER) {
    const handler = state.longPresses.get(place)?.value;
    if (!handler) continue;
    const pending = state.pending.has(place);
    if (pending && (handler.endsOnEnd?.(event) ?? true)) state.pending.delete(place);
    told.push([handler, pending]);
  }
  schedulePress();
  for (const [handler, wasPending] of told) handler.ended?.(event, wasPending);
}

/** A long press is pending whose part a move ends. */
function pressWantsMoves(): boolean {
  for (const place of state.pending.keys()) if (state.longPresses.get(place)?.value.endsOnMove) return true;
  return false;
}

// ---------------------------------------------------------------- touch sequences

function touchHandlers(): TouchHandler[] {
  const list: TouchHandler[] = [];
  for (const place of TOUCH_PLACES) {
    const handler = state.touches.get(place)?.value;
    if (handler) list.push(handler);
  }
  return list;
}

/** A finger follows a gesture until it lifts; the answer stops it earlier (a second drag replaces the first). */
export function beginGesture(gesture: Gesture): () => void {
  state.gestures.push(gesture);
  updateMoveListener();
  return () => {
    const at = state.gestures.indexOf(gesture);
    if (at >= 0) state.gestures.splice(at, 1);
    updateMoveListener();
  };
}

/** Whether a touch is down (after the last touch event the page heard). */
export function touchIsDown(): boolean {
  return state.touchesDown > 0;
}

function needsMoves(): { wanted: boolean; blocking: boolean } {
  let wanted = pressWantsMoves() || state.gestures.length > 0;
  let blocking = state.gestures.some((gesture) => gesture.prevents);
  for (const handler of touchHandlers()) {
    if (!handler.wantsMoves?.()) continue;
    wanted = true;
    if (handler.preventsMoves?.()) blocking = true;
  }
  return { wanted, blocking };
}

/** Drawing hears every touch event first; the others after the long press. */
function drawingAndOthers(): [TouchHandler | undefined, TouchHandler[]] {
  const drawing = state.touches.get('drawing')?.value;
  return [drawing, touchHandlers().filter((handler) => handler !== drawing)];
}

function openOverlaysOwning(target: Element): boolean {
  for (const name of OVERLAY_ORDER) {
    const overlay = state.overlays.get(name)?.value;
    if (overlay?.ownsTouch?.(target)) return true;
  }
  return false;
}

function onTouchStart(event: Event): void {
  const touch = event as TouchEvent;
  state.touchesDown = touch.touches?.length ?? 0;
  const [drawing, others] = drawingAndOthers();
  drawing?.start?.(touch);
  const target = elementOf(touch.target);
  if (!(target !== null && openOverlaysOwning(target))) {
    pressAtStart(touch);
    for (const handler of others) handler.start?.(touch);
  }
  updateMoveListener();
}

function onTouchMove(event: Event): void {
  const touch = event as TouchEvent;
  state.touchesDown = touch.touches?.length ?? 0;
  const [drawing, others] = drawingAndOthers();
  drawing?.move?.(touch);
  endParts('endsOnMove');
  for (const handler of others) handler.move?.(touch);
  for (const gesture of [...state.gestures]) gesture.move(touch);
  updateMoveListener();
}

function onTouchEnd(event: Event): void {
  const touch = event as TouchEvent;
  state.touchesDown = touch.touches?.length ?? 0;
  const [drawing, others] = drawingAndOthers();
  drawing?.end?.(touch);
  pressAtEnd(touch);
  for (const handler of others) handler.end?.(touch);
  // a handle drag ends after the general touch end
  const ending = state.gestures;
  state.gestures = [];
  for (const gesture of ending) gesture.end(touch);
  updateMoveListener();
}

function onTouchCancel(event: Event): void {
  const touch = event as TouchEvent;
  state.touchesDown = touch.touches?.length ?? 0;
  const [drawing, others] = drawingAndOthers();
  drawing?.cancel?.(touch);
  endParts('endsOnCancel');
  for (const handler of others) handler.cancel?.(touch);
  updateMoveListener();
}

function onPointerDown(event: Event): void {
  for (const entry of state.pointerDowns) entry.value(event as PointerEvent);
}

/** Attaches or takes off the move listener as the handlers' needs say. */
function updateMoveListener(): void {
  if (!state.installed) return;
  const { wanted, blocking } = needsMoves();
  const current = state.moveListener;
  if (current && (!wanted || current.blocking !== blocking)) {
    document.removeEventListener('touchmove', onTouchMove, true);
    state.moveListener = null;
  }
  if (wanted && !state.moveListener) {
    document.addEventListener('touchmove', onTouchMove, { capture: true, passive: !blocking });
    state.moveListener = { blocking };
  }
}

/** The needs may have changed outside a touch event (the view stopped, a restore began): looked at again. */
export function refreshTouchMoves(): void {
  updateMoveListener();
}

/** The start listener is passive unless a handler may cancel touch starts. */
function updateStartListener(): void {
  if (!state.installed) return;
  const blocking = touchHandlers().some((handler) => handler.preventsStarts?.() === true);
  if (blocking === state.startBlocking) return;
  document.removeEventListener('touchstart', onTouchStart, true);
  document.addEventListener('touchstart', onTouchStart, { capture: true, passive: !blocking });
  state.startBlocking = blocking;
}

/** The listeners go on; once for the page. Without a document (modules loaded in Node) there is nothing to hear. */
export function installInputRouter(): void {
  if (state.installed || typeof document === 'undefined') return;
  state.installed = true;
  window.addEventListener('click', routeTapBefore, true);
  window.addEventListener('click', routeTapAfter);
  document.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
  state.startBlocking = false;
  // touch end and cancel may cancel their default (no click after a long touch); they never hold up scrolling
  document.addEventListener('touchend', onTouchEnd, { capture: true, passive: false });
  document.addEventListener('touchcancel', onTouchCancel, { capture: true, passive: false });
  document.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
  updateStartListener();
}

/** Back to a fresh page (tests): the listeners come off, every handler and the pending press go. */
export function resetInputRouter(): void {
  if (state.timer !== null) clearTimeout(state.timer);
  if (state.installed && typeof document !== 'undefined') {
    window.removeEventListener('click', routeTapBefore, true);
    window.removeEventListener('click', routeTapAfter);
    document.removeEventListener('touchstart', onTouchStart, true);
    document.removeEventListener('touchend', onTouchEnd, true);
    document.removeEventListener('touchcancel', onTouchCancel, true);
    document.removeEventListener('pointerdown', onPointerDown, true);
    if (state.moveListener) document.removeEventListener('touchmove', onTouchMove, true);
  }
  Object.assign(state, initialRouterState());
}

/** The touch listeners' work, for driving the router without a document (tests). */
export const routeTouch = { start: onTouchStart, move: onTouchMove, end: onTouchEnd, cancel: onTouchCancel } as const;

/** What the router holds now (tests): whether the move listener is on, the long-press parts pending. */
export function routerSnapshot(): { moveListener: 'none' | 'passive' | 'blocking'; pendingPresses: LongPressOwner[]; gestures: number } {
  const move = state.moveListener;
  return {
    moveListener: move ? (move.blocking ? 'blocking' : 'passive') : 'none',
    pendingPresses: LONG_PRESS_ORDER.filter((place) => state.pending.has(place)),
    gestures: state.gestures.length,
  };
}

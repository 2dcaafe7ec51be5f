/**
 * Pinch zoom and panning of the preview dialog's container, on pointer
 * events: the recogniser turns them into pan and pinch gestures, the dialog
 * rules (dialog-fit.ts) turn those into a translation and a scale, and the
 * container shows them at most once per display frame.
 */
import { DETAIL_CONTENT_CLASS, DETAIL_DIALOG_CLASS } from '../model/vocabulary';
import {
  containerTransform,
  freshGestureState,
  holdWithinBounds,
  panTo,
  pinchTo,
  settleStart,
  startPinch,
} from './dialog-fit';
import { PanPinchRecogniser, type GestureEvent } from './gestures';
import { regionState } from './state';

/** Without a frame callback, updates come at about the display's rate. */
const FALLBACK_FRAME_MS = 1000 / 60;

/** Recognisers by container: the listeners stay for the page's life, each opening restarts the state. */
const recognisers = new WeakMap<HTMLElement, PanPinchRecogniser<EventTarget | null>>();

function applyTransform(): void {
  const container = regionState.pinchTarget;
  if (container) container.style.transform = containerTransform(regionState.gesture);
}

/** Asks for a container update in the next frame; requests before it runs add nothing. */
export function scheduleUpdate(): void {
  if (regionState.updatePending) return;
  regionState.updatePending = true;
  const run = () => {
    regionState.updatePending = false;
    applyTransform();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, FALLBACK_FRAME_MS);
}

/** The `detail_content` holding the gesture's target, else the target itself. */
function measuredElement(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  return target.closest(`.${DETAIL_CONTENT_CLASS}`) ?? target;
}

function onGesture(event: GestureEvent<EventTarget | null>): void {
  const state = regionState.gesture;
  const measures = regionState.measures;
  switch (event.type) {
    case 'input':
      // 5. the next gesture starts where this one left the container
      if (event.isFinal) settleStart(state);
      return;
    case 'panstart':
    case 'panmove':
      // 2.
      if (event.isFinal) return;
      panTo(state, event.dx, event.dy);
      scheduleUpdate();
      return;
    case 'pinchstart':
    case 'pinchmove': {
      // 3.
      if (event.type === 'pinchstart') startPinch(state);
      // 4.
      const measured = measuredElement(event.target);
      const dialog = document.getElementsByClassName(DETAIL_DIALOG_CLASS)[0];
      pinchTo(state, measures, event.scale, {
        contentWidth: measured?.clientWidth ?? 0,
        contentHeight: measured?.clientHeight ?? 0,
        dialogHeight: dialog?.clientHeight ?? 0,
        bodyWidth: document.body.clientWidth,
      });
      scheduleUpdate();
      return;
    }
    case 'panend':
    case 'pinchend':
      // 6.
      if (holdWithinBounds(state, measures)) scheduleUpdate();
      return;
  }
}

function feed(events: GestureEvent<EventTarget | null>[]): void {
  if (!regionState.pinchActive) return;
  for (const event of events) onGesture(event);
}

function listen(container: HTMLElement): PanPinchRecogniser<EventTarget | null> {
  const recogniser = new PanPinchRecogniser<EventTarget | null>();
  const point = (event: PointerEvent) => ({ x: event.clientX, y: event.clientY });
  container.addEventListener('pointerdown', (event) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    feed(recogniser.down(event.pointerId, point(event), event.target));
  });
  container.addEventListener('pointermove', (event) => {
    // a mouse released outside the window sends no pointerup: its next move without buttons ends the drag
    if (event.pointerType === 'mouse' && event.buttons === 0) feed(recogniser.up(event.pointerId, point(event)));
    else feed(recogniser.move(event.pointerId, point(event)));
  });
  container.addEventListener('pointerup', (event) => feed(recogniser.up(event.pointerId, point(event))));
  container.addEventListener('pointercancel', (event) => feed(recogniser.cancel(event.pointerId)));
  return recogniser;
}

/**
 * Sets up pinch zoom and panning on the element the selector names (the
 * dialog's container), starting at the initial scale, and shows that state
 * at once.
 */
export function doPinch(selector: string | HTMLElement, initialScale: number): void {
  const container = typeof selector === 'string' ? document.querySelector<HTMLElement>(selector) : selector;
  if (!container) return;
  if (!recognisers.has(container)) recognisers.set(container, listen(container));
  // 1. a fresh state for this opening
  regionState.gesture = freshGestureState(Number.isFinite(initialScale) && initialScale > 0 ? initialScale : 1);
  regionState.pinchTarget = container;
  regionState.pinchActive = true;
  applyTransform();
}

/** The dialog closed: gestures no longer move the container until the next set-up. */
export function stopPinch(): void {
  regionState.pinchActive = false;
}

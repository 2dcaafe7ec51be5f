/**
 * Pan and pinch recognised together, from pointer inputs. No DOM here: the
 * dialog feeds it pointer downs, moves, ups and cancels and gets gesture
 * events back, in this order for each input:
 *
 *   1. `input`, with `isFinal` set on the input that lifts the last pointer;
 *   2. the pan's event: `panstart` on the first move of a gesture (no
 *      minimum movement), `panmove` after it, `panend` on the final input;
 *   3. the pinch's event: `pinchstart` on the first move with two pointers
 *      down (no minimum scale change), `pinchmove` after it, `pinchend` when
 *      fewer than two stay down.
 *
 * The pan's (dx, dy) is the movement of the pointers' centre since the
 * gesture began; when a pointer joins or leaves, the movement goes on from
 * where it was rather than jumping to the new centre. The pinch's scale is
 * the distance between its two pointers over their distance when the second
 * came down.
 */

export interface Point {
  x: number;
  y: number;
}

export type GestureEvent<T> =
  | { type: 'input'; isFinal: boolean; target: T }
  | { type: 'panstart' | 'panmove' | 'panend'; dx: number; dy: number; isFinal: boolean; target: T }
  | { type: 'pinchstart' | 'pinchmove' | 'pinchend'; scale: number; isFinal: boolean; target: T };

interface PinchPair {
  ids: [number, number];
  startDistance: number;
  started: boolean;
  scale: number;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

export class PanPinchRecogniser<T> {
  /** Pointers down, in the order they came down. */
  private readonly pointers = new Map<number, Point>();
  private target: T | null = null;
  private panStarted = false;
  private pinch: PinchPair | null = null;
  /** Centre movement carried over from before the last change of pointers. */
  private carried: Point = { x: 0, y: 0 };
  /** The centre the movement since the last change of pointers is measured from. */
  private origin: Point | null = null;
  private delta: Point = { x: 0, y: 0 };
  private pointerCountChanged = false;

  /** A gesture is under way (a pointer is down). */
  get active(): boolean {
    return this.pointers.size > 0;
  }

  down(id: number, point: Point, target: T): GestureEvent<T>[] {
    if (this.pointers.has(id)) return this.move(id, point);
    if (this.pointers.size === 0) {
      this.target = target;
      this.carried = { x: 0, y: 0 };
      this.delta = { x: 0, y: 0 };
      this.origin = null;
      this.panStarted = false;
      this.pinch = null;
    }
    this.pointers.set(id, { x: point.x, y: point.y });
    this.pointerCountChanged = true;
    this.trackCentre();
    this.formPinch();
    return [{ type: 'input', isFinal: false, target: this.target as T }];
  }

  move(id: number, point: Point): GestureEvent<T>[] {
    const known = this.pointers.get(id);
    if (!known) return [];
    known.x = point.x;
    known.y = point.y;
    this.trackCentre();
    const target = this.target as T;
    const events: GestureEvent<T>[] = [{ type: 'input', isFinal: false, target }];
    events.push({ type: this.panStarted ? 'panmove' : 'panstart', dx: this.delta.x, dy: this.delta.y, isFinal: false, target });
    this.panStarted = true;
    const pinch = this.pinch;
    if (pinch) {
      pinch.scale = this.pairScale(pinch);
      events.push({ type: pinch.started ? 'pinchmove' : 'pinchstart', scale: pinch.scale, isFinal: false, target });
      pinch.started = true;
    }
    return events;
  }

  /** A pointer lifted, at its last position when given. */
  up(id: number, point?: Point): GestureEvent<T>[] {
    const known = this.pointers.get(id);
    if (!known) return [];
    if (point) {
      known.x = point.x;
      known.y = point.y;
    }
    this.trackCentre();
    const target = this.target as T;
    const isFinal = this.pointers.size === 1;
    const events: GestureEvent<T>[] = [{ type: 'input', isFinal, target }];
    if (isFinal && this.panStarted) {
      events.push({ type: 'panend', dx: this.delta.x, dy: this.delta.y, isFinal, target });
      this.panStarted = false;
    }
    const pinch = this.pinch;
    if (pinch && pinch.ids.includes(id)) {
      if (pinch.started) events.push({ type: 'pinchend', scale: pinch.scale, isFinal, target });
      this.pinch = null;
    }
    this.pointers.delete(id);
    // the fingers left go on from where the centre was
    this.pointerCountChanged = true;
    if (this.pointers.size > 0) this.trackCentre();
    this.formPinch();
    if (isFinal) this.target = null;
    return events;
  }

  /** A pointer the platform took away ends the same way as a lifted one. */
  cancel(id: number): GestureEvent<T>[] {
    return this.up(id);
  }

  private centre(): Point {
    let x = 0;
    let y = 0;
    for (const point of this.pointers.values()) {
      x += point.x;
      y += point.y;
    }
    const n = this.pointers.size || 1;
    return { x: x / n, y: y / n };
  }

  /** Keeps the centre's movement continuous across pointers coming and going. */
  private trackCentre(): void {
    const centre = this.centre();
    if (this.origin === null || this.pointerCountChanged) {
      this.carried = { ...this.delta };
      this.origin = centre;
      this.pointerCountChanged = false;
    }
    this.delta = { x: this.carried.x + centre.x - this.origin.x, y: this.carried.y + centre.y - this.origin.y };
  }

  /** The first two pointers down make the pinch, from the moment the second is down. */
  private formPinch(): void {
    if (this.pinch || this.pointers.size < 2) return;
    const ids = [...this.pointers.keys()].slice(0, 2) as [number, number];
    const startDistance = distance(this.pointers.get(ids[0])!, this.pointers.get(ids[1])!);
    this.pinch = { ids, startDistance, started: false, scale: 1 };
  }

  private pairScale(pinch: PinchPair): number {
    const a = this.pointers.get(pinch.ids[0])!;
    const b = this.pointers.get(pinch.ids[1])!;
    // two pointers that came down on one spot have no scale to measure yet
    if (pinch.startDistance === 0) {
      pinch.startDistance = distance(a, b);
      return 1;
    }
    return distance(a, b) / pinch.startDistance;
  }
}

/**
 * Placing a located target in the view, and holding the view on it while
 * the pages around it load.
 *
 * A target is often placed before the pages above it have loaded (or while
 * it is itself still a placeholder): each of them then grows from its
 * letter-size place to its real height. The steady-view correction keeps
 * still the first page reaching into the view, which after a placement is
 * the page above the target showing a strip of its bottom; its growth pushed
 * the target a screen or more down, out of view. While a hold is set, the
 * correction keeps the target still instead.
 *
 * The hold ends when the reader takes the view over (touch, wheel, key), at
 * the next positioning of the viewer (`scroll_to`, `scroll_by`) or the next
 * placement. It only steers corrections while its target is in the
 * document and in the view: a target moved away by anything else no longer
 * does. The page holding the target is not unloaded while the hold lasts.
 */
import { placedScrollTop } from './geometry';

/** Finds the held target afresh: a page that loads replaces its frame, and a frame id then names the new one. */
export type TargetLookup = () => Element | null;

export class ViewHold {
  private lookup: TargetLookup | null = null;

  set(lookup: TargetLookup): void {
    this.lookup = lookup;
  }

  release(): void {
    this.lookup = null;
  }

  get active(): boolean {
    return this.lookup !== null;
  }

  /** The held target, when there is one in the document (in view or not). */
  target(): Element | null {
    const element = this.lookup?.() ?? null;
    return element?.isConnected ? element : null;
  }

  /** The held target when it reaches into the container's view; null otherwise. */
  targetInView(container: HTMLElement): Element | null {
    const element = this.target();
    if (!element) return null;
    const box = element.getBoundingClientRect();
    const scale = viewScale(container);
    const top = viewTopOf(container, scale);
    return box.bottom > top && box.top < top + container.clientHeight * scale ? element : null;
  }
}

/** The top of the container's visible area, in view coordinates. */
export function viewTopOf(container: HTMLElement, scale = viewScale(container)): number {
  return container.getBoundingClientRect().top + container.clientTop * scale;
}

/**
 * View coordinates per scroll pixel of the container: 1, except under the
 * body zoom the locate box leaves (kept until the host resets it), where a
 * distance measured on the screen is that many times a scroll distance.
 */
export function viewScale(container: HTMLElement): number {
  const layoutHeight = container.offsetHeight;
  const scale = layoutHeight > 0 ? container.getBoundingClientRect().height / layoutHeight : 1;
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

/**
 * Scrolls the container so that the target sits in the view (middle at the
 * middle; top at the top when it is taller than the view). Returns false
 * for a target outside the container, which is left alone.
 */
export function placeInView(container: HTMLElement, target: Element): boolean {
  if (!target.isConnected || !container.contains(target)) return false;
  const box = target.getBoundingClientRect();
  const scale = viewScale(container);
  container.scrollTop = placedScrollTop(container.scrollTop, box.top / scale, box.height / scale, viewTopOf(container, scale) / scale, container.clientHeight);
  return true;
}

/**
 * The state of the page overlays (region menu, locate box, line mark): one
 * record, with a reset for the tests.
 */
import type { SavedBackground } from './inline-background';

function initialOverlayState() {
  return {
    /** The region menu and the page frame that holds it; null while no menu is shown. */
    lastMenu: null as HTMLElement | null,
    lastMenuPage: null as HTMLElement | null,
    /** The menu's touch handler, dropped with the menu. */
    lastMenuHandler: null as ((event: Event) => void) | null,
    /** The touched region the menu marks, and the tint laid over it. */
    lastAnchor: null as HTMLElement | null,
    lastAnchorTint: null as HTMLElement | null,
    /** The locate box and its page frame; null when no box is shown. */
    lastLocateDiv: null as HTMLElement | null,
    lastLocatePage: null as HTMLElement | null,
    /** Page number and text line id of the marked line; null when no line is marked. */
    cachePageNo: null as number | null,
    cacheTextLineId: null as string | null,
    /** The inline background each marked line had before its mark. */
    markBackgrounds: new WeakMap<Element, SavedBackground>(),
  };
}

export const overlayState = initialOverlayState();

export function resetOverlayState(): void {
  Object.assign(overlayState, initialOverlayState());
}

/**
 * Following destinations: links of the converted markup, the URL fragment
 * and history entries. A destination names a page and a place on it in the
 * PDF's own coordinates (y counted up from the page bottom).
 */
import { CONTENT_BOX_CLASS, DEST_DETAIL_ATTR, LINK_CLASS } from '../model/vocabulary';
import { destinationPixels, destinationTarget, parseDestination, parseScaleFactor, referencePosition, scaleTarget, type DestinationTarget, type Point } from './geometry';
import type { Page } from './page';
import type { Viewer } from './viewer';

/**
 * How page coordinates (already times the viewer zoom s) meet the frame's
 * pixels: the page matrix maps them into the content box at zoom s; the fit
 * factor on top of the zoom maps that onto the frame. `height` is the
 * content box height at zoom s, against which y is flipped.
 */
function contentMapping(page: Page, zoom: number): { fit: number; height: number } {
  const box = page.page.querySelector<HTMLElement>(`.${CONTENT_BOX_CLASS}`);
  const factor = box ? parseScaleFactor(box.style.transform) : 1;
  const fit = factor > 0 && zoom > 0 ? factor / zoom : 1;
  const unscaled = box && box.offsetHeight > 0 ? box.offsetHeight : page.height() / (factor > 0 ? factor : 1);
  return { fit, height: unscaled * zoom };
}

function pixelsOnPage(page: Page, target: DestinationTarget, zoom: number): Point {
  const mapping = contentMapping(page, zoom);
  const pixels = destinationPixels(target, page.ctm, mapping.height);
  return [pixels[0] * mapping.fit, pixels[1] * mapping.fit];
}

export function navigate_to_dest(viewer: Viewer, detail: string, sourcePage: Page | null): void {
  // 1., 2.
  const dest = parseDestination(detail);
  if (!dest) return;
  const targetIndex = viewer.page_map.get(dest.pageNumber);
  if (targetIndex === undefined) return;
  // 3. the reference position, in page coordinates
  const reference = sourcePage ?? viewer.pages[viewer.cur_page_idx] ?? null;
  let current: Point = [0, 0];
  if (reference) {
    const view = reference.view_position();
    const mapping = contentMapping(reference, viewer.scale);
    current = referencePosition(view[0] / mapping.fit, view[1] / mapping.fit, mapping.height, reference.ictm);
  }
  // 4.
  const target = destinationTarget(dest, viewer.scale, current);
  if (!target) return;
  // 5.
  const oldScale = viewer.scale;
  viewer.rescale(target.zoom, false);
  // 6. The position was taken at the old zoom: a destination with its own
  // zoom names the same place on the page, so it grows with the page.
  const zoomed = scaleTarget(target, viewer.scale / oldScale);
  const page = viewer.pages[targetIndex]!;
  if (page.loaded) {
    viewer.scroll_to(targetIndex, pixelsOnPage(page, zoomed, viewer.scale));
    return;
  }
  viewer.load_page(targetIndex, undefined, () => {
    // The callback runs before the new page is fitted; map it once the completion is over.
    setTimeout(() => {
      const loaded = viewer.pages[targetIndex];
      if (loaded) viewer.scroll_to(targetIndex, pixelsOnPage(loaded, zoomed, viewer.scale));
    }, 0);
  });
  viewer.scroll_to(targetIndex);
}

/** A click on a destination link follows it, with the link's page as the source page. */
export function link_handler(viewer: Viewer, event: Event): void {
  const start = event.target instanceof Element ? event.target : null;
  const link = start?.closest(`.${LINK_CLASS}`);
  if (!link || !viewer.container.contains(link)) return;
  const detail = link.getAttribute(DEST_DETAIL_ATTR);
  if (!detail) return;
  viewer.navigate_to_dest(detail, viewer.get_containing_page(link));
  // The link's own address would change the fragment and navigate a second time.
  event.preventDefault();
}

function fragmentText(): string {
  const hash = location.hash.slice(1);
  try {
    return decodeURIComponent(hash);
  } catch {
    return hash;
  }
}

/** Fragment changes and returns to history entries with a state navigate too. */
export function registerNavigationHandlers(viewer: Viewer): void {
  if (viewer.config.hashchange_handler) {
    window.addEventListener('hashchange', () => viewer.navigate_to_dest(fragmentText()));
  }
  if (viewer.config.view_history_handler) {
    window.addEventListener('popstate', (event) => {
      const state: unknown = event.state;
      if (state === null || state === undefined) return;
      viewer.navigate_to_dest(typeof state === 'string' ? state : JSON.stringify(state));
    });
  }
}

/**
 * The viewer basics a host app offers around the reader: page N of M, go to
 * a page, next and previous, zoom and fit. Going to a page uses the page's
 * own positioning operation `scrollToPage` once the reader publishes it, and
 * until then the viewer's `scroll_to` through the `readerState` global; the
 * panel says which. Zoom and fit use the viewer's `rescale`, `fit_width` and
 * `fit_height` through `readerState` (the contract lists no zoom operation).
 * N is the current page of the last progress report of this load, M the
 * page count the content origin serves for the paper.
 */
import type { Demo, DemoFeature } from '../demo';
import { button, el, row, textInput } from '../ui';

const SCROLL_TO_PAGE = 'scrollToPage';
const VIEWER_SCROLL_TO = 'readerState.view.scroll_to';
const ZOOM_STEP = 1.25;

/** How the panel goes to a page in the reader now in the frame; null while it cannot. */
export function pageJump(demo: Demo): { path: string; args: (index: number) => unknown[]; says: string } | null {
  if (demo.pageOffers(SCROLL_TO_PAGE)) {
    return { path: SCROLL_TO_PAGE, args: (index) => [index, 0], says: 'Goes to a page with the page\'s own scrollToPage(pageIndex, offset) from the contract.' };
  }
  if (demo.pageOffers(VIEWER_SCROLL_TO)) {
    return {
      path: VIEWER_SCROLL_TO,
      args: (index) => [index],
      says: 'The reader does not publish scrollToPage yet: goes to a page with the viewer\'s own readerState.view.scroll_to(pageIndex) meanwhile.',
    };
  }
  return null;
}

export const pagesZoomFeature: DemoFeature = {
  title: 'Pages and zoom (host → page)',
  open: true,
  mount(section, demo: Demo) {
    const readout = el('span', { 'data-view': 'page-of' }, '–');
    const how = el('p', { className: 'hint note', 'data-view': 'page-jump-note' });
    const goTo = textInput('', { size: 5, placeholder: 'page', 'data-control': 'goto-page', 'aria-label': 'page number to go to' });
    const scaleView = el('span', { className: 'hint', 'data-view': 'scale' });
    let current: number | null = null;
    let pageCount = 0;

    const render = () => {
      const shown = current === null ? '1' : String(current + 1);
      readout.textContent = pageCount > 0 ? `Page ${shown} of ${pageCount}${current === null ? ' (no progress report yet)' : ''}` : '–';
      const jump = pageJump(demo);
      how.textContent = jump ? jump.says : 'The reader has no viewer yet (no page count): nothing to go to.';
      for (const control of [goButton, previous, next]) control.disabled = jump === null;
      const view = readView();
      const zoomable = view !== null && typeof view.rescale === 'function';
      for (const control of zoomButtons) control.disabled = !zoomable;
      scaleView.textContent = zoomable && typeof view.scale === 'number' ? `zoom ${Math.round(view.scale * 100)} %` : '';
    };
    const readView = (): { scale?: unknown; rescale?: unknown } | null => {
      try {
        const state = demo.frameWindow()?.readerState as { view?: { scale?: unknown; rescale?: unknown } | null } | undefined;
        return state?.view ?? null;
      } catch {
        return null;
      }
    };
    const goNote = el('span', { className: 'hint', 'data-view': 'goto-note', role: 'status' });
    const pagesText = () => (pageCount > 0 ? `the paper has ${pageCount} page${pageCount === 1 ? '' : 's'}` : 'the page count is not known yet');
    /** Pages are numbered from 1; past the end only once the page count is known (until then the page is asked for as given). */
    const jumpTo = (pageNumber: number) => {
      const jump = pageJump(demo);
      if (!jump) return;
      const last = pageCount > 0 ? pageCount : Number.MAX_SAFE_INTEGER;
      const target = Math.min(Math.max(pageNumber, 1), last);
      goNote.textContent =
        target === pageNumber
          ? pageCount > 0
            ? ''
            : `The page count is not known yet: asked for page ${pageNumber} as it stands.`
          : `There is no page ${pageNumber}: ${pageNumber < 1 ? 'pages start at 1' : pagesText()}, so this goes to page ${target}.`;
      demo.callPage(jump.path, ...jump.args(target - 1));
    };
    /** Previous and Next from the current page: at either end they say so and go nowhere. */
    const step = (by: -1 | 1) => {
      const shown = (current ?? 0) + 1;
      if (by < 0 && shown <= 1) {
        goNote.textContent = 'This is page 1: there is no page before it.';
        return;
      }
      if (by > 0 && pageCount > 0 && shown >= pageCount) {
        goNote.textContent = `This is the last page (${pagesText()}).`;
        return;
      }
      jumpTo(shown + by);
    };
    const goButton = button(
      'Go',
      () => {
        const text = goTo.value.trim();
        const pageNumber = /^-?\d+$/.test(text) ? Number(text) : NaN;
        if (!Number.isSafeInteger(pageNumber)) {
          goNote.textContent = `${text === '' ? 'No page given' : `"${text}" is not a page number`}: type a whole number (${pagesText()}).`;
          return;
        }
        jumpTo(pageNumber);
      },
      { 'data-control': 'goto' },
    );
    const previous = button('◀ Previous', () => step(-1), { 'data-control': 'page-previous' });
    const next = button('Next ▶', () => step(1), { 'data-control': 'page-next' });
    goTo.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') goButton.click();
    });

    const zoom = (label: string, path: string, ...args: unknown[]) =>
      button(
        label,
        () => {
          demo.callPage(path, ...args);
          render();
        },
        { 'data-control': `zoom-${path.split('.').pop()}-${String(args[0] ?? '')}`, className: 'operation' },
      );
    const zoomButtons = [
      zoom('Zoom out', 'readerState.view.rescale', 1 / ZOOM_STEP, true),
      zoom('Zoom in', 'readerState.view.rescale', ZOOM_STEP, true),
      zoom('100 %', 'readerState.view.rescale', 1, false),
      zoom('Fit width', 'readerState.view.fit_width'),
      zoom('Fit height', 'readerState.view.fit_height'),
    ];

    demo.onNewLoad(() => {
      current = null;
      pageCount = 0;
      render();
    });
    demo.onFrameLoad(() => {
      const paper = demo.settings.paper;
      void fetch(`/demo/paper-info?filename=${encodeURIComponent(paper)}`)
        .then((response) => (response.ok ? (response.json() as Promise<{ pageCount: number }>) : { pageCount: 0 }))
        .then((info) => {
          if (demo.settings.paper === paper) pageCount = info.pageCount;
          render();
        })
        .catch(() => undefined);
      render();
    });
    demo.onHostCall((call) => {
      if (call.name === 'onPageScroll' || call.name === 'onPageScrollWithTranslationAnchor') {
        const reported = call.args[3];
        if (typeof reported === 'number' && Number.isInteger(reported)) current = reported;
        render();
      } else if (call.name === 'onPageLoaded') {
        render();
      }
    });
    render();

    section.append(
      row('Now', readout),
      row('Go to', goTo, goButton, goNote),
      row('', previous, next),
      how,
      el('div', { className: 'operations' }, ...zoomButtons, scaleView),
      el('p', { className: 'hint' }, 'Zoom and fit: the viewer\'s rescale(ratio, relative), fit_width() and fit_height() through readerState; the contract lists no zoom operation yet.'),
    );
  },
};

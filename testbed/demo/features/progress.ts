/**
 * Progress, as the host sees it: the last progress report (the position a
 * host saves), the reading progress through the paper, the scroll state,
 * the pages loaded in the frame right now, and the location saved before a
 * jump. "Reopen at the saved position" opens the page again with the saved
 * position as its start position parameters, as a host app does when the
 * paper is reopened; whether the page applies them is said beside it.
 */
import type { Demo, DemoFeature } from '../demo';
import { button, el, fillFacts } from '../ui';
import { startPositionNote } from './positioning';

/** Loaded page frames, as the page content model defines them. */
const LOADED_FRAMES = '.pf[data-page-no]:not(.defaultPF)';

/** Page numbers of the frames loaded in the reader's document now, ascending; null without a reader. */
export function loadedPageNumbers(doc: Document | null | undefined): number[] | null {
  if (!doc) return null;
  let frames: NodeListOf<Element>;
  try {
    frames = doc.querySelectorAll(LOADED_FRAMES);
  } catch {
    return null;
  }
  const pages = new Set<number>();
  for (const frame of frames) {
    const n = Number.parseInt(frame.getAttribute('data-page-no') ?? '', 10);
    if (Number.isInteger(n)) pages.add(n);
  }
  return [...pages].sort((a, b) => a - b);
}

/** "1–4, 7, 9–10": runs of consecutive pages. */
export function pageRuns(pages: readonly number[]): string {
  const runs: string[] = [];
  for (let i = 0; i < pages.length; ) {
    let j = i;
    while (j + 1 < pages.length && pages[j + 1] === pages[j]! + 1) j++;
    runs.push(j === i ? String(pages[i]) : `${pages[i]}–${pages[j]}`);
    i = j + 1;
  }
  return runs.join(', ');
}

/**
 * Reading progress in percent: pages before the reported one plus the part
 * of it above the view top; 100 once the view has reached the end of the
 * paper (the view top then still lies inside the last page).
 */
export function readingProgress(pageIndex: number, offset: number, height: number, pageCount: number, atEnd = false): number | null {
  if (pageCount <= 0 || height <= 0) return null;
  if (atEnd) return 100;
  const within = Math.min(1, Math.max(0, -offset / height));
  return Math.min(100, ((pageIndex + within) / pageCount) * 100);
}

export const progressFeature: DemoFeature = {
  title: 'Progress (page → host)',
  open: true,
  mount(section, demo: Demo) {
    const facts = el('dl', { className: 'facts', 'data-view': 'progress' });
    const reopenNote = el('p', { className: 'hint note', 'data-view': 'reopen-note' });
    let pageCount = 0;
    let scheduled = false;

    const render = () => {
      const position = demo.paperState().position;
      const report = position.progress;
      const scroller = demo.frameScroller();
      // the last page reached: the view's bottom at the container's end
      const atEnd = scroller !== null && scroller.scrollHeight > 0 && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      const progress = report ? readingProgress(report.pageIndex, report.offset, report.height, pageCount, atEnd) : null;
      const loaded = loadedPageNumbers(demo.frameWindow()?.document);
      fillFacts(facts, [
        ['Page index', report ? String(report.pageIndex) : '–'],
        ['Offset, height', report ? `${report.offset}, ${report.height} device px` : '–'],
        ['Current index', report ? String(report.currentIndex) : '–'],
        ['Touching', report ? String(report.touching) : '–'],
        ['Anchor', report?.anchor ?? 'none'],
        ['Progress', progress === null ? '–' : `${progress.toFixed(1)} % of ${pageCount} pages`],
        ['Scroll state', position.scrollState === null ? '–' : position.scrollState === 0 ? '0 (touch scroll started)' : '1 (stopped)'],
        ['Loaded pages', loaded === null ? '–' : loaded.length === 0 ? 'none' : `${pageRuns(loaded)} (${loaded.length} now in the frame)`],
        ['Saved jump', position.lastJump ? `page ${position.lastJump.pageNumber}, offset ${position.lastJump.offset}` : 'none'],
      ]);
    };
    // progress reports come with every scroll event; read the frame once per animation frame
    const schedule = () => {
      if (scheduled) return;
      scheduled = true;
      requestAnimationFrame(() => {
        scheduled = false;
        render();
      });
    };

    demo.onFrameLoad(() => {
      reopenNote.textContent = startPositionNote(demo);
      schedule();
      // the page count the content origin serves, asked apart from the reader's own requests
      const paper = demo.settings.paper;
      fetch(`/demo/paper-info?filename=${encodeURIComponent(paper)}`)
        .then((response) => (response.ok ? (response.json() as Promise<{ pageCount?: unknown }>) : ({} as { pageCount?: unknown })))
        .then((info) => {
          pageCount = typeof info.pageCount === 'number' ? info.pageCount : 0;
          schedule();
        })
        .catch(() => undefined);
    });
    // pages load and unload as the page reports to the host
    demo.onHostCall(schedule);
    demo.onStateChange(schedule);
    demo.onSettings(schedule);

    const reopen = button(
      'Reopen at the saved position',
      () => {
        const start = demo.paperState().position.startPosition();
        if (!start) {
          reopenNote.textContent = 'No position saved for this paper yet: scroll the reader first, so that it reports one.';
          return;
        }
        demo.update({ startIndex: start.firstpageindex, startOffset: start.firstpageoffset, startPercent: start.firstpageoffsetpercent });
        reopenNote.textContent = startPositionNote(demo);
      },
      { 'data-control': 'reopen' },
    );
    reopenNote.textContent = startPositionNote(demo);
    render();
    section.append(facts, reopen, reopenNote);
  },
};

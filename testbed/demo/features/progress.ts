/**
 * Progress, as the host sees it: the last progress report (the position a
 * host saves), the reading progress through the paper, the scroll state,
 * the pages loaded in this load of the page, and the location saved before a
 * jump. "Reopen here" opens the page again at the saved position through the
 * start position parameters, as a host app does when the paper is reopened.
 */
import type { Demo, DemoFeature } from '../demo';
import { button, el, fillFacts } from '../ui';

/** Reading progress in percent: pages before the reported one plus the part of it above the view top. */
export function readingProgress(pageIndex: number, offset: number, height: number, pageCount: number): number | null {
  if (pageCount <= 0 || height <= 0) return null;
  const within = Math.min(1, Math.max(0, -offset / height));
  return Math.min(100, ((pageIndex + within) / pageCount) * 100);
}

export const progressFeature: DemoFeature = {
  title: 'Progress (page → host)',
  open: true,
  mount(section, demo: Demo) {
    const facts = el('dl', { className: 'facts', 'data-view': 'progress' });
    const loaded = new Set<number>();
    let pageCount = 0;

    const render = () => {
      const position = demo.paperState().position;
      const report = position.progress;
      const progress = report ? readingProgress(report.pageIndex, report.offset, report.height, pageCount) : null;
      fillFacts(facts, [
        ['Page index', report ? String(report.pageIndex) : '–'],
        ['Offset, height', report ? `${report.offset}, ${report.height} device px` : '–'],
        ['Current index', report ? String(report.currentIndex) : '–'],
        ['Touching', report ? String(report.touching) : '–'],
        ['Anchor', report?.anchor ?? 'none'],
        ['Progress', progress === null ? '–' : `${progress.toFixed(1)} % of ${pageCount} pages`],
        ['Scroll state', position.scrollState === null ? '–' : position.scrollState === 0 ? '0 (touch scroll started)' : '1 (stopped)'],
        ['Loaded pages', loaded.size === 0 ? 'none' : [...loaded].sort((a, b) => a - b).join(', ')],
        ['Saved jump', position.lastJump ? `page ${position.lastJump.pageNumber}, offset ${position.lastJump.offset}` : 'none'],
      ]);
    };

    demo.onFrameLoad(() => {
      loaded.clear();
      render();
      const { paper, engine } = demo.settings;
      fetch(`/getTotalPage?filename=${encodeURIComponent(paper)}&engine_id=${encodeURIComponent(engine || 'default')}`)
        .then((response) => (response.ok ? response.text() : ''))
        .then((text) => {
          pageCount = Number(text) || 0;
          render();
        })
        .catch(() => undefined);
    });
    demo.onHostCall((call) => {
      if (call.name !== 'onPageLoaded') return;
      if (typeof call.args[0] === 'number') loaded.add(call.args[0]);
      render();
    });
    demo.onStateChange(render);
    demo.onSettings(render);

    const reopen = button(
      'Reopen at the saved position',
      () => {
        const start = demo.paperState().position.startPosition();
        if (!start) return;
        demo.update({ startIndex: start.firstpageindex, startOffset: start.firstpageoffset, startPercent: start.firstpageoffsetpercent });
      },
      { 'data-control': 'reopen' },
    );
    render();
    section.append(facts, reopen);
  },
};

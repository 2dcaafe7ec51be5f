/**
 * What the simulated host keeps for the current paper (thoughts, drawing
 * groups, major-points data, positions), as JSON, with a way to forget it.
 * It is kept in the browser's local storage per paper, as a host app keeps
 * its storage: it survives reloads of the reader and of the demo itself.
 * During a replay the host runs on the recording's state instead, and this
 * section shows that one.
 */
import type { Demo, DemoFeature } from '../demo';
import { button, copyText, el } from '../ui';

export const hostStateFeature: DemoFeature = {
  title: 'Host state',
  mount(section, demo: Demo) {
    const view = el('pre', { className: 'state', 'data-view': 'host-state', tabindex: 0, 'aria-label': 'host state of the paper' });
    const where = el('p', { className: 'hint note', 'data-view': 'host-state-where' });
    let pending = false;
    const render = () => {
      // progress reports come with every scroll event; redraw once per frame
      if (pending) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        view.textContent = JSON.stringify(demo.paperState(), null, 2);
        const kept = demo.storage.keptPapers();
        const error = demo.storage.status.error;
        where.textContent = demo.replaying
          ? 'A replay is running on the recording\'s host state: not kept, and the kept state is untouched.'
          : `Kept in this browser's local storage, per paper${kept.length ? ` (${kept.length} kept: ${kept.join(', ')})` : ''}; the struct data comes again from the paper's analysis.${error ? ` ${error}` : ''}`;
      });
    };
    demo.onStateChange(render);
    demo.onSettings(render);
    demo.onNewLoad(render);
    render();
    section.append(
      el(
        'div',
        { className: 'operations' },
        button('Copy as JSON', () => void copyText(JSON.stringify(demo.paperState(), null, 2))),
        button(
          'Forget this paper',
          () => {
            demo.state.forget(demo.settings.paper);
            render();
          },
          { 'data-control': 'forget-paper' },
        ),
      ),
      where,
      view,
    );
  },
};

/**
 * What the simulated host keeps for the current paper (thoughts, drawing
 * groups, major-points data, positions), as JSON, with a way to forget it.
 * The state outlives reloads of the reader page, as a host app's storage does.
 */
import type { Demo, DemoFeature } from '../demo';
import { button, copyText, el } from '../ui';

export const hostStateFeature: DemoFeature = {
  title: 'Host state',
  mount(section, demo: Demo) {
    const view = el('pre', { className: 'state', 'data-view': 'host-state' });
    let pending = false;
    const render = () => {
      // progress reports come with every scroll event; redraw once per frame
      if (pending) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        view.textContent = JSON.stringify(demo.paperState(), null, 2);
      });
    };
    demo.onStateChange(render);
    demo.onSettings(render);
    render();
    section.append(
      el(
        'div',
        { className: 'operations' },
        button('Copy as JSON', () => void copyText(JSON.stringify(demo.paperState(), null, 2))),
        button('Forget this paper', () => {
          demo.state.forget(demo.settings.paper);
          render();
        }),
      ),
      view,
    );
  },
};

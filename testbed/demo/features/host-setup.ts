/**
 * The host object itself: whether it offers the optional methods (an older
 * host app does not) and whether the iOS message handlers exist. Changes
 * reopen the reader, since the page looks methods up as it runs.
 */
import type { DemoFeature } from '../demo';
import { OPTIONAL_HOST_METHODS } from '../../../src/host/contract';
import { checkbox, el } from '../ui';

export const hostSetupFeature: DemoFeature = {
  title: 'Host object',
  mount(section, demo) {
    section.append(
      checkbox('offers the optional methods', demo.settings.offerOptional, (offerOptional) => demo.update({ offerOptional }), {
        'data-control': 'offer-optional',
      }),
      el('p', { className: 'hint' }, `Optional: ${[...OPTIONAL_HOST_METHODS].join(', ')}.`),
      checkbox('iOS message handlers (drawing)', demo.settings.ios, (ios) => demo.update({ ios }), { 'data-control': 'ios' }),
    );
  },
};

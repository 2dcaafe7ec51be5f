/** Radio inputs of the converted markup (class `ir`): a tap toggles their checked state. */
import { RADIO_INPUT_CLASS } from '../model/vocabulary';
import { attachTap } from './input-router';
import type { Viewer } from './viewer';

export const RADIO_CHECKED_CLASS = 'checked';

/** One delegated handler serves the radio inputs of every page, loaded now or later. */
export function initialize_radio_button(viewer: Viewer): void {
  attachTap('element', 'viewer radio inputs', (event) => {
    const radio = event.target instanceof Element ? event.target.closest(`.${RADIO_INPUT_CLASS}`) : null;
    if (radio && viewer.container.contains(radio)) radio.classList.toggle(RADIO_CHECKED_CLASS);
    return 'pass';
  });
}

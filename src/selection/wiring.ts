/**
 * How touch selection attaches: the handles follow the text on every scroll
 * event, the selection rectangle is reported once the view has come to
 * rest, selection takes its part in the input router (the long press, the
 * end of a selecting touch) once, and taps on thought wrappers are their own
 * action.
 */
import { seams } from '../viewer/seams';
import { updateSelectorPosition } from './handles';
import { listenForThoughtTaps } from './thoughts';
import { handleSelectCompleted, listenForTouchSelection } from './touch-selection';

export function wireSelection(): void {
  seams.scroll.updateSelectorPosition.attach('selection', updateSelectorPosition);
  seams.stop.reports.add('selection', () => handleSelectCompleted(true));
  listenForTouchSelection();
  listenForThoughtTaps();
}

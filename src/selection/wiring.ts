/**
 * How touch selection attaches: the handles follow the text on every scroll
 * event, the selection rectangle is reported once the view has come to
 * rest, and selection takes its part in the input router (the long press,
 * the end of a selecting touch) once. (A tap on a thought wrapper reaches it
 * through the paragraph taps' highlight stage.)
 */
import { seams } from '../viewer/seams';
import { updateSelectorPosition } from './handles';
import { handleSelectCompleted, listenForTouchSelection } from './touch-selection';

export function wireSelection(): void {
  seams.scroll.updateSelectorPosition.attach('selection', updateSelectorPosition);
  seams.stop.reports.add('selection', () => handleSelectCompleted(true));
  listenForTouchSelection();
}

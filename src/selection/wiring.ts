/**
 * How touch selection attaches: the handles follow the text on every scroll
 * event, the selection rectangle is reported once the view has come to
 * rest, and the page's own touch, selection and viewport listeners (the long
 * press belongs to the page, not to the viewer's frames) go on once.
 */
import { seams } from '../viewer/seams';
import { updateSelectorPosition } from './handles';
import { handleSelectCompleted, listenForTouchSelection } from './touch-selection';

export function wireSelection(): void {
  seams.scroll.updateSelectorPosition.attach('selection', updateSelectorPosition);
  seams.stop.reports.add('selection', () => handleSelectCompleted(true));
  listenForTouchSelection();
}

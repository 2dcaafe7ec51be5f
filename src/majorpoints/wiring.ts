/**
 * How the major points attach: the viewer's show 500 ms after the last of a
 * burst of reflow page loads, and the marks carried onto finished
 * translations when translation asks for it.
 */
import { seams } from '../viewer/seams';
import { translationEvents } from '../translation/state';
import { showMajorPoints } from './show';
import { renderMajorPointsHighlightsOnTranslation } from './render';

export function wireMajorPoints(): void {
  seams.load.showMajorPoints.attach('major points', () => showMajorPoints());
  // every paragraph of the document, not only the body's: the pass is cheap and idempotent
  translationEvents.renderMajorPointsHighlightsOnTranslation.attach('major points', () => renderMajorPointsHighlightsOnTranslation());
}

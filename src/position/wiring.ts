/**
 * How the reading position attaches: the restore starts when its page has
 * loaded, the progress reports carry its target and, in reflow mode, the
 * anchor of the view top, user input ends it, and translation tells it when
 * bodies change.
 */
import { translationEvents } from '../translation/state';
import { seams } from '../viewer/seams';
import {
  cancelReadingPositionRestore,
  captureReadingTranslationAnchor,
  retryReadingPositionRestore,
  runningRestoreView,
  tryStartReadingPositionRestore,
} from './restore';

export function wireReadingPosition(): void {
  seams.load.tryStartReadingPositionRestore.attach('reading position', tryStartReadingPositionRestore);
  seams.scroll.runningRestore.attach('reading position', runningRestoreView);
  seams.scroll.captureReadingTranslationAnchor.attach('reading position', captureReadingTranslationAnchor);
  seams.input.cancelReadingPositionRestore.attach('reading position', cancelReadingPositionRestore);
  translationEvents.bodiesChanged.add('reading position', (element, removedIds) => retryReadingPositionRestore(element, removedIds));
}

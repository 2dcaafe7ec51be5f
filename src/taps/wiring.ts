/**
 * How paragraph taps attach: the paragraph selection is dropped on every
 * scroll event, and the paragraph stages go into the input router's tap
 * order (translation mark, highlight, major-point sentence, paragraph).
 */
import { seams } from '../viewer/seams';
import { clearSelection } from './clearing';
import { initParagraphClickHandler } from './tap-handler';

export function wireParagraphTaps(): void {
  seams.scroll.clearSelection.attach('paragraph taps', clearSelection);
  initParagraphClickHandler();
}

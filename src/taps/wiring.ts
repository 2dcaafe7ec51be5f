/**
 * How paragraph taps attach: the paragraph selection is dropped on every
 * scroll event, and the one tap handler goes on the document.
 */
import { seams } from '../viewer/seams';
import { clearSelection } from './clearing';
import { initParagraphClickHandler } from './tap-handler';

export function wireParagraphTaps(): void {
  seams.scroll.clearSelection.attach('paragraph taps', clearSelection);
  initParagraphClickHandler();
}

/** How locating attaches: the reader's own scrolling stops the jumps still retrying from moving the view. */
import { seams } from '../viewer/seams';
import { readerTookOver } from './state';

export function wireLocating(): void {
  seams.input.readerTakesOver.add('locating', readerTookOver);
}

/** How the themes attach: each loaded origin page's frame is told what paints its paper. */
import { seams } from '../viewer/seams';
import { notePagePaper } from './page-paper';

export function wireTheme(): void {
  seams.load.notePagePaper.attach('themes', notePagePaper);
}

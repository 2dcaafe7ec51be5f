/**
 * How the major points attach: the viewer's show 500 ms after the last of a
 * burst of reflow page loads. Carrying the marks onto finished translations
 * attaches to translation's notice once translation gives one.
 */
import { seams } from '../viewer/seams';
import { showMajorPoints } from './show';

export function wireMajorPoints(): void {
  seams.load.showMajorPoints.attach('major points', () => showMajorPoints());
}

/** How clickable units attach to the viewer: reflow frames are divided while still detached. */
import { seams } from '../viewer/seams';
import { initClickableUnitsForRoot } from './clickable-units';

export function wireClickableUnits(): void {
  seams.load.initClickableUnitsForRoot.attach('clickable units', initClickableUnitsForRoot);
}

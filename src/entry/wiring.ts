/**
 * Every subsystem attaches to the viewer's seams through its one wiring
 * function, called here in one ordered list before start-up. Where several
 * subsystems share a step, this order is the order in which they run.
 */
import { wireClickableUnits } from '../units/wiring';
import { wireDrawing } from '../drawing/wiring';
import { wireReadingPosition } from '../position/wiring';
import { wireLocating } from '../locating/wiring';
import { wireTranslation } from '../translation/wiring';
import { wireMajorPoints } from '../majorpoints/wiring';
import { wireSelection } from '../selection/wiring';
import { wireRegions } from '../regions/wiring';
import { wireRegionMenu } from '../regions/region-menu-wiring';
import { wireIntroduce } from '../regions/introduce-wiring';
import { wireFont } from '../font/wiring';
import { wireTheme } from '../theme/wiring';
import { wireParagraphTaps } from '../taps/wiring';
import { wireTranslateMenu } from '../translate-menu/wiring';
import { wireTranslationNotes } from '../translation-notes/wiring';

export const SUBSYSTEM_WIRING: readonly (readonly [name: string, wire: () => void])[] = [
  ['clickable units', wireClickableUnits],
  ['drawing', wireDrawing],
  ['reading position', wireReadingPosition],
  ['locating', wireLocating],
  ['translation', wireTranslation],
  ['major points', wireMajorPoints],
  ['selection', wireSelection],
  ['regions', wireRegions],
  ['region menu', wireRegionMenu],
  ['introduce view', wireIntroduce],
  ['paragraph taps', wireParagraphTaps],
  ['translation menus', wireTranslateMenu],
  ['font', wireFont],
  ['themes', wireTheme],
  ['translation notes', wireTranslationNotes],
];

/** Wiring runs once for the page; tests that reset the seams reset this too. */
export const wiringState = { wired: false };

export function wireSubsystems(): void {
  if (wiringState.wired) return;
  wiringState.wired = true;
  for (const [, wire] of SUBSYSTEM_WIRING) wire();
}

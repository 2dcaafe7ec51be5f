/**
 * The panel's sections, in order. A host operation family gets its controls
 * as one file here: a `DemoFeature` with a title and a mount function.
 */
import type { DemoFeature } from '../demo';
import { paperFeature } from './paper';
import { hostSetupFeature } from './host-setup';
import { positioningFeature } from './positioning';
import { progressFeature } from './progress';
import { hostStateFeature } from './host-state';
import { drawingFeature } from './drawing';
import { unitsTextFeature } from './units-text';
import { majorPointsFeature } from './major-points';
import { fontLocateFeature } from './font-locate';
import { translationFeature } from './translation';
import { thoughtsFeature } from './thoughts';

export const FEATURES: readonly DemoFeature[] = [
  paperFeature,
  positioningFeature,
  progressFeature,
  drawingFeature,
  unitsTextFeature,
  majorPointsFeature,
  fontLocateFeature,
  translationFeature,
  thoughtsFeature,
  hostSetupFeature,
  hostStateFeature,
];

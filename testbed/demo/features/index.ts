/**
 * The panel's sections, in order. A host operation family gets its controls
 * as one file here: a `DemoFeature` with a title and a mount function, and
 * one line in this list.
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
import { translationNotesFeature } from './translation-notes';
import { contractFeature } from './contract';
import { pagesZoomFeature } from './pages-zoom';
import { originFaultsFeature } from './origin-faults';
import { replayFeature } from './replay';
import { sidePagesFeature } from './side-pages';
import { aiChatFeature } from './ai-chat';

export const FEATURES: readonly DemoFeature[] = [
  paperFeature,
  pagesZoomFeature,
  positioningFeature,
  progressFeature,
  originFaultsFeature,
  replayFeature,
  drawingFeature,
  unitsTextFeature,
  majorPointsFeature,
  fontLocateFeature,
  translationFeature,
  thoughtsFeature,
  translationNotesFeature,
  aiChatFeature,
  sidePagesFeature,
  hostSetupFeature,
  hostStateFeature,
  contractFeature,
];

/** Reading paths of the reader on Chromium 80 (the engine of Android System WebView 80), with touch at ratio 2. */
import { describe, it } from 'vitest';
import { useEngineBed } from './bed';
import { startChromium80 } from './chromium80';
import { READING } from './scenarios/reading';

const bed = useEngineBed(startChromium80);

describe('Chromium 80: reading', () => {
  for (const scenario of READING) it(scenario.name, () => scenario.run(bed));
});

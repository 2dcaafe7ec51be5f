/** Selection, highlights, translation and notes on Chromium 80 (the engine of Android System WebView 80), with touch at ratio 2. */
import { describe, it } from 'vitest';
import { useEngineBed } from './bed';
import { startChromium80 } from './chromium80';
import { TEXT } from './scenarios/text';

const bed = useEngineBed(startChromium80);

describe('Chromium 80: text', () => {
  for (const scenario of TEXT) it(scenario.name, () => scenario.run(bed));
});

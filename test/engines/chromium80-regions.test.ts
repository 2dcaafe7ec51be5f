/** Drawing, regions, previews, citations, locating, major points and the side pages on Chromium 80 (the engine of Android System WebView 80), with touch at ratio 2. */
import { describe, it } from 'vitest';
import { useEngineBed } from './bed';
import { startChromium80 } from './chromium80';
import { REGIONS } from './scenarios/regions';

const bed = useEngineBed(startChromium80);

describe('Chromium 80: regions and the rest', () => {
  for (const scenario of REGIONS) it(scenario.name, () => scenario.run(bed));
});

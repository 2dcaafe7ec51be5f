/** Drawing, regions, previews, citations, locating, major points and the side pages on WebKit (WebKitGTK's MiniBrowser) at ratio 2, where they need no touch. */
import { describe, it } from 'vitest';
import { useEngineBed } from './bed';
import { startWebKit } from './webkit';
import { REGIONS } from './scenarios/regions';

const bed = useEngineBed(startWebKit);

describe('WebKit: regions and the rest', () => {
  for (const scenario of REGIONS.filter((s) => !s.touch)) it(scenario.name, () => scenario.run(bed));
});

/** Reading paths of the reader on WebKit (WebKitGTK's MiniBrowser) at ratio 2, where they need no touch. */
import { describe, it } from 'vitest';
import { useEngineBed } from './bed';
import { startWebKit } from './webkit';
import { READING } from './scenarios/reading';

const bed = useEngineBed(startWebKit);

describe('WebKit: reading', () => {
  for (const scenario of READING.filter((s) => !s.touch)) it(scenario.name, () => scenario.run(bed));
});

/** Highlights, translation and notes on WebKit (WebKitGTK's MiniBrowser) at ratio 2, where they need no touch. */
import { describe, it } from 'vitest';
import { useEngineBed } from './bed';
import { startWebKit } from './webkit';
import { TEXT } from './scenarios/text';

const bed = useEngineBed(startWebKit);

describe('WebKit: text', () => {
  for (const scenario of TEXT.filter((s) => !s.touch)) it(scenario.name, () => scenario.run(bed));
});

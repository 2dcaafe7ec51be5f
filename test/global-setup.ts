/**
 * Builds dist/ once before the test files run, so browser tests load the real
 * built pages; unpacks Chromium 80 for the engine suites (once per install).
 */
import { buildAll } from '../scripts/build';
import { unpackChromium80 } from './engines/chromium80';

export default async function setup(): Promise<void> {
  await buildAll();
  unpackChromium80();
}

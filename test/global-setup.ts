/** Builds dist/ once before the test files run, so browser tests load the real built pages. */
import { buildAll } from '../scripts/build';

export default async function setup(): Promise<void> {
  await buildAll();
}

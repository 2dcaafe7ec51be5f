/** The one viewer of the page, as the subsystems reach it. */
import { readerState } from '../shell/state';
import type { Viewer } from './viewer';

/** The viewer, or null before start-up has the page count (every operation needing it then does nothing). */
export function currentViewer(): Viewer | null {
  return readerState.view as Viewer | null;
}

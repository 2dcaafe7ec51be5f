/** The page's one preload timer, shared by both modes: each new report of visible regions or pages restarts it. */
import { translateState } from './state';

/** Time of calm after the last visible change before the preload runs. */
export const PRELOAD_DELAY = 500;

export function restartPreloadTimer(run: () => void): void {
  cancelPreloadTimer();
  translateState.preloadTimer = setTimeout(() => {
    translateState.preloadTimer = null;
    run();
  }, PRELOAD_DELAY);
}

export function cancelPreloadTimer(): void {
  if (translateState.preloadTimer === null) return;
  clearTimeout(translateState.preloadTimer);
  translateState.preloadTimer = null;
}

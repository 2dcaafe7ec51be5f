/**
 * How regions and citations attach: scanned-page sampling and the region tag
 * map at every page load, and the preview dialog's own click, which closes it.
 */
import { DETAIL_DIALOG_CLASS } from '../model/vocabulary';
import { seams } from '../viewer/seams';
import { closePreviewDialog } from './preview-dialog';
import { saveTagPageMap } from './region-data';
import { analysisScanning } from './scanning';

/** Every click that reaches the dialog element closes it (the dialog follows the page's scripts in its markup). */
function listenToDialog(): void {
  const dialog = document.getElementsByClassName(DETAIL_DIALOG_CLASS)[0];
  dialog?.addEventListener('click', () => closePreviewDialog(dialog));
}

export function wireRegions(): void {
  seams.load.analysisScanning.attach('regions', analysisScanning);
  seams.load.saveTagPageMap.attach('regions', saveTagPageMap);
  // (wiring also runs where there is no document: the seams' own tests in Node)
  if (typeof document === 'undefined') return;
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', listenToDialog, { once: true });
  else listenToDialog();
}

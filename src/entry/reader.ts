/**
 * Entry of the reader page. Besides the host-callbacks module, this is the
 * only module that writes to `window`: it publishes, from one table checked
 * against the host contract, every operation the host calls by name, the
 * page's global objects and the names the converted markup's click handlers
 * call. Then every subsystem attaches to the viewer's seams, and start-up
 * runs when the document is ready.
 */
import { pdf2htmlEX } from '../viewer/registry';
import { readerState } from '../shell/state';
import type { PublishedTable } from '../host/contract';
import { startReader } from './startup';
import { wireSubsystems } from './wiring';
import { getUrlParam } from '../shell/url-params';
import { initClickableUnitsForPage, initClickableUnitsForRoot } from '../units/clickable-units';
import { i18n, mergeBuiltInLocalisationTable } from '../i18n/language';
import { getAllVisibleParagraph, selectionHelper } from '../text/selection-helper';
import { checkEncodeAndDecode, encodeSelectedTextLinesBase64 } from '../text/text-lines-codec';
import { drawingHostOperations } from '../drawing';
import { translationHostOperations } from '../translation';
import { selectionHostOperations, thoughtHostOperations } from '../selection';
import { positioningHostOperations } from '../position';
import { majorPointHostOperations } from '../majorpoints';
import { regionHostOperations, regionMarkupHandlers } from '../regions';
import { locatingHostOperations } from '../locating';
import { fontHostOperations } from '../font';
import { overlayHostOperations } from '../regions/overlay-operations';
import { paragraphTapHostOperations } from '../taps';
import { translateMenuHostOperations } from '../translate-menu';
import { publishedTranslationNotes } from '../translation-notes';

interface LocalisationHolder {
  i18n?: { resources?: unknown };
}

// A table installed before our scripts (by the host) keeps its entries; ours are merged in.
mergeBuiltInLocalisationTable((window as unknown as LocalisationHolder).i18n?.resources, i18n);

/** Every name published on window; the type checker holds it to the contract. */
const published: PublishedTable = {
  // the viewer registry and the shared start-up helper
  pdf2htmlEX,
  getUrlParam,
  /** The live reader state (for the host's diagnostics and the demo). */
  readerState,
  // clickable reflow units
  initClickableUnitsForPage,
  initClickableUnitsForRoot,
  // localisation
  i18n,
  // text structure and selected text lines
  selectionHelper,
  getAllVisibleParagraph,
  encodeSelectedTextLinesBase64,
  checkEncodeAndDecode,
  // touch selection and thoughts
  ...selectionHostOperations,
  ...thoughtHostOperations,
  // reading position
  ...positioningHostOperations,
  // pen drawing
  ...drawingHostOperations,
  // major points
  ...majorPointHostOperations,
  // regions, citations and the preview dialog; the markup's click handlers
  ...regionHostOperations,
  ...regionMarkupHandlers,
  // locating
  ...locatingHostOperations,
  // font size and family
  ...fontHostOperations,
  // locate box and line marks
  ...overlayHostOperations,
  // translation switch and language
  ...translationHostOperations,
  // paragraph taps
  ...paragraphTapHostOperations,
  // translation menus and re-translation
  ...translateMenuHostOperations,
  // selections in translations, thoughts drawn on them
  translationNotes: publishedTranslationNotes,
};

Object.assign(window as unknown as Record<string, unknown>, published);

wireSubsystems();

if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => startReader(), { once: true });
} else {
  startReader();
}

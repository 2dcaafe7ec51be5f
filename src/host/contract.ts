/**
 * The contract between the reader page and the host app, both directions.
 *
 * Host-app engineers: this file is the reference.
 *
 * Page to host (`HostMethods`, `HOST_METHODS`): every method the page may
 * call on the Android object `window.android`, with its arguments in order.
 * Methods marked optional are called only when the host object offers them;
 * the host must offer all others (a missing one is skipped, never an error in
 * the page). Rectangles are left, top, right, bottom in view coordinates
 * times the device pixel ratio. Only the getters return a value; a getter
 * answer that does not parse counts as absent. On iOS only pen drawing talks
 * to the host, through the message handlers `onDrawPainterOperationChanged`
 * and `drawPainterInPen` (`window.webkit.messageHandlers.<name>.postMessage(value)`).
 *
 * Host to page (`PageOperations`, `PAGE_OPERATIONS`): every operation the
 * host calls on the page by its global name, by family, with its arguments
 * and result; `PAGE_GLOBALS` are the global objects the page publishes;
 * `MARKUP_HANDLERS` the names the converted markup's click handlers call;
 * `NAMED_CALLBACKS` the names under which the page waits for the host's
 * answers (`NamedCallbackAnswers`: what to answer). `PAGE_OWN_OPERATIONS`
 * are published for the page itself, not for hosts. Records that arguments
 * and results name (`LocateResult`, `DrawingSnapshotRecord`, ...) are
 * interfaces of this file. Arguments that arrive as text where a number is
 * documented are read as numbers; anything the page cannot read is ignored.
 * Page numbers are 1-based, page indices 0-based.
 */
export interface HostMethods {
  /** A page finished loading (also again after an unload). Page number, 1-based. */
  onPageLoaded(pageNumber: number): void;
  /** The current page is loaded; sent once in the life of the page. Optional. */
  onVisiblePageLoaded(): void;
  /** A plain click that no element of the page consumed; not sent while pen drawing is enabled, nor for a tap an open translation menu takes. */
  onClick(): void;
  /** 0: a touch-driven scroll started; 1: it stopped. */
  onPageScrollStateChange(state: 0 | 1): void;
  /**
   * Progress: the first page in view (page index, 0-based), its offset (zero
   * or negative: minus how far the view top lies past the page top, the
   * translations above not counted) and its height without translations,
   * both in device pixels; the current page index (0-based); whether a touch
   * drives the scroll. `scrollToPage` and `restoreReadingPosition` take such
   * a position back.
   */
  onPageScroll(pageIndex: number, offset: number, height: number, currentIndex: number, touching: boolean): void;
  /** Reflow-mode progress with the reading translation anchor as JSON text ("null" for none). Optional. */
  onPageScrollWithTranslationAnchor(
    pageIndex: number,
    offset: number,
    height: number,
    currentIndex: number,
    touching: boolean,
    anchorJson: string,
  ): void;
  /** The position saved before a jump: page number (1-based), offset (device pixels, 0 or more). Optional. */
  updateLastReadingPosition(pageNumber: number, offset: number): void;
  /** Getter, asked when a restore with a fraction starts: the anchor JSON text the page sent earlier for that page number (1-based) and fraction (0 to 1); anything else for none. Optional. */
  getReadingTranslationAnchor(pageNumber: number, fraction: number): string;
  /** Forget the stored reading translation anchor. Optional. */
  clearReadingTranslationAnchor(): void;
  /**
   * The final outcome of a `locateSentenceWithResult` with a non-empty
   * request id (found, no paragraph id, or timed out): the request id, then
   * the members ok, matchedBy, retryCnt and reason of its `LocateResult`
   * ("retrying" is never reported). Optional.
   */
  onMajorPointLocateResult(requestId: string, ok: boolean, matchedBy: string, retries: number, reason: string): void;
  /** Getter: the major-points struct data as JSON text. Optional. */
  getStructData(): string;
  /** Getter: the major-points score threshold record as JSON text. Optional. */
  getMajorPointScoreThreshold(): string;
  /** During a drag of a selection handle: the length of the selected text changed. */
  onSelectedContentChange(): void;
  /**
   * A selection or tap is complete: its text, rectangle, compact selected
   * text lines, whether whole paragraphs are selected, the paragraphs' text,
   * kind "origin" or "translate", and the paragraph translation id of a
   * translation (null otherwise). A tapped reflow block sends its source
   * text, its rectangle rounded to whole device pixels, its lines, true, "",
   * "origin", null; a tapped translation body its text, "", true, "",
   * "translate" and its paragraph's translation id (for `reTranslate`).
   */
  onSelectContentCompleted(
    text: string,
    left: number,
    top: number,
    right: number,
    bottom: number,
    lines: string,
    wholeParagraph: boolean,
    paragraphText: string,
    kind: string,
    translateId: string | null,
  ): void;
  /** The selection was dropped: a text selection dismissed by a tap, a tapped block tapped again, a selected major-point sentence left. */
  onSelectCancel(): void;
  /** The rectangle of the current selection, or of the last tapped highlight while nothing is selected; not rounded. */
  onHighlightRectChange(left: number, top: number, right: number, bottom: number): void;
  /** A highlight or note was tapped (or covers a tapped reflow block): id, mark type (0, 1, 2; −1 for a wrapper without a mark class), text, rectangle, colour name. */
  onHighlightRectClick(
    id: string,
    markType: number,
    text: string,
    left: number,
    top: number,
    right: number,
    bottom: number,
    colour: string,
  ): void;
  /**
   * A translation request: reflow flag, Base64 of the request's JSON text in UTF-8 ({target_language, manual,
   * disable_cache, category, id, text, texts}, in that order), name of the page callback to answer through (once;
   * a plain identifier, so `callbackName + "('" + answer + "')"` can be evaluated as it stands). What to answer:
   * the named callback's entry (`NamedCallbackAnswers`).
   */
  onHandleTranslateRequest(reflow: boolean, payload: string, callbackName: string): void;
  /** Copy text to the clipboard: the visible text of the origin translation block whose menu's Copy was touched. */
  onCopyText(text: string): void;
  /** The user touched Report in an origin translation block's menu. */
  onTranslateReport(): void;
  /**
   * Which piece of the other side matches a piece of one translation unit:
   * the page token, the request id ("1", "2", ...), the direction ("tr-tx":
   * the piece is translation, the source's match is wanted; "tx-tr": the
   * reverse), the unit's source text, its translation text, and the piece.
   * Answer once with `translationNotes.receiveAlignment(token, requestId,
   * piece)`, or null when there is none; after 30 000 ms the page stops
   * waiting. A piece found more than once on the page's side counts as none.
   */
  onTranslationAlign(token: string, requestId: string, direction: string, source: string, translation: string, piece: string): void;
  /**
   * The answer to `translationNotes.resolveSelection`: the request id as the
   * host gave it, and the JSON text of {"error":true}, {"stale":true} or
   * {"text": source text, "lines": compact selected text lines (JSON text),
   * "partial": true when some selected sentence could not be aligned}.
   */
  onTranslationSelectionResolved(requestId: string, resultJson: string): void;
  /**
   * A highlight or note drawn on a translation was tapped: id, mark type (0
   * highlight, 1 note, 2 both), the thought's translation text, the note's
   * text, the tapped mark's rectangle, colour name.
   */
  onTranslationHighlightClick(
    id: string,
    markType: number,
    translationText: string,
    noteText: string,
    left: number,
    top: number,
    right: number,
    bottom: number,
    colour: string,
  ): void;
  /** Drawing undo and redo stack sizes and the drawing document id. Optional. */
  onDrawPainterOperationChanged(undoCount: number, redoCount: number, documentId: string): void;
  /**
   * A citation was tapped (reflow mode): the plain text of the reference
   * entry, and the text around the tapped reference only when the entry's
   * text is empty (else ""); both URI-component encoded. While the host
   * offers this method a citation never opens the preview dialog. Optional.
   */
  onCiteClick(text: string, nearText: string): void;
  /** Search the citation shown in the preview dialog: URI-component encoded text, a leading "[n]" label dropped. */
  onCiteSearch(text: string): void;
  /** The preview dialog opened (true) or closed (false). */
  onPreviewDialogStateChange(open: boolean): void;
  /** An AI button was touched: a capture for the AI chat is starting. Optional. */
  onAIChatCapture(): void;
  /**
   * The capture for the AI chat: the element as a PNG data URL
   * ("data:image/png;base64,…"); the texts before and after it (an entry
   * button in the page: its region's neighbours, empty for a formula; the
   * dialog: "" and the introduce text of a figure or table, else ""); type
   * "image" or "formula"; source "element" (entry buttons in the page) or
   * "image_preview" (the dialog's buttons); subtype "figure", "table" or
   * "formula". Not sent when the capture fails. Optional.
   */
  onAIButtonClick(image: string, previousText: string, nextText: string, type: string, source: string, subtype: string): void;
  /** The paper is a scanned copy. Optional. */
  reportReadPhotoCopy(): void;
  /** Captcha page: show the captcha dialog. Optional. */
  showTencentCaptchaDialog(): void;
  /** Captcha page: the verification result as JSON text. Optional. */
  receiveTencentCaptchaData(resultJson: string): void;
}

export type HostMethodName = keyof HostMethods;

/** The names of a function's arguments, one per parameter, in order: the type checker holds the count to the signature. */
export type ArgumentNames<F> = F extends (...args: infer P) => unknown ? { readonly [K in keyof P]: string } : never;

export interface HostMethodSpec<F> {
  /** Argument names, in order. */
  readonly args: ArgumentNames<F>;
  /** Called only when the host object offers it. */
  readonly optional: boolean;
}

/** Every page-to-host method with its argument names, in the order of the interface above. */
export const HOST_METHODS: { readonly [K in HostMethodName]: HostMethodSpec<HostMethods[K]> } = {
  onPageLoaded: { args: ['pageNumber'], optional: false },
  onVisiblePageLoaded: { args: [], optional: true },
  onClick: { args: [], optional: false },
  onPageScrollStateChange: { args: ['state'], optional: false },
  onPageScroll: { args: ['pageIndex', 'offset', 'height', 'currentIndex', 'touching'], optional: false },
  onPageScrollWithTranslationAnchor: { args: ['pageIndex', 'offset', 'height', 'currentIndex', 'touching', 'anchorJson'], optional: true },
  updateLastReadingPosition: { args: ['pageNumber', 'offset'], optional: true },
  getReadingTranslationAnchor: { args: ['pageNumber', 'fraction'], optional: true },
  clearReadingTranslationAnchor: { args: [], optional: true },
  onMajorPointLocateResult: { args: ['requestId', 'ok', 'matchedBy', 'retries', 'reason'], optional: true },
  getStructData: { args: [], optional: true },
  getMajorPointScoreThreshold: { args: [], optional: true },
  onSelectedContentChange: { args: [], optional: false },
  onSelectContentCompleted: { args: ['text', 'left', 'top', 'right', 'bottom', 'lines', 'wholeParagraph', 'paragraphText', 'kind', 'translateId'], optional: false },
  onSelectCancel: { args: [], optional: false },
  onHighlightRectChange: { args: ['left', 'top', 'right', 'bottom'], optional: false },
  onHighlightRectClick: { args: ['id', 'markType', 'text', 'left', 'top', 'right', 'bottom', 'colour'], optional: false },
  onHandleTranslateRequest: { args: ['reflow', 'payload', 'callbackName'], optional: false },
  onCopyText: { args: ['text'], optional: false },
  onTranslateReport: { args: [], optional: false },
  onTranslationAlign: { args: ['token', 'requestId', 'direction', 'source', 'translation', 'piece'], optional: false },
  onTranslationSelectionResolved: { args: ['requestId', 'resultJson'], optional: false },
  onTranslationHighlightClick: { args: ['id', 'markType', 'translationText', 'noteText', 'left', 'top', 'right', 'bottom', 'colour'], optional: false },
  onDrawPainterOperationChanged: { args: ['undoCount', 'redoCount', 'documentId'], optional: true },
  onCiteClick: { args: ['text', 'nearText'], optional: true },
  onCiteSearch: { args: ['text'], optional: false },
  onPreviewDialogStateChange: { args: ['open'], optional: false },
  onAIChatCapture: { args: [], optional: true },
  onAIButtonClick: { args: ['image', 'previousText', 'nextText', 'type', 'source', 'subtype'], optional: true },
  reportReadPhotoCopy: { args: [], optional: true },
  showTencentCaptchaDialog: { args: [], optional: true },
  receiveTencentCaptchaData: { args: ['resultJson'], optional: true },
};

/** Every page-to-host method, in the order of the contract. */
export const HOST_METHOD_NAMES = Object.keys(HOST_METHODS) as HostMethodName[];

/** Methods called only when the host object offers them. */
export const OPTIONAL_HOST_METHODS: ReadonlySet<HostMethodName> = new Set(HOST_METHOD_NAMES.filter((name) => HOST_METHODS[name].optional));


// --- Host to page ----------------------------------------------------------------------------------------

/**
 * What the host may expect of one operation: its argument names, what it
 * gives back, and whether the page's own flows wait for the host to call it
 * (`optional` false: without the call a feature stays off, such as drawing
 * input before a restore) or not.
 */
export interface PageOperationSpec<F> {
  readonly args: ArgumentNames<F>;
  /** What the call returns, in words; "nothing" for none. */
  readonly result: string;
  readonly optional: boolean;
}

type FamilyTable<T> = { readonly [K in keyof T]: PageOperationSpec<T[K]> };

/** Start-up, which runs by itself when the document is ready. */
export interface ShellOperations {
  /** The value of a URL parameter of the page's address (or of the given query), as it stands (not percent-decoded); null when absent or empty. */
  getUrlParam(name: string, search?: string): string | null;
}

const SHELL_OPERATIONS: FamilyTable<ShellOperations> = {
  getUrlParam: { args: ['name', 'search'], result: 'the parameter text, or null', optional: true },
};

/** Reading position: jumps, the remembered location, the restore. Offsets are device pixels, as the progress reports give them. */
export interface PositioningOperations {
  /** Page index (0-based); offset as reported (zero or negative): the view top goes −offset ÷ ratio CSS px below the page top. */
  scrollToPage(pageIndex: number, offset: number): void;
  /** Page index; fraction as reported (zero or negative) of the page's height. */
  scrollToPagePercent(pageIndex: number, fraction: number): void;
  /** Moves the view by device pixels; ends a running restore. */
  scrollBy(offset: number): void;
  /** Remembers the current position and reports it with `updateLastReadingPosition`. */
  saveCurrentLocation(): void;
  /** Goes back to the remembered position and forgets it. */
  restoreLastLocation(): void;
  /**
   * Restores a position the page reported: page index, offset (device px),
   * fraction of the source-only height (may be null, absent, "" or "null";
   * its absolute value is used, and one above 1 counts as absent). Retries
   * while translations settle; invalid arguments are ignored and leave a
   * running restore alone.
   */
  restoreReadingPosition(pageIndex: number | string, offset: number | string, fraction?: number | string | null): void;
}

const POSITIONING_OPERATIONS: FamilyTable<PositioningOperations> = {
  scrollToPage: { args: ['pageIndex', 'offset'], result: 'nothing', optional: true },
  scrollToPagePercent: { args: ['pageIndex', 'fraction'], result: 'nothing', optional: true },
  scrollBy: { args: ['offset'], result: 'nothing', optional: true },
  saveCurrentLocation: { args: [], result: 'nothing', optional: true },
  restoreLastLocation: { args: [], result: 'nothing', optional: true },
  restoreReadingPosition: { args: ['pageIndex', 'offset', 'fraction'], result: 'nothing', optional: true },
};

/**
 * How a sentence locating went (`locateSentence`, `locateSentenceWithResult`,
 * and `onMajorPointLocateResult` with its four members).
 */
export interface LocateResult {
  /** The target was found and scrolled to. */
  ok: boolean;
  /** "attr_exact", "paragraph_index", "paragraph_fallback", "attr_first"; "" when not found. */
  matchedBy: string;
  /** The retry count of the lookup that gave the result (0 for the first). */
  retryCnt: number;
  /** "", "miss_paragraph_id", "sentence_not_found_use_paragraph", "timeout_not_found", or "retrying" (returned only, never reported). */
  reason: string;
}

/**
 * Locating elements, sentences and regions. A target's page that is not
 * loaded is scrolled into view (so it loads) and looked up again every
 * 100 ms: at most 15 retries for elements and regions, 50 for sentences. A
 * found target is centred in the view and flashes for one second. Element
 * and region locating first save the current location (`restoreLastLocation`
 * brings the user back). A locating ends a running reading-position restore
 * (one without its paragraph id does not); one called before the page count
 * has arrived takes the place of the URL's start position.
 */
export interface LocatingOperations {
  /** Page number (1-based), element id, retry count (default 0). Without an id: the alert "miss id of special div". */
  locateElement(pageNumber: number | string, elementId: string, retryCnt?: number): void;
  /** Page number, paragraph id (`data-pa-id`), sentence index (default −1: the paragraph), retry count (default 0). Reports nothing. */
  locateSentence(pageNumber: number | string, paragraphId: string, sentenceIndex?: number | string, retryCnt?: number): LocateResult;
  /**
   * The same, with the request id before the retry count; the final outcome
   * (found, no paragraph id, timed out) goes to `onMajorPointLocateResult`
   * when the request id is not empty.
   */
  locateSentenceWithResult(
    pageNumber: number | string,
    paragraphId: string,
    sentenceIndex?: number | string,
    requestId?: string,
    retryCnt?: number,
  ): LocateResult;
  /** Page number, then left, top, right, bottom in the page's unscaled pixels (origin at its top-left), retry count (default 0): flashes that rectangle. */
  zoomInSpecifiedRegion(
    pageNumber: number | string,
    left: number | string,
    top: number | string,
    right: number | string,
    bottom: number | string,
    retryCnt?: number,
  ): void;
}

const LOCATING_OPERATIONS: FamilyTable<LocatingOperations> = {
  locateElement: { args: ['pageNumber', 'elementId', 'retryCnt'], result: 'nothing', optional: true },
  locateSentence: { args: ['pageNumber', 'paragraphId', 'sentenceIndex', 'retryCnt'], result: 'the locate result of the first lookup', optional: true },
  locateSentenceWithResult: {
    args: ['pageNumber', 'paragraphId', 'sentenceIndex', 'requestId', 'retryCnt'],
    result: 'the locate result of the first lookup ("retrying" while the target is not there yet)',
    optional: true,
  },
  zoomInSpecifiedRegion: { args: ['pageNumber', 'left', 'top', 'right', 'bottom', 'retryCnt'], result: 'nothing', optional: true },
};

/** Reader font size and font family. */
export interface FontOperations {
  /** One step (0.1) larger, up to 1.4 from the default 1; a step past 1.45 is refused. */
  increase_font_size(): void;
  /** One step smaller, down to 0.6 from the default 1; a step below 0.55 is refused. */
  reduce_font_size(): void;
  /** Switches the family sheet: "Default", "EBGaramond", "LinLibertine", "Montserrat", "OpenSans", "Roboto", "TexGyreHeros". */
  changeFontStyle(name: string): void;
  /** The scale applied to the page's adjustable rules; 1 when not scaled. */
  get_page_font_scale(pageNumber: number | string): number;
}

const FONT_OPERATIONS: FamilyTable<FontOperations> = {
  increase_font_size: { args: [], result: 'nothing', optional: true },
  reduce_font_size: { args: [], result: 'nothing', optional: true },
  changeFontStyle: { args: ['name'], result: 'nothing', optional: true },
  get_page_font_scale: { args: ['pageNumber'], result: 'the scale, a number', optional: true },
};

/** Clickable reflow units. */
export interface UnitOperations {
  /** Divides the reflow paragraphs of a loaded page (page number, 1-based) into clickable units. */
  initClickableUnitsForPage(pageNumber: number | string): void;
  /** The same for an element and the paragraphs inside it: the viewer's, run on every reflow page while it is still detached. */
  initClickableUnitsForRoot(root: Node): void;
}

const UNIT_OPERATIONS: FamilyTable<UnitOperations> = {
  initClickableUnitsForPage: { args: ['pageNumber'], result: 'nothing', optional: true },
  initClickableUnitsForRoot: { args: ['root'], result: 'nothing', optional: true },
};

/** AI major points. */
export interface MajorPointOperations {
  /**
   * Fetches the struct data (`getStructData`) and marks the major points of
   * every loaded page and of finished translations; while the analysis runs
   * ("pending", "doing", or no state yet) it asks again every 3 s. The flag
   * is not used.
   */
  showMajorPoints(retry?: unknown): void;
  /** Hides every major point (the marks stay, the backgrounds go), stops the polling, forgets the data; the next show asks for the threshold again. */
  removeAllMajorPoints(): void;
}

const MAJOR_POINT_OPERATIONS: FamilyTable<MajorPointOperations> = {
  showMajorPoints: { args: ['retry'], result: 'nothing', optional: true },
  removeAllMajorPoints: { args: [], result: 'nothing', optional: true },
};

/** Text structure, selection and the compact selected text lines. */
export interface SelectionOperations {
  /** The text of the reflow paragraphs in view, without translations, joined with spaces; "" in origin mode. */
  getAllVisibleParagraph(): string;
  /** The compact form (JSON text) of selected text lines given as the Base64 of the UTF-8 JSON text of an array of {page, id, begin, len} records; "" when the argument is not that. */
  encodeSelectedTextLinesBase64(base64: string): string;
  /** Self-check of the compact codec on an array of {page, id, begin, len} records: encodes and decodes them and writes to the console whether the same records came back. The array is consumed. */
  checkEncodeAndDecode(records: unknown): void;
  /**
   * Completes the current selection: the handles are placed and the host
   * hears `onSelectContentCompleted`, or with `onlyUpdateRect` only
   * `onHighlightRectChange`. Nothing while the page scrolls or a finger selects.
   */
  handleSelectCompleted(onlyUpdateRect: boolean): void;
  /** Puts the selection handles under the selection's ends (removes them without a selection). */
  updateSelectorPosition(): void;
  /** Removes the selection handles. */
  removeSelector(): void;
  /** Drops the selection (a pending translation selection included) and the handles. */
  clearAllSelection(): void;
  /** Forgets the range of the last tapped highlight. */
  clearHighlightClickRange(): void;
  /** Widens the selection to whole paragraphs (units in reflow mode) and completes it. */
  selectedWholeParagraphs(): void;
}

const SELECTION_OPERATIONS: FamilyTable<SelectionOperations> = {
  getAllVisibleParagraph: { args: [], result: 'the text of the reflow paragraphs in view, joined with spaces; "" in origin mode', optional: true },
  encodeSelectedTextLinesBase64: { args: ['base64'], result: 'the compact form as JSON text, or "" for bad input', optional: true },
  checkEncodeAndDecode: { args: ['records'], result: 'nothing (a console line)', optional: true },
  handleSelectCompleted: { args: ['onlyUpdateRect'], result: 'nothing', optional: true },
  updateSelectorPosition: { args: [], result: 'nothing', optional: true },
  removeSelector: { args: [], result: 'nothing', optional: true },
  clearAllSelection: { args: [], result: 'nothing', optional: true },
  clearHighlightClickRange: { args: [], result: 'nothing', optional: true },
  selectedWholeParagraphs: { args: [], result: 'nothing', optional: true },
};

/** Highlights and notes drawn on the text. */
export interface ThoughtOperations {
  /**
   * Draws a highlight ("mark") or note ("note") on the source text, and
   * outside origin mode on the translations. `textLinesIdentification` is
   * Base64 of the compact selected text lines the page reported; `text` is
   * the note's text. Drawing an id again restyles what is drawn.
   */
  applyThoughtElementStyle(id: string, textLinesIdentification: string, type: string, colorName: string, text: string): void;
  /** Erases one type of a thought; wrappers still carrying the other type stay. */
  removeThoughtElementStyle(id: string, type: string): void;
  /**
   * Remembers the reading location (`updateLastReadingPosition`), then
   * scrolls to the thought, looking for it on its page (1-based) every
   * 100 ms while the page loads. `retryCnt` is the page's own (0 when absent).
   */
  locateHighlightMark(pageNo: number, highlightId: string, retryCnt?: number): void;
}

const THOUGHT_OPERATIONS: FamilyTable<ThoughtOperations> = {
  // without it no thought is ever shown
  applyThoughtElementStyle: { args: ['id', 'textLinesIdentification', 'type', 'colorName', 'text'], result: 'nothing', optional: false },
  removeThoughtElementStyle: { args: ['id', 'type'], result: 'nothing', optional: true },
  locateHighlightMark: { args: ['pageNo', 'highlightId', 'retryCnt'], result: 'nothing', optional: true },
};

/** Translation: switch, language, menus, translation notes. */
export interface TranslationOperations {
  /** true switches translation on (the paragraphs in view are requested), false off (every translation leaves the page). Text "true"/"false" counts too. */
  changeEnableTranslate(enable: boolean): void;
  /** Records the target language; translates afresh when it differs, translate is true and translation is on. */
  changeTargetLanguage(language: string, translate: boolean): void;
  /** Whether requests wait for a slot (requests sent and not yet answered do not count). */
  isTranslating(): boolean;
  /** Shows the content-filtered message in place of the translation with that id (reflow: its paragraph's id). */
  filterTranslateContent(translateId: string): void;
}

const TRANSLATION_OPERATIONS: FamilyTable<TranslationOperations> = {
  changeEnableTranslate: { args: ['enable'], result: 'nothing', optional: false },
  changeTargetLanguage: { args: ['language', 'translate'], result: 'nothing', optional: true },
  isTranslating: { args: [], result: 'boolean', optional: true },
  filterTranslateContent: { args: ['translateId'], result: 'nothing', optional: true },
};

/**
 * Paragraph taps (reflow mode): a tap selects a paragraph, clickable unit or
 * translation body as a whole and reports it with `onSelectContentCompleted`
 * (kind "origin" or "translate"), or `onHighlightRectClick` when one
 * highlight covers the block; a second tap sends `onSelectCancel`.
 */
export interface ParagraphTapOperations {
  /** Drops the paragraph selection (a selected major-point sentence with its document selection and handles). Also run on every scroll. */
  clearSelection(): void;
  /**
   * Reports a highlight as a tap on the wrapper element would: mark type
   * (−1 for a wrapper without a mark class) and colour of that wrapper, the
   * text and the rounded union rectangle of every wrapper of the id.
   */
  handleHighlightClick(wrapper: Element, highlightId: string): void;
  /** Selects the whole major-point sentence (element) with handles and reports it; a second call on it cancels. Whether it did. */
  handleMajorPointClick(sentence: Element): boolean;
}

const PARAGRAPH_TAP_OPERATIONS: FamilyTable<ParagraphTapOperations> = {
  clearSelection: { args: [], result: 'nothing', optional: true },
  handleHighlightClick: { args: ['wrapper', 'highlightId'], result: 'nothing', optional: true },
  handleMajorPointClick: { args: ['sentence'], result: 'true when the sentence was selected or deselected', optional: true },
};

/** The translation menus and re-translation. */
export interface TranslateMenuOperations {
  /**
   * Translates one paragraph (reflow: the translation id reported with taps
   * and selections of kind "translate") or one origin block again, past the
   * page cache and, with `disable_cache`, the host's. Nothing for an id the
   * page has not requested since translation was last switched on.
   */
  reTranslate(translationId: string): void;
}

const TRANSLATE_MENU_OPERATIONS: FamilyTable<TranslateMenuOperations> = {
  reTranslate: { args: ['translationId'], result: 'nothing', optional: true },
};

/**
 * A drawing snapshot as `getChangedDrawPainterLineGroupBase64Data` hands it
 * over. The host stores each group in place of its earlier copy (the group
 * key is in the group's head) and gives the record back, unchanged, to
 * `acknowledgeDrawPainterSnapshot`.
 */
export interface DrawingSnapshotRecord {
  /** The snapshot's argument, unchanged. */
  requestID: unknown;
  /** The drawing document id of this load of the page. */
  documentID: string;
  /** The paper's page count. */
  totalPages: number;
  /** Revision of each changed page at snapshot time, by page number (1-based, as decimal text). */
  pageRevisions: Record<string, number>;
  /** The line groups that hold a changed page, in ascending group key; none when no page changed. */
  groups: DrawingGroupRecord[];
}

/** One line group of a snapshot. */
export interface DrawingGroupRecord {
  /** The group's bytes as Base64: the text the host stores, and hands back in `DrawingRestoreData.groups`. */
  data: string;
  /** Ascending page numbers (1-based) of the group's pages whose drawing is not empty. */
  pages: number[];
}

/** What `restoreDrawPainterGroups` takes. */
export interface DrawingRestoreData {
  /** The document id `beginDrawPainterRestore` gave. */
  documentID: string;
  /** Every stored group text (the `data` of a `DrawingGroupRecord`, not the record); an empty list when none is stored. */
  groups: string[];
}

/** Pen drawing: drawing surfaces, and so strokes, exist on the pages of the tablet origin view only. */
export interface DrawingOperations {
  /** Drawing input on (true) or off on every surface; it takes effect only after a restore and while no save lock is set. */
  enableDrawPainter(enable: boolean): void;
  /** 0 draw, 1 erase. */
  setDrawPainterMode(mode: number): void;
  /** The line colour of new strokes, as colour text such as "#000000". */
  setDrawPainterLineColor(color: string): void;
  /** The line width of new strokes, in view pixels. */
  setDrawPainterLineWidth(width: number): void;
  /** Hides or shows every drawing surface; lines and input settings stay. */
  setDrawPainterHidden(hidden: boolean): void;
  /** Sets (true) or releases the save lock, which holds drawing input off while the host stores a snapshot. */
  setDrawPainterSaving(locked: boolean): void;
  /** Switches the tablet drawing layer on (surfaces on every loaded page) or off (hidden, drawing disabled). */
  setDrawPainterTabletVisible(visible: boolean): void;
  /** Undo. */
  drawPainterOperationPop(): void;
  /** Redo. */
  drawPainterOperationPush(): void;
  /** Clears every page. */
  drawPainterPopAll(): void;
  /** Undoes the last clear-all. */
  drawPainterPushAll(): void;
  /** iOS: posts whether a pen has drawn (message handler `drawPainterInPen`). */
  isDrawPainterUsingPen(): void;
  /**
   * Takes a snapshot of every line group that holds a changed page and sets
   * the save lock (drawing input stops; strokes in progress are stored
   * first). Store the groups, hand the record to
   * `acknowledgeDrawPainterSnapshot`, then release the lock with
   * `setDrawPainterSaving(false)`. Fails with "Drawing data is not ready"
   * until a restore has completed, or while the page count is 0; the lock
   * is then not set.
   */
  getChangedDrawPainterLineGroupBase64Data(requestID: unknown): DrawingSnapshotRecord;
  /**
   * Takes back a snapshot the host has stored (the record, or its JSON
   * text): its pages that did not change since the snapshot count as saved.
   * true when no page is left changed; false when a page is still changed
   * (it changed again after the snapshot). Fails with "Drawing document
   * changed" when the record belongs to another load of the page, or is no
   * record.
   */
  acknowledgeDrawPainterSnapshot(snapshot: DrawingSnapshotRecord | string): boolean;
  /** Opens a restore, after the page has loaded: drawing input stops until `restoreDrawPainterGroups` completes. Gives this load's document id and the page count. */
  beginDrawPainterRestore(): { documentID: string; totalPages: number };
  /**
   * Restores the stored drawing: `data` is {documentID, groups} (or its
   * JSON text), `documentID` as `beginDrawPainterRestore` gave it, `groups`
   * every stored group text (an empty list when none is stored). The groups
   * are applied in order (unsaved local strokes win), then drawing input and
   * snapshots open; returns true. Fails with "Drawing document changed" for
   * another document id (nothing changes), and with a malformed-data text
   * when `groups` is no list or a group is malformed: the groups before it
   * stay applied, and drawing stays off until a restore completes.
   */
  restoreDrawPainterGroups(data: DrawingRestoreData | string): boolean;
  /** Applies one group text (unsaved local strokes win); `restoreDrawPainterGroups` applies each group with it. */
  setDrawPainterLineGroupBase64Data(base64: string): void;
}

const DRAWING_OPERATIONS: FamilyTable<DrawingOperations> = {
  enableDrawPainter: { args: ['enable'], result: 'nothing', optional: true },
  setDrawPainterMode: { args: ['mode'], result: 'nothing', optional: true },
  setDrawPainterLineColor: { args: ['color'], result: 'nothing', optional: true },
  setDrawPainterLineWidth: { args: ['width'], result: 'nothing', optional: true },
  setDrawPainterHidden: { args: ['hidden'], result: 'nothing', optional: true },
  setDrawPainterSaving: { args: ['locked'], result: 'nothing', optional: true },
  setDrawPainterTabletVisible: { args: ['visible'], result: 'nothing', optional: true },
  drawPainterOperationPop: { args: [], result: 'nothing', optional: true },
  drawPainterOperationPush: { args: [], result: 'nothing', optional: true },
  drawPainterPopAll: { args: [], result: 'nothing', optional: true },
  drawPainterPushAll: { args: [], result: 'nothing', optional: true },
  isDrawPainterUsingPen: { args: [], result: 'nothing (iOS message)', optional: true },
  getChangedDrawPainterLineGroupBase64Data: { args: ['requestID'], result: 'the snapshot record', optional: true },
  acknowledgeDrawPainterSnapshot: { args: ['snapshot'], result: 'true when no page is left changed, else false', optional: true },
  beginDrawPainterRestore: { args: [], result: '{ documentID, totalPages }', optional: false },
  restoreDrawPainterGroups: { args: ['data'], result: 'true (a failure throws its text)', optional: false },
  setDrawPainterLineGroupBase64Data: { args: ['base64'], result: 'nothing', optional: true },
};

/** Previews, regions and citations. */
export interface RegionOperations {
  /**
   * Fetches the citation tags of all pages (`getAllCustomCites` on the
   * content origin), so that citations of pages not loaded yet, and custom
   * citation tags, can be resolved.
   */
  loadAllCustomCites(): void;
  /** The back key: closes the preview dialog when it is open (true), else false and nothing is sent. */
  needClosePreviewDialog(): boolean;
}

const REGION_OPERATIONS: FamilyTable<RegionOperations> = {
  loadAllCustomCites: { args: [], result: 'nothing', optional: true },
  needClosePreviewDialog: { args: [], result: 'true when the dialog was open and is now closed', optional: true },
};

/** The locate box and the line marks of printed pages. */
export interface OverlayOperations {
  /**
   * Draws the locate box over a rectangle of a printed page: the frame id
   * ("pf<N>") and x, y, width, height in the page's own units, then zooms
   * the body onto it (at most 5 times) and centres it.
   */
  showOrigin(pageFrameId: string, x: number | string, y: number | string, width: number | string, height: number | string): void;
  /** Removes the locate box; the body zoom stays. */
  clearLocate(): void;
  /** Marks one text line (`data-line-id`) of a page (1-based) with a background; the line marked before loses its mark. */
  selectMark(pageNumber: number | string, lineId: number | string): void;
  /** Removes the mark of that line and forgets the marked line. */
  removeSelectMark(pageNumber: number | string, lineId: number | string): void;
}

const OVERLAY_OPERATIONS: FamilyTable<OverlayOperations> = {
  showOrigin: { args: ['pageFrameId', 'x', 'y', 'width', 'height'], result: 'nothing', optional: true },
  clearLocate: { args: [], result: 'nothing', optional: true },
  selectMark: { args: ['pageNumber', 'lineId'], result: 'nothing', optional: true },
  removeSelectMark: { args: ['pageNumber', 'lineId'], result: 'nothing', optional: true },
};

/** Every operation the host calls on the page by its global name. */
export interface PageOperations
  extends ShellOperations,
    PositioningOperations,
    LocatingOperations,
    FontOperations,
    UnitOperations,
    MajorPointOperations,
    SelectionOperations,
    ThoughtOperations,
    TranslationOperations,
    ParagraphTapOperations,
    TranslateMenuOperations,
    DrawingOperations,
    RegionOperations,
    OverlayOperations {}

export type PageOperationName = keyof PageOperations;

export const PAGE_OPERATIONS: FamilyTable<PageOperations> = {
  ...SHELL_OPERATIONS,
  ...POSITIONING_OPERATIONS,
  ...LOCATING_OPERATIONS,
  ...FONT_OPERATIONS,
  ...UNIT_OPERATIONS,
  ...MAJOR_POINT_OPERATIONS,
  ...SELECTION_OPERATIONS,
  ...THOUGHT_OPERATIONS,
  ...TRANSLATION_OPERATIONS,
  ...PARAGRAPH_TAP_OPERATIONS,
  ...TRANSLATE_MENU_OPERATIONS,
  ...DRAWING_OPERATIONS,
  ...REGION_OPERATIONS,
  ...OVERLAY_OPERATIONS,
};

export const PAGE_OPERATION_NAMES = Object.keys(PAGE_OPERATIONS) as PageOperationName[];

/** One operation's entry, whatever its signature: how references list the families. */
export interface PageOperationEntry {
  /** Names of optional arguments may be left out of a table. */
  readonly args: readonly (string | undefined)[];
  readonly result: string;
  readonly optional: boolean;
}

/**
 * The page operations by family, in the order of the contract (for
 * references such as the demo's; an operation of a family left out here is
 * still listed there, under no family).
 */
export const PAGE_OPERATION_FAMILIES: { readonly [family: string]: { readonly [name: string]: PageOperationEntry } } = {
  Shell: SHELL_OPERATIONS,
  Positioning: POSITIONING_OPERATIONS,
  Locating: LOCATING_OPERATIONS,
  Font: FONT_OPERATIONS,
  Unit: UNIT_OPERATIONS,
  MajorPoint: MAJOR_POINT_OPERATIONS,
  Selection: SELECTION_OPERATIONS,
  Thought: THOUGHT_OPERATIONS,
  Translation: TRANSLATION_OPERATIONS,
  ParagraphTap: PARAGRAPH_TAP_OPERATIONS,
  TranslateMenu: TRANSLATE_MENU_OPERATIONS,
  Drawing: DRAWING_OPERATIONS,
  Region: REGION_OPERATIONS,
  Overlay: OVERLAY_OPERATIONS,
};

/**
 * Global objects the page publishes. The members a host calls are those of
 * `translationNotes` (`TranslationNotesMembers`); the others' members serve
 * the page itself, and a host's diagnostics at most.
 */
export interface PageGlobals {
  /** The viewer registry: `pdf2htmlEX.Viewer`. */
  pdf2htmlEX: { Viewer: new () => object };
  /** The live reader state, for diagnostics. */
  readerState: object;
  /** The localisation lookup over the two-language table. */
  i18n: { getLocale(): string; prop(key: string, defaultText?: string): string | undefined };
  /** Text structure lookups from any node. */
  selectionHelper: object;
  /** Selections in translations and thoughts drawn on them; the members the host calls are `TranslationNotesMembers`. */
  translationNotes: TranslationNotesMembers;
}

export const PAGE_GLOBAL_NAMES: readonly (keyof PageGlobals)[] = ['pdf2htmlEX', 'readerState', 'i18n', 'selectionHelper', 'translationNotes'];

/**
 * The members of `translationNotes` the host calls (reflow mode; in origin
 * mode nothing is ever selected in a translation). A selection inside
 * translations is reported by `onSelectContentCompleted` with kind
 * "translate" and lines ""; to make a thought of it the host asks for its
 * source text lines with `resolveSelection`, then draws the thought with
 * `applyThoughtElementStyle` and exactly the lines it received, which pins
 * the thought to the translation text the user selected.
 */
export interface TranslationNotesMembers {
  /** Turns the current translation selection into source text lines; the answer goes to `onTranslationSelectionResolved` with this id. */
  resolveSelection(requestId: string): void;
  /** The answer to `onTranslationAlign`: its token and request id, and the matching piece (null: none). Others are ignored. */
  receiveAlignment(token: string, requestId: string, content: string | null): void;
  /** A running resolution answers {"stale":true}. */
  cancelResolution(): void;
  /** Forgets the translation selection; a running resolution answers {"stale":true}. */
  cancelSelection(): void;
}

export const TRANSLATION_NOTES_MEMBERS: FamilyTable<TranslationNotesMembers> = {
  resolveSelection: { args: ['requestId'], result: 'nothing (the answer comes by onTranslationSelectionResolved)', optional: true },
  receiveAlignment: { args: ['token', 'requestId', 'content'], result: 'nothing', optional: false },
  cancelResolution: { args: [], result: 'nothing', optional: true },
  cancelSelection: { args: [], result: 'nothing', optional: true },
};

/** The names the converted markup's click handlers call. */
export interface MarkupHandlers {
  /** A figure, table or formula region was tapped: the region, its page frame id ("pf<N>"), its tag. Opens the preview dialog. */
  previewDialog(region: Element, pageFrameId: string, tag: string): void;
  /**
   * A reference to a region or a citation was tapped: the tapped element, the
   * target's page number (or nothing), its tag and a custom citation tag.
   * Reads the click event being handled.
   */
  showNoReflowRegion(element: Element | null, pageNumber: unknown, tag: string, customTag: string): void;
}

export const MARKUP_HANDLER_NAMES: readonly (keyof MarkupHandlers)[] = ['previewDialog', 'showNoReflowRegion'];

/** Everything the reader page publishes on its global object. */
export type PublishedTable = PageOperations & PageGlobals & MarkupHandlers;

/**
 * Names under which the page waits for one answer of the host: the page
 * registers the name on its global object when it asks and removes it when
 * the answer (or the end of waiting) comes.
 */
export interface NamedCallbackSpec {
  /** How the name is made. */
  readonly name: string;
  readonly args: readonly string[];
  /** The page-to-host call that hands the name over. */
  readonly askedBy: HostMethodName;
}

export const NAMED_CALLBACKS: readonly NamedCallbackSpec[] = [
  {
    // what to answer: NamedCallbackAnswers.onHandleTranslateRequest
    name: 'handleTranslateNativeResponse_<translation id>_<target language without whitespace>',
    args: ['answerBase64'],
    askedBy: 'onHandleTranslateRequest',
  },
];

/**
 * What the host answers through the names the page hands over, by the
 * page → host call that hands the name over.
 */
export interface NamedCallbackAnswers {
  /**
   * The answer to one `onHandleTranslateRequest`: the host calls the
   * function named `callbackName` once, with one text: the Base64 (standard
   * alphabet, "=" padding) of the UTF-8 bytes of the JSON text of a
   * `TranslationAnswer`. The page registers the name when it sends the
   * request and removes it when the answer comes: a second answer finds
   * nothing. A success longer than the size limit, any answer longer than
   * its largest value, an answer that is not Base64 of the UTF-8 JSON text
   * of an object, or a success whose `data` has no text `id` or sentences
   * that are not texts, counts as a failure with status 400 and is not kept. A success is kept in the page's cache and not asked for
   * again; a failure is not kept.
   *
   * The name is the prefix followed by the text: translation id, "_",
   * target language without its whitespace, written for a plain
   * identifier: letters, digits, "$" and "_" stay, except a "_" that would
   * read as the start of an escape, which becomes "_x5f_"; every other
   * UTF-16 unit becomes "_x" and two lowercase hex digits and "_" (up to
   * U+00FF) or "_u" and four and "_". So `callbackName + "('" + answer +
   * "')"` can be evaluated as it stands.
   */
  onHandleTranslateRequest(answerBase64: string): void;
}

/** A translation answer: `status` "success" with `data`, or another status with its `statusCode`. */
export interface TranslationAnswer {
  /** "success" for a translation; any other value is a failure. */
  status: string;
  /** On success: the translation. */
  data?: TranslationAnswerData;
  /** On failure: the status code, a number (numeric text is read too); it chooses the message shown. Without one a failure shows the generic message. */
  statusCode?: number;
}

/** The data of a successful translation answer; other fields are ignored (the page's cache keeps them). */
export interface TranslationAnswerData {
  /** The translation id of the request, echoed: the page applies the answer to the paragraph or block with this id. */
  id: string;
  /** The translated sentences, one per entry of the request's `texts` (origin blocks use the first only); null for one left out. */
  textArray?: (string | null)[];
  /** true when the host withholds the content as sensitive: the page shows the content-filtered message, as for status 451. */
  filtered?: boolean;
}

/**
 * Operations the page publishes for its own use, or for the converted
 * markup's, with who calls them: hosts have no reason to call them, and the
 * Kotlin file builds no scripts for them. They stay published because the
 * page, or markup converted earlier, may look them up by name.
 */
export const PAGE_OWN_OPERATIONS: { readonly [K in PageOperationName]?: string } = {
  getUrlParam: 'Start-up reads the URL parameters with it; it runs by itself when the document is ready.',
  initClickableUnitsForRoot: 'The viewer divides every reflow page with it while the page is still detached; a host divides a page with initClickableUnitsForPage.',
  handleHighlightClick: "The paragraph tap handler reports a tapped highlight with it (the global function, not the selection helper's method of the same name).",
  handleMajorPointClick: 'The paragraph tap handler selects a tapped major-point sentence with it.',
  setDrawPainterLineGroupBase64Data: 'restoreDrawPainterGroups applies each group with it; a host restores with beginDrawPainterRestore and restoreDrawPainterGroups, which also check the document and open drawing input.',
};

/** The iOS message handlers used by pen drawing. */
export interface IosMessageHandlers {
  /** Posted [undoCount, redoCount, documentId]. */
  onDrawPainterOperationChanged: [number, number, string];
  /** Posted the pen-in-use flag. */
  drawPainterInPen: boolean;
}

/**
 * The unit of a number argument, by its name: each of these names means the
 * same throughout the contract, in both directions.
 */
export const ARGUMENT_UNITS: Readonly<Record<string, string>> = {
  pageNumber: 'page number, 1-based (the N of the frame id pf<N>)',
  pageNo: 'page number, 1-based (the N of the frame id pf<N>)',
  pageIndex: 'page index, 0-based (page number − 1)',
  currentIndex: 'page index, 0-based (page number − 1)',
  offset: 'device pixels (CSS pixels × device pixel ratio)',
  retryCnt: "the page's own count of lookups: leave it out (0)",
  retries: 'retries the lookup took: 0 when the first lookup settled it',
  sentenceIndex: "index among the paragraph's sentences, 0-based; −1 for the paragraph itself",
  lineId: 'text line id within the page (data-line-id)',
  undoCount: 'steps on the undo stack',
  redoCount: 'steps on the redo stack',
};

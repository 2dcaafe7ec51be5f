/**
 * The contract between the reader page and the host app.
 *
 * Host-app engineers: this file is the reference. Every method the page may
 * call on the Android object `window.android` is listed here with its
 * arguments in order. Methods in OPTIONAL_HOST_METHODS are called only when
 * the host object offers them; the host must offer all others (a missing one
 * is skipped, never an error in the page). Rectangles are left, top, right,
 * bottom in view coordinates times the device pixel ratio. Only the getters
 * return a value; a getter answer that does not parse counts as absent.
 *
 * On iOS only pen drawing talks to the host, through the message handlers
 * `onDrawPainterOperationChanged` and `drawPainterInPen`
 * (`window.webkit.messageHandlers.<name>.postMessage(value)`).
 */
export interface HostMethods {
  /** A page finished loading (also again after an unload). Page number, 1-based. */
  onPageLoaded(pageNumber: number): void;
  /** The current page is loaded; sent once in the life of the page. Optional. */
  onVisiblePageLoaded(): void;
  /** A plain click that no element of the page consumed. */
  onClick(): void;
  /** 0: a touch-driven scroll started; 1: it stopped. */
  onPageScrollStateChange(state: 0 | 1): void;
  /** Progress: page index (0-based), offset and height (device pixels), current page index, touching. */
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
  /** Getter: the anchor JSON text the page sent earlier for page number and fraction. Optional. */
  getReadingTranslationAnchor(pageNumber: number, fraction: number): string;
  /** Forget the stored reading translation anchor. Optional. */
  clearReadingTranslationAnchor(): void;
  /** Outcome of a sentence locate with a request id. Optional. */
  onMajorPointLocateResult(requestId: string, ok: boolean, matchedBy: string, retries: number, reason: string): void;
  /** Getter: the major-points struct data as JSON text. Optional. */
  getStructData(): string;
  /** Getter: the major-points score threshold record as JSON text. Optional. */
  getMajorPointScoreThreshold(): string;
  /** The selection changed while the handles are shown. */
  onSelectedContentChange(): void;
  /** A selection or tap is complete. */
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
  /** The selection was dropped. */
  onSelectCancel(): void;
  /** The rectangle of the current selection. */
  onHighlightRectChange(left: number, top: number, right: number, bottom: number): void;
  /** A highlight or note was tapped: id, mark type (0, 1, 2), text, rectangle, colour name. */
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
  /** A translation request: reflow flag, Base64 JSON payload, name of the page callback to answer through. */
  onHandleTranslateRequest(reflow: boolean, payload: string, callbackName: string): void;
  /** Copy text to the clipboard. */
  onCopyText(text: string): void;
  /** The user reports a translation. */
  onTranslateReport(): void;
  /** Ask for an alignment between source and translation; the answer comes through translationNotes.receiveAlignment. */
  onTranslationAlign(token: string, requestId: string, direction: string, source: string, translation: string, piece: string): void;
  /** Answer to resolveSelection: request id and JSON text. */
  onTranslationSelectionResolved(requestId: string, resultJson: string): void;
  /** A highlight on a translation was tapped. */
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
  /** A citation was tapped: URI-component encoded text and near text. Optional. */
  onCiteClick(text: string, nearText: string): void;
  /** Search a citation: URI-component encoded text. */
  onCiteSearch(text: string): void;
  /** The preview dialog opened (true) or closed (false). */
  onPreviewDialogStateChange(open: boolean): void;
  /** A capture for the AI chat is starting. Optional. */
  onAIChatCapture(): void;
  /** AI chat entry: PNG data URL, previous text, next text, type, source, subtype. Optional. */
  onAIButtonClick(image: string, previousText: string, nextText: string, type: string, source: string, subtype: string): void;
  /** The paper is a scanned copy. Optional. */
  reportReadPhotoCopy(): void;
  /** Captcha page: show the captcha dialog. Optional. */
  showTencentCaptchaDialog(): void;
  /** Captcha page: the verification result as JSON text. Optional. */
  receiveTencentCaptchaData(resultJson: string): void;
}

export type HostMethodName = keyof HostMethods;

/** Methods called only when the host object offers them. */
export const OPTIONAL_HOST_METHODS: ReadonlySet<HostMethodName> = new Set<HostMethodName>([
  'onVisiblePageLoaded',
  'onPageScrollWithTranslationAnchor',
  'updateLastReadingPosition',
  'getReadingTranslationAnchor',
  'clearReadingTranslationAnchor',
  'onMajorPointLocateResult',
  'getStructData',
  'getMajorPointScoreThreshold',
  'onDrawPainterOperationChanged',
  'onCiteClick',
  'onAIChatCapture',
  'onAIButtonClick',
  'reportReadPhotoCopy',
  'showTencentCaptchaDialog',
  'receiveTencentCaptchaData',
]);

/** Every page-to-host method, in the order of the contract above. */
export const HOST_METHOD_NAMES: readonly HostMethodName[] = [
  'onPageLoaded',
  'onVisiblePageLoaded',
  'onClick',
  'onPageScrollStateChange',
  'onPageScroll',
  'onPageScrollWithTranslationAnchor',
  'updateLastReadingPosition',
  'getReadingTranslationAnchor',
  'clearReadingTranslationAnchor',
  'onMajorPointLocateResult',
  'getStructData',
  'getMajorPointScoreThreshold',
  'onSelectedContentChange',
  'onSelectContentCompleted',
  'onSelectCancel',
  'onHighlightRectChange',
  'onHighlightRectClick',
  'onHandleTranslateRequest',
  'onCopyText',
  'onTranslateReport',
  'onTranslationAlign',
  'onTranslationSelectionResolved',
  'onTranslationHighlightClick',
  'onDrawPainterOperationChanged',
  'onCiteClick',
  'onCiteSearch',
  'onPreviewDialogStateChange',
  'onAIChatCapture',
  'onAIButtonClick',
  'reportReadPhotoCopy',
  'showTencentCaptchaDialog',
  'receiveTencentCaptchaData',
];

/** The iOS message handlers used by pen drawing. */
export interface IosMessageHandlers {
  /** Posted [undoCount, redoCount, documentId]. */
  onDrawPainterOperationChanged: [number, number, string];
  /** Posted the pen-in-use flag. */
  drawPainterInPen: boolean;
}

/**
 * The names by which every subsystem finds its way in the converted markup,
 * and the names the page adds on top of it. The converter's names are fixed by
 * its output; ours are relied on by the style sheets and by the host.
 */

// Reader page shell
export const PAGE_CONTAINER_ID = 'page-container';
export const LOADING_INDICATOR_CLASS = 'loading-indicator';
export const LOADING_INDICATOR_TEXT_CLASS = 'loading-indicator-text';
export const ACTIVE_CLASS = 'active';
export const DETAIL_DIALOG_CLASS = 'detail_dialog';
export const DETAIL_CONTAINER_CLASS = 'detail_container';
export const DETAIL_CONTENT_CLASS = 'detail_content';
export const DETAIL_CONTENT_FORMULA_CLASS = 'detail_content_formula';

// Page frames and page-level markup
export const PAGE_FRAME_CLASS = 'pf';
export const ORIGIN_FRAME_CLASS = 'psf';
export const PAGE_ID_PREFIX = 'pf';
export const PAGE_NO_ATTR = 'data-page-no';
export const PLACEHOLDER_CLASS = 'defaultPF';
/** Class value of a frame whose page is not loaded. */
export const PLACEHOLDER_CLASS_VALUE = 'pf defaultPF';
export const FILENAME_ATTR = 'data-filename';
export const CONTENT_BOX_CLASS = 'pc';
/** Second class of page N's content box: this prefix and N. */
export const CONTENT_BOX_PAGE_CLASS_PREFIX = 'pc';
export const PAGE_DATA_CLASS = 'pi';
export const PAGE_DATA_ATTR = 'data-data';
export const BACKGROUND_IMAGE_CLASS = 'bi';
export const LINK_CLASS = 'l';
export const DEST_DETAIL_ATTR = 'data-dest-detail';
export const RADIO_INPUT_CLASS = 'ir';
export const TEXT_LINE_CLASS = 't';
export const LINE_ID_ATTR = 'data-line-id';
export const WIDTH_CLASS = 'w0';
export const PARAGRAPH_INFO_CLASS = 'paragraph_info';
export const PARAGRAPH_INFO_ATTR = 'data-paragraph';
export const PAGE_SCANNING_CLASS = 'page_scanning';
/** On a loaded origin frame whose page is a scan: the night theme inverts the whole picture with the print. */
export const SCANNED_PAGE_CLASS = 'scanned-page';
/** On a loaded origin frame whose background picture paints its own paper (a JPEG, an opaque PNG): the same. */
export const PAINTED_PAPER_CLASS = 'painted-paper';
export const PSF_SCALE_PROPERTY = '--psf-scale';

// Reflow text
export const PARAGRAPH_CLASS = 'pdf_paragraph';
export const PARAGRAPH_ID_ATTR = 'data-pa-id';
export const PARAGRAPH_SEPARATOR_CLASS = 'pdf_paragraph_separator';
export const SENTENCE_CLASS = 'sentence';
export const CROSS_PAGE_CLASS = 'cross_page';
export const CROSS_COLUMN_CLASS = 'cross_column';
export const ADD_BLANK_CLASS = 'add_blank';
export const SENTENCE_PARAGRAPH_ID_ATTR = 'data-sen-bl-pa-id';
export const SENTENCE_INDEX_ATTR = 'data-sen-bl-pa-idx';
export const REGION_ID_ATTR = 'region-id';
export const REFERENCE_CLASS = 'pdf_reference';
export const INTRO_CLASS = 'pdf_intro';
export const HEADING_CLASS = 'pdf_heading';
export const LIST_CONTAINER_CLASS = 'pdf_list_container';
export const LINE_TAGS_ATTR = 'text_lines_identification';
export const TRANSLATE_ORIGIN_ID_ATTR = 'data-translate-origin-id';
export const AI_SUMMARY_CLASS = 'ai_summary_paragraph';
/** The AI summary entry's holder inside a paragraph; not part of the source text. */
export const AI_SUMMARY_CONTAINER_ID = 'ai_summary_paragraph_container';
export const REFERENCE_CONTENT_CLASS = 'pdf_reference_content';
/** Inline blocks of the converted text; kept out of translation unless they also carry `span_trans`. */
export const SPAN_BLOCK_CLASS = 'span_block';
export const SPAN_TRANS_CLASS = 'span_trans';
export const INVISIBLE_SPACE_CLASS = '_space';

// Regions cut from the printed page
export const NO_REFLOW_TABLE_CLASS = 'no-reflow-table';
export const NO_REFLOW_IMAGE_CLASS = 'no-reflow-image';
export const NO_REFLOW_FORMULA_CLASS = 'no-reflow-formula';
export const NO_REFLOW_AUTHOR_CLASS = 'no-reflow-author';
export const NO_REFLOW_CODE_CLASS = 'no-reflow-code';
export const NO_REFLOW_CLASSES = [
  NO_REFLOW_TABLE_CLASS,
  NO_REFLOW_IMAGE_CLASS,
  NO_REFLOW_FORMULA_CLASS,
  NO_REFLOW_AUTHOR_CLASS,
  NO_REFLOW_CODE_CLASS,
] as const;
export const REGION_X_ATTR = 'data-region-x';
export const REGION_Y_ATTR = 'data-region-y';
export const REGION_W_ATTR = 'data-region-w';
export const REGION_H_ATTR = 'data-region-h';
export const REGION_TAG_ATTR = 'data-region-tag';
export const EXTRA_TAGS_ATTR = 'data-extra-tags';
export const CUSTOM_CITE_ID_ATTR = 'data-custom-cite-id';
export const FORMULA_CONTAINER_CLASS = 'formula-container';
export const REGION_W_PROPERTY = '--region-w';
export const REGION_H_PROPERTY = '--region-h';

// Vocabulary the page creates
export const CLICKABLE_UNIT_CLASS = 'clickable-unit';
export const CLICKABLE_UNIT_ATTR = 'data-clickable-unit';
export const HAS_CLICKABLE_UNITS_CLASS = 'has-clickable-units';
export const MAJOR_POINT_LABEL_CLASS = 'lmv-r-st';
export const MAJOR_POINT_SHOWN_CLASS = 'is-mp-bg';
export const MAJOR_POINT_TYPE_ATTR = 'data-st-type';
export const MAJOR_POINT_SCORE_ATTR = 'data-st-score';
export const MAJOR_POINT_TYPES = ['OBJECTIVE', 'METHOD', 'RESULT', 'NOVELTY'] as const;
export type MajorPointType = (typeof MAJOR_POINT_TYPES)[number];
export const SENTENCE_TRANSLATE_CLASS = 'sentence_translate';
export const TRANSLATE_TEXT_CLASS = 'translate-text';
export const TRANSLATE_TEXT_INDENT_CLASS = 'translate-text-indent';
export const TRANSLATE_DONE_CLASS = 'translate-done';
export const TRANSLATE_ERROR_CLASS = 'translate-error';
export const TRANSLATE_DOING_CLASS = 'translate-doing';
/** The loading line of a translation body that waits for its answer. */
export const TRANSLATE_LOADING_CLASS = 'translate-loading';
/** A translation body that shows a whole paragraph's answer (its sentence count did not match the clips'). */
export const TRANSLATE_TEXT_FULL_CLASS = 'translate-text-full';
/** On a translation body: the index of its clip among the paragraph's translated clips. */
export const TRANSLATE_CLIP_ATTR = 'data-translate-clip';
/** On a translation body: the font size its text is scaled from. */
export const ORIGIN_FONT_SIZE_PROPERTY = '--origin-font-size';
export const TRANSLATE_ID_PREFIX = 'translate-id';
/** Suffix of further translation bodies of one paragraph: `translate-id-<id>-clip-<index>`. */
export const TRANSLATE_CLIP_INFIX = '-clip-';
export const ORIGIN_PARAGRAPH_ID_ATTR = 'data-origin-paragraph-id';
export const TRANSLATE_ID_ATTR = 'data-translate-id';
export const ORIGIN_TRANSLATION_CLASS = 'pdf_paragraph_translation_origin';
export const ORIGIN_TRANSLATION_LOADING_CLASS = 'pdf_paragraph_translation_origin_loading';
/** A tapped reflow paragraph or clickable unit, selected as a whole. */
export const PARAGRAPH_SELECTED_CLASS = 'pdf_paragraph_selected';
/** A tapped translation body, selected as a whole. */
export const TRANSLATE_TEXT_SELECTED_CLASS = 'translate_text_selected';
/** The translation pop-up menu of origin mode (one at a time). */
export const TRANSLATE_MENU_ID = 'pop-menu-translate';
export const START_SELECTOR_ID = 'start_selector';
export const END_SELECTOR_ID = 'end_selector';
export const HIGHLIGHT_ID_ATTR = 'highlight_id';
export const MARK_HIGHLIGHT_CLASS = 'mark_highlight_text';
export const MARK_NOTE_CLASS = 'mark_note_text';
export const MARK_NOTE_ORIGIN_CLASS = 'mark_note_text_origin_mode';
export const TRANSLATION_NOTE_ATTR = 'data-translation-note';
export const TRANSLATION_NOTE_MARK = 'mark';
export const TRANSLATION_NOTE_NOTE = 'note';
export const MARK_COLOR_CLASS_PREFIX = 'mark_color_';
export const MARK_NOTE_UNDERLINE_CLASS_PREFIX = 'mark_note_underline_';
export const PREVIEW_FORMULA_CLASS = 'p-formula';
export const PREVIEW_IMAGE_CLASS = 'p-image';
export const PREVIEW_TABLE_CLASS = 'p-table';
export const CANVAS_ID_SUFFIX = '-canvas';
export const LOCATE_HIGHLIGHT_CLASS = 'highlight';
export const LOCATE_OVERLAY_CLASS = 'highlight-overlay';
export const FONT_STYLE_LINK_ID = 'fontStyle';

// States carried on the body
export const PREVIEW_CLASS_PREFIX = 'preview_';
export const TABLET_ORIGIN_CLASS = 'tablet_origin';
export const READER_FONT_SIZE_PROPERTY = '--reader-font-size';
export const CLIENT_WIDTH_PROPERTY = '--client-width';
export const FORMULA_MAX_W_PROPERTY = '--formula-max-w';

/** Mark types in host messages about highlights. */
export const MarkType = { HIGHLIGHT: 0, NOTE: 1, ALL: 2 } as const;
export type MarkTypeValue = (typeof MarkType)[keyof typeof MarkType];

/** Id of the frame of page N. */
export function pageFrameId(pageNumber: number): string {
  return PAGE_ID_PREFIX + String(pageNumber);
}

/** Id of the first translation body of a paragraph, or of its further body `index` (1 upwards). */
export function translationBodyId(translationId: string, clipIndex = 0): string {
  const base = `${TRANSLATE_ID_PREFIX}-${translationId}`;
  return clipIndex > 0 ? `${base}${TRANSLATE_CLIP_INFIX}${clipIndex}` : base;
}

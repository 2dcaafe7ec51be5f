/**
 * What a translation request and its answer look like on the host bridge,
 * the names they travel under, and the cache key of an answer. No DOM: the
 * formats are the host's, bit for bit.
 */
import { base64ToBytes, utf8ToBase64 } from '../util/base64';

/** The host's categories of text; the page sends only TITLE and TEXT. */
export const TranslateCategory = {
  TITLE: 'title',
  CONTENTS: 'contents',
  ABSTRACT: 'abstract',
  REFERENCE: 'reference',
  FIGURE_CAPTION: 'figure_caption',
  FIGURE_CONTENT: 'figure_content',
  TABLE_CAPTION: 'table_caption',
  TABLE_CONTENT: 'table_content',
  TEXT: 'text',
} as const;
export type TranslateCategoryValue = (typeof TranslateCategory)[keyof typeof TranslateCategory];

/** The source of one paragraph or block: its whole text and its sentences. */
export interface TranslateSource {
  text: string;
  textArray: string[];
}

/** A source kept so that it can be translated again. */
export interface TranslateData extends TranslateSource {
  category: TranslateCategoryValue;
}

/** The fields every request of one `translate` call shares. */
export interface TranslateRequestFields {
  target_language: string;
  manual: boolean;
  disable_cache: boolean;
  category: TranslateCategoryValue;
}

/** The request object, in the field order the host reads. */
export interface TranslateRequest extends TranslateRequestFields {
  id: string;
  text: string;
  texts: string[];
}

/**
 * The data of a successful answer, as the host sent it: `id` (the request's
 * translation id, echoed), `textArray` (one translated sentence per source
 * sentence), `filtered` (withheld as sensitive). The page cache keeps the
 * whole object. Read answers hold an id that is text and sentences that are
 * text (null standing for an absent one), or no list at all.
 */
export type TranslateAnswerData = Record<string, unknown> & {
  id: string;
  textArray?: readonly (string | null)[] | null;
};

export type TranslateAnswer =
  | { kind: 'success'; data: TranslateAnswerData }
  | { kind: 'failure'; statusCode: number | null }
  /** Not Base64 of the UTF-8 JSON text of an object, an odd shape, or too large. */
  | { kind: 'invalid' };

/** The status the page gives a request the host could not be asked about, or whose answer it cannot read. */
export const STATUS_REQUEST_FAILED = 400;

/** Key of an answer in the page cache: the ids, then the language as given (blanks kept). */
export function translateCacheKey(ids: readonly string[], language: string): string {
  return `${ids.join('_')}_${language}`;
}

export const CALLBACK_NAME_PREFIX = 'handleTranslateNativeResponse_';

/** Characters a callback name keeps as they are; "_" too, unless it would read as an escape. */
const NAME_CHARACTER = /^[A-Za-z0-9$]$/;
const LOWER_HEX = /^[0-9a-f]$/;

/**
 * Whether a "_" written as it is at `at` would read as the start of an
 * escape: "x" and two lowercase hex digits, or "u" and four, and then
 * something written as "_" or starting with one (a "_" or any character
 * that is escaped: anything but a letter, digit or "$").
 */
function underscoreReadsAsEscape(text: string, at: number): boolean {
  const kind = text.charAt(at + 1);
  const digits = kind === 'x' ? 2 : kind === 'u' ? 4 : 0;
  if (digits === 0) return false;
  for (let k = 0; k < digits; k++) {
    if (!LOWER_HEX.test(text.charAt(at + 2 + k))) return false;
  }
  const after = at + 2 + digits;
  return after < text.length && !NAME_CHARACTER.test(text.charAt(after));
}

/**
 * Text written with letters, digits, "$" and "_" only, so that it can stand
 * in a plain identifier: every other UTF-16 unit as "_x" + two lowercase hex
 * digits + "_" (up to U+00FF) or "_u" + four + "_", and a "_" that would read
 * as the start of such an escape as "_x5f_". Reversible: reading from the
 * left, "_xHH_" and "_uHHHH_" stand for their unit and every other character
 * for itself.
 */
export function escapeForIdentifier(text: string): string {
  let out = '';
  for (let at = 0; at < text.length; at++) {
    const char = text.charAt(at);
    if (char === '_' ? !underscoreReadsAsEscape(text, at) : NAME_CHARACTER.test(char)) {
      out += char;
      continue;
    }
    const code = text.charCodeAt(at);
    out += code <= 0xff ? `_x${code.toString(16).padStart(2, '0')}_` : `_u${code.toString(16).padStart(4, '0')}_`;
  }
  return out;
}

/**
 * The global name the host answers one request through: the prefix, the
 * id, "_", and the language without any whitespace, where id and language
 * are escaped for an identifier. Hosts answer by evaluating the name
 * followed by "('" + answer + "')": made of the id of the converter's markup
 * and the host's language text as they stand, a name could carry code into
 * that evaluation. Ids and languages of letters, digits and "_" keep their
 * names (`handleTranslateNativeResponse_<id>_SimplifiedChinese`).
 */
export function translateCallbackName(id: string, language: string): string {
  return CALLBACK_NAME_PREFIX + escapeForIdentifier(`${id}_${language.replace(/\s/g, '')}`);
}

export function buildTranslateRequest(fields: TranslateRequestFields, id: string, source: TranslateSource): TranslateRequest {
  // Spelled out so that the JSON keeps this order whatever the fields object holds.
  return {
    target_language: fields.target_language,
    manual: fields.manual,
    disable_cache: fields.disable_cache,
    category: fields.category,
    id,
    text: source.text,
    texts: source.textArray,
  };
}

/** The payload of `onHandleTranslateRequest`: Base64 of the request's JSON text in UTF-8. */
export function encodeTranslateRequest(request: TranslateRequest): string {
  return utf8ToBase64(JSON.stringify(request));
}

// Answers must be UTF-8: a malformed one is refused rather than shown with replacement characters.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A status code given as a number or as numeric text; null otherwise. */
function readStatusCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

/**
 * The most an answer may hold, in characters of its Base64 text: at most
 * ANSWER_MAX_LENGTH, and at most ANSWER_BASE_LENGTH plus
 * ANSWER_SOURCE_RATIO times the length of the source text. The ratio leaves
 * room for a translation several times longer than its source in a script
 * of three UTF-8 bytes a character (or escaped in the JSON text); beyond it
 * a success is not a translation of that source. A longer success is not
 * shown or kept, and nothing beyond ANSWER_MAX_LENGTH is read: one of 120 MB was kept whole, and one repeating a
 * placeholder 100 000 times made as many copies of its node.
 */
export const ANSWER_MAX_LENGTH = 1024 * 1024;
export const ANSWER_BASE_LENGTH = 4096;
export const ANSWER_SOURCE_RATIO = 16;

export function answerLengthLimit(sourceLength: number): number {
  return Math.min(ANSWER_MAX_LENGTH, ANSWER_BASE_LENGTH + ANSWER_SOURCE_RATIO * Math.max(0, sourceLength));
}

/** Sentences as the page can show them: a list of texts (null for an absent one), or no list at all. */
function isSentenceList(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (!Array.isArray(value)) return false;
  for (const entry of value) if (typeof entry !== 'string' && entry !== null) return false;
  return true;
}

/**
 * Answer data the page can apply: an id that is text, and sentences that
 * are text. Anything else (an entry that is an object, a list nested
 * thousands deep) cannot be shown and counts as an unreadable answer.
 */
function readAnswerData(value: unknown): TranslateAnswerData | null {
  if (!isPlainObject(value) || typeof value.id !== 'string' || !isSentenceList(value.textArray)) return null;
  return value as TranslateAnswerData;
}

/**
 * Reads the host's Base64 answer. A success longer than `maxSuccessLength`
 * characters is refused; a failure is read up to ANSWER_MAX_LENGTH, so that
 * a quota answer carrying extra data still shows its own message. Nothing
 * longer than both is decoded. Never throws.
 */
export function decodeTranslateAnswer(answer: unknown, maxSuccessLength: number = ANSWER_MAX_LENGTH): TranslateAnswer {
  if (typeof answer !== 'string' || answer.length > Math.max(ANSWER_MAX_LENGTH, maxSuccessLength)) return { kind: 'invalid' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(strictUtf8.decode(base64ToBytes(answer)));
  } catch {
    return { kind: 'invalid' };
  }
  if (!isPlainObject(parsed)) return { kind: 'invalid' };
  if (parsed.status === 'success') {
    if (answer.length > maxSuccessLength) return { kind: 'invalid' };
    const data = readAnswerData(parsed.data);
    return data ? { kind: 'success', data } : { kind: 'invalid' };
  }
  return { kind: 'failure', statusCode: readStatusCode(parsed.statusCode) };
}

/** The translated sentences of answer data; null when it has none (missing or empty). */
export function answerSentences(data: TranslateAnswerData): readonly (string | null)[] | null {
  const sentences = data.textArray;
  return Array.isArray(sentences) && sentences.length > 0 ? sentences : null;
}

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
 * whole object.
 */
export type TranslateAnswerData = Record<string, unknown>;

export type TranslateAnswer =
  | { kind: 'success'; data: TranslateAnswerData }
  | { kind: 'failure'; statusCode: number | null }
  /** Not Base64 of the UTF-8 JSON text of an object. */
  | { kind: 'invalid' };

/** The status the page gives a request the host could not be asked about, or whose answer it cannot read. */
export const STATUS_REQUEST_FAILED = 400;

/** Key of an answer in the page cache: the ids, then the language as given (blanks kept). */
export function translateCacheKey(ids: readonly string[], language: string): string {
  return `${ids.join('_')}_${language}`;
}

export const CALLBACK_NAME_PREFIX = 'handleTranslateNativeResponse_';

/** The global name the host answers one request through: the id, then the language without any whitespace. */
export function translateCallbackName(id: string, language: string): string {
  return `${CALLBACK_NAME_PREFIX}${id}_${language.replace(/\s/g, '')}`;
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

/** Reads the host's Base64 answer. Never throws. */
export function decodeTranslateAnswer(answer: unknown): TranslateAnswer {
  if (typeof answer !== 'string') return { kind: 'invalid' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(strictUtf8.decode(base64ToBytes(answer)));
  } catch {
    return { kind: 'invalid' };
  }
  if (!isPlainObject(parsed)) return { kind: 'invalid' };
  if (parsed.status === 'success') {
    return isPlainObject(parsed.data) ? { kind: 'success', data: parsed.data } : { kind: 'invalid' };
  }
  return { kind: 'failure', statusCode: readStatusCode(parsed.statusCode) };
}

/** The translated sentences of answer data; null when it has none (missing, not a list, or empty). */
export function answerSentences(data: TranslateAnswerData): unknown[] | null {
  const sentences = data.textArray;
  return Array.isArray(sentences) && sentences.length > 0 ? sentences : null;
}

/** A translated sentence as text: an absent value counts as empty text. */
export function sentenceText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

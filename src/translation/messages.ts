/** The messages shown for the status codes of failed translation requests, by the page's language. */
import { i18n } from '../i18n/language';
import { STATUS_REQUEST_FAILED } from './codec';

/** The request is on hold at the host: no message, the loading display stays. */
export const STATUS_ON_HOLD = 102;
export const STATUS_CONTENT_FILTERED = 451;

/** Keys and English texts by status, and what each status means; any other status shows the generic failure. */
const STATUS_MESSAGES: ReadonlyMap<number, { key: string; english: string; meaning: string }> = new Map([
  [429, { key: 'translation_limit_reached', english: 'Daily translation limit reached. 🎁Click for special offers to get more quota.', meaning: "The user's daily translation quota is used up." }],
  [401, { key: 'sign_in_to_start_translate', english: 'Please sign in to start the translation', meaning: 'The user must sign in to translate.' }],
  [501, { key: 'translation_exceed_file_size', english: "Files over 50MB aren't supported for translation.", meaning: 'The paper is too large to translate (over 50 MB).' }],
  [STATUS_CONTENT_FILTERED, { key: 'content_filtered', english: 'Sensitive content filtered', meaning: 'The content is withheld as sensitive.' }],
]);

const GENERIC_FAILURE = { key: 'translation_failed', english: 'Translation failed. Click to retry.' };

/** A status as the host contract lists it: its message key and English text (none for 102), and what it means. */
export interface TranslationStatus {
  /** null: any other status. */
  status: number | null;
  key: string | null;
  english: string | null;
  meaning: string;
}

/** Every status a failed answer may carry, for the host contract. */
export function translationStatuses(): TranslationStatus[] {
  return [
    ...[...STATUS_MESSAGES].map(([status, message]) => ({ status, ...message })),
    { status: STATUS_ON_HOLD, key: null, english: null, meaning: 'The request is on hold at the host: no message, the paragraph or block keeps its loading display.' },
    {
      status: null,
      ...GENERIC_FAILURE,
      meaning: `Any other status, and none, also ${STATUS_REQUEST_FAILED} (which the page gives a request it could not send and an answer it cannot read): the generic failure message.`,
    },
  ];
}

/** The message of a status code; null for 102, which shows none. A missing code is a generic failure. */
export function translationStatusMessage(statusCode: number | null): string | null {
  if (statusCode === STATUS_ON_HOLD) return null;
  const entry = (statusCode !== null ? STATUS_MESSAGES.get(statusCode) : undefined) ?? GENERIC_FAILURE;
  return i18n.prop(entry.key, entry.english);
}

/** The message shown in place of a translation the host withheld as sensitive. */
export function contentFilteredMessage(): string {
  return translationStatusMessage(STATUS_CONTENT_FILTERED)!;
}

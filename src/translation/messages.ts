/** The messages shown for the status codes of failed translation requests, by the page's language. */
import { i18n } from '../i18n/language';

/** The request is on hold at the host: no message, the loading display stays. */
export const STATUS_ON_HOLD = 102;
export const STATUS_CONTENT_FILTERED = 451;

/** Keys and English texts by status; any other status shows the generic failure. */
const STATUS_MESSAGES: ReadonlyMap<number, { key: string; english: string }> = new Map([
  [429, { key: 'translation_limit_reached', english: 'Daily translation limit reached. 🎁Click for special offers to get more quota.' }],
  [401, { key: 'sign_in_to_start_translate', english: 'Please sign in to start the translation' }],
  [501, { key: 'translation_exceed_file_size', english: "Files over 50MB aren't supported for translation." }],
  [STATUS_CONTENT_FILTERED, { key: 'content_filtered', english: 'Sensitive content filtered' }],
]);

const GENERIC_FAILURE = { key: 'translation_failed', english: 'Translation failed. Click to retry.' };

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

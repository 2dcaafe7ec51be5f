/**
 * The BCP 47 tag of a target language as the host names it ("Simplified
 * Chinese" → "zh-Hans"), for the `lang` of shown translations, so that
 * screen readers read them in their language and fonts pick the right
 * glyphs. No DOM.
 */

/** Language names the host sends, lower case with single blanks, and their tags. */
const TAGS_BY_NAME: ReadonlyMap<string, string> = new Map([
  ['simplified chinese', 'zh-Hans'],
  ['chinese simplified', 'zh-Hans'],
  ['traditional chinese', 'zh-Hant'],
  ['chinese traditional', 'zh-Hant'],
  ['chinese', 'zh'],
  ['english', 'en'],
  ['japanese', 'ja'],
  ['korean', 'ko'],
  ['french', 'fr'],
  ['german', 'de'],
  ['spanish', 'es'],
  ['portuguese', 'pt'],
  ['italian', 'it'],
  ['russian', 'ru'],
  ['arabic', 'ar'],
  ['dutch', 'nl'],
  ['swedish', 'sv'],
  ['polish', 'pl'],
  ['turkish', 'tr'],
  ['ukrainian', 'uk'],
  ['greek', 'el'],
  ['hebrew', 'he'],
  ['hindi', 'hi'],
  ['indonesian', 'id'],
  ['malay', 'ms'],
  ['thai', 'th'],
  ['vietnamese', 'vi'],
]);

/** Something that already is a language tag: a 2 or 3 letter language in lower case (unlike a name such as "Lao"), then subtags. */
const TAG_FORM = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$/;

/**
 * The tag for a language name (case and blanks do not matter), or the
 * name itself when it already is a tag; null for a language this table
 * does not know, which is then left untagged rather than tagged wrongly.
 */
export function languageTagOf(language: unknown): string | null {
  if (typeof language !== 'string') return null;
  const name = language.trim().replace(/\s+/g, ' ').toLowerCase();
  const known = TAGS_BY_NAME.get(name);
  if (known) return known;
  return TAG_FORM.test(language.trim()) ? language.trim() : null;
}

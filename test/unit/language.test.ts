/*
 * Checks the choice of language, the lookup of texts, and the merging of text tables. A
 * localisation object asks its tag function for the language and looks up a key in its resources
 * under zh or en, falling back to the caller's default. Tables get into the resources by merging,
 * which must keep what the host has put there and must not write to prototypes. Most tests build
 * their own object, but the page object i18n is shared and keeps its state from test to test.
 */
import { describe, expect, it } from 'vitest';
import {
  LOCALISATION_TABLE,
  createLocalisation,
  deepMerge,
  i18n,
  installLocalisationTable,
  localeOfLanguageTag,
  mergeBuiltInLocalisationTable,
} from '../../src/i18n/language';

/**
 * Gives each test a fresh object with the built-in texts, so changes to one do not show in
 * another.
 */
function localisationFor(tag: string) {
  const localisation = createLocalisation(() => tag);
  installLocalisationTable(localisation, LOCALISATION_TABLE);
  return localisation;
}

describe('getLocale', () => {
  it.each([
    ['zh-TW', 'zh'],
    ['zh-CN', 'zh'],
    ['zh', 'zh'],
    ['yue-Hant-zh', 'zh'],
    ['fr-FR', 'en'],
    ['en-US', 'en'],
    ['', 'en'],
  ])('language tag %j selects %s', (tag, locale) => {
    // Only zh and en exist as results. A zh at the end of the tag is enough, and every other
    // language here, as well as an empty tag, falls to en.
    expect(createLocalisation(() => tag).getLocale()).toBe(locale);
  });

  it('falls back to English without a language tag', () => {
    expect(localeOfLanguageTag(undefined)).toBe('en');
    expect(createLocalisation(() => null).getLocale()).toBe('en');
  });

  it('follows a language change of the web view', () => {
    let tag = 'zh-CN';
    const localisation = createLocalisation(() => tag);
    installLocalisationTable(localisation, LOCALISATION_TABLE);
    expect(localisation.prop('action_copy')).toBe('复制');
    // The tag function closes over this variable. The same object must then give English without a
    // new installation, so the language may not be stored when the object is created.
    tag = 'de-DE';
    expect(localisation.prop('action_copy')).toBe('Copy');
  });
});

describe('prop', () => {
  it.each([
    ['en-GB', 'action_copy', 'Copy'],
    ['zh-CN', 'action_copy', '复制'],
    ['en-US', 'translation_limit_reached', 'Daily translation limit reached. 🎁Click for special offers to get more quota.'],
    ['zh-TW', 'translation_limit_reached', '今日免费翻译额度已用完。🎁点此查看升级特惠，获取更多翻译额度。'],
    ['fr-FR', 'translation_exceed_file_size', "Files over 50MB aren't supported for translation."],
    ['zh-HK', 'click_ai_summary', 'AI解释'],
  ])('%s: %s gives its text', (tag, key, text) => {
    expect(localisationFor(tag).prop(key, 'default')).toBe(text);
  });

  it('gives the default for a missing key, and nothing without a default', () => {
    const localisation = localisationFor('en-US');
    expect(localisation.prop('no_such_key', 'x')).toBe('x');
    // Without a default the result is undefined, not the key and not an empty text.
    expect(localisation.prop('no_such_key')).toBeUndefined();
  });

  it('does not take inherited object members for texts', () => {
    const localisation = localisationFor('en-US');
    // A plain lookup would find the function inherited from Object.prototype, so the key must
    // belong to the table itself or its value must be a text.
    expect(localisation.prop('toString', 'x')).toBe('x');
    expect(localisation.prop('__proto__', 'x')).toBe('x');
  });

  it('gives the default for an empty or non-text entry', () => {
    const localisation = localisationFor('en-US');
    // This is merged over the built-in table, so both keys exist but hold unusable values: an
    // empty text and a number.
    installLocalisationTable(localisation, { en: { action_copy: '', action_report: 42 } });
    expect(localisation.prop('action_copy', 'd')).toBe('d');
    expect(localisation.prop('action_report', 'd')).toBe('d');
  });

  it('sets up an empty table for the current language when none is installed', () => {
    const localisation = createLocalisation(() => 'zh-CN');
    expect(localisation.resources).toBeNull();
    expect(localisation.prop('action_copy', 'fallback')).toBe('fallback');
    // The lookup itself has created this table, since resources was null before. Only the entry of
    // the current language is added.
    expect(localisation.resources).toEqual({ zh: {} });
  });

  it('only reads an installed table, also one that lacks the current language', () => {
    const localisation = createLocalisation(() => 'zh-CN');
    localisation.resources = { en: { action_copy: 'Copy' } };
    expect(localisation.prop('action_copy', 'fallback')).toBe('fallback');
    // Once a table is present, a lookup may not add the missing zh entry to it, unlike the case
    // with no table at all.
    expect(localisation.resources).toEqual({ en: { action_copy: 'Copy' } });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a frozen table without the language', Object.freeze({ en: Object.freeze({ action_copy: 'Copy' }) })],
    ['a table whose language entry is not an object', { zh: 'not texts' }],
    ['a table whose language entry is an array', { zh: ['复制'] }],
  ])('gives the default for %s without failing', (_name, table) => {
    // Writing to a frozen object throws in module code, so a lookup that tried to add the missing
    // language would fail here instead of giving the default.
    const localisation = createLocalisation(() => 'zh-CN');
    localisation.resources = table;
    expect(localisation.prop('action_copy', 'fallback')).toBe('fallback');
  });

  it('both languages carry the same keys', () => {
    // Sorting makes the order of the keys irrelevant. A text added to one language alone fails
    // here.
    expect(Object.keys(LOCALISATION_TABLE.zh).sort()).toEqual(Object.keys(LOCALISATION_TABLE.en).sort());
    // The count is fixed, so adding or removing a text means changing this number too.
    expect(Object.keys(LOCALISATION_TABLE.en)).toHaveLength(20);
  });
});

describe('table installation', () => {
  it('merges into a table already present; later keys win, other keys stay', () => {
    const localisation = createLocalisation(() => 'en');
    localisation.resources = { en: { action_copy: 'Old copy', host_key: 'Host text' }, ja: { action_copy: 'コピー' } };
    installLocalisationTable(localisation, LOCALISATION_TABLE);
    expect(localisation.prop('action_copy')).toBe('Copy');
    expect(localisation.prop('host_key')).toBe('Host text');
    // The built-in table has no ja entry, so the merge must leave that language as it was.
    expect((localisation.resources.ja as Record<string, string>).action_copy).toBe('コピー');
  });

  it('does not share the built-in table, so changing the installed texts leaves it intact', () => {
    const localisation = localisationFor('en');
    // Writes into the nested object on purpose: a shallow copy would still share it with the
    // built-in table.
    (localisation.resources!.en as Record<string, string>).action_copy = 'Changed';
    expect(LOCALISATION_TABLE.en.action_copy).toBe('Copy');
  });

  it('the page object comes with the built-in table installed', () => {
    // This relies on the order of the tests. The last test of the file puts a table with a ja
    // entry into the same i18n object, and equality would fail after that.
    expect(i18n.resources).toEqual(LOCALISATION_TABLE);
  });
});

describe('deepMerge', () => {
  it('recurses into objects and replaces other values', () => {
    // Only a pair of plain objects is merged, so b survives beside the new c. The array is
    // replaced as a whole, not joined, and the text gives way to an object.
    expect(deepMerge({ a: { b: 1, c: 2 }, d: [1], e: 'x' }, { a: { c: 3 }, d: [2, 3], e: { f: 1 } })).toEqual({
      a: { b: 1, c: 3 },
      d: [2, 3],
      e: { f: 1 },
    });
  });

  it('ignores a source that is not an object', () => {
    expect(deepMerge({ a: 1 }, null)).toEqual({ a: 1 });
    expect(deepMerge({ a: 1 }, 'text')).toEqual({ a: 1 });
    expect(deepMerge({ a: 1 }, [1, 2])).toEqual({ a: 1 });
  });

  it('never writes through prototype keys', () => {
    // JSON.parse makes __proto__ an ordinary own key, which a merge would meet while listing keys.
    // Written in an object literal, it would set the prototype instead.
    const source = JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}');
    const target = deepMerge({}, source);
    // A fresh object would show the key if the merge had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
  });
});

describe('mergeBuiltInLocalisationTable', () => {
  it('merges into the table already present: other languages and keys stay, ours win', () => {
    const localisation = createLocalisation(() => 'en-US');
    const present = {
      ja: { action_copy: 'コピー' },
      en: { action_copy: 'Old copy', host_key: 'Host text' },
    };
    const table = mergeBuiltInLocalisationTable(present, localisation);
    // Identity matters, not just equal content: a host that holds a reference to its table sees
    // the merged texts.
    expect(table).toBe(present);
    expect(localisation.resources).toBe(present);
    expect(present).toEqual({
      ja: { action_copy: 'コピー' },
      en: { ...LOCALISATION_TABLE.en, host_key: 'Host text' },
      zh: LOCALISATION_TABLE.zh,
    });
    expect(localisation.prop('action_copy')).toBe('Copy');
    expect(localisation.prop('host_key')).toBe('Host text');
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'table'],
    ['a number', 7],
    ['an array', [{ en: { action_copy: 'x' } }]],
  ])('with %s present, installs a copy of the built-in table', (_name, present) => {
    const localisation = createLocalisation(() => 'zh-TW');
    const table = mergeBuiltInLocalisationTable(present, localisation);
    expect(table).toEqual(LOCALISATION_TABLE);
    // Equal but not the same object, so later changes to the installed texts cannot reach the
    // built-in ones.
    expect(table.zh).not.toBe(LOCALISATION_TABLE.zh);
    expect(localisation.prop('action_copy')).toBe('复制');
  });

  it.each([
    ['open', (table: Record<string, unknown>) => table],
    ['frozen', (table: Record<string, unknown>) => Object.freeze(table)],
  ])('never writes through prototype keys of an %s present table', (_name, prepare) => {
    // Object.freeze works on the top level only, so in the frozen case the nested en object can
    // still be changed. The hostile key stands on both levels because the merge goes down into en.
    const present = prepare(JSON.parse('{"__proto__": {"polluted": true}, "en": {"__proto__": {"polluted": true}}}') as Record<string, unknown>);
    const localisation = createLocalisation(() => 'en');
    const table = mergeBuiltInLocalisationTable(present, localisation);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Setting __proto__ by plain assignment would have swapped the prototype of this one object
    // without touching Object.prototype, so it is checked apart from the line above.
    expect(Object.getPrototypeOf(table)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(table.en)).toBe(Object.prototype);
    expect(localisation.prop('polluted', 'd')).toBe('d');
    expect(localisation.prop('action_copy')).toBe('Copy');
  });

  it('leaves a frozen present table alone and installs a merged copy', () => {
    const present = Object.freeze({ ja: Object.freeze({ action_copy: 'コピー' }), en: Object.freeze({ host_key: 'Host text' }) });
    const localisation = createLocalisation(() => 'en');
    const table = mergeBuiltInLocalisationTable(present, localisation);
    // The built-in texts must not have leaked into the host's table, neither as a new zh entry nor
    // inside en.
    expect(present).toEqual({ ja: { action_copy: 'コピー' }, en: { host_key: 'Host text' } });
    expect(table).toEqual({ ja: { action_copy: 'コピー' }, en: { ...LOCALISATION_TABLE.en, host_key: 'Host text' }, zh: LOCALISATION_TABLE.zh });
    expect(localisation.resources).toBe(table);
  });

  it('keeps what can be read of a present table whose members throw', () => {
    const present: Record<string, unknown> = { ja: { action_copy: 'コピー' } };
    // The getter is enumerable, so listing the keys succeeds and the error comes only when the
    // value is read.
    Object.defineProperty(present, 'en', { enumerable: true, get: () => { throw new Error('no'); } });
    const localisation = createLocalisation(() => 'en');
    const table = mergeBuiltInLocalisationTable(present, localisation);
    // The unreadable en entry is given up and holds just the built-in texts, while ja beside it is
    // kept.
    expect(table).toEqual({ ja: { action_copy: 'コピー' }, ...LOCALISATION_TABLE });
    expect(localisation.prop('action_copy')).toBe('Copy');
  });

  it('installs into the page object by default', () => {
    const present = { ja: { action_copy: 'コピー' } };
    // Without a second argument the table goes into the shared i18n object and stays there after
    // this test.
    const table = mergeBuiltInLocalisationTable(present);
    expect(i18n.resources).toBe(table);
    expect(table).toEqual({ ja: { action_copy: 'コピー' }, ...LOCALISATION_TABLE });
  });
});

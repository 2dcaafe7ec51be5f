/**
 * The page's own texts (translation menus and states, the AI entry, and the
 * names that screen readers read for controls that show no text) in two
 * languages, chosen by the web view's language, and the lookup over them.
 * The lookup logic takes the language tag from a reader function so it can be
 * checked in Node; the page's object reads the web view's tag.
 */

export type LocaleName = 'zh' | 'en';
/** Texts by key, for one language. */
export type TextTable = Record<string, unknown>;
/** Text tables by language name. */
export type LocalisationTable = Record<string, unknown>;

/** The keys every language of the built-in table carries. */
export type LocalisationKey =
  | 'action_copy'
  | 'action_show_original'
  | 'action_translate'
  | 'action_retranslate'
  | 'action_report'
  | 'translation_limit_reached'
  | 'translation_failed'
  | 'translation_exceed_file_size'
  | 'sign_in_to_start_translate'
  | 'content_filtered'
  | 'click_ai_summary'
  | 'ai_summary'
  | 'ai_chat'
  // Accessible names: read by screen readers, never shown.
  | 'a11y_selection_start_handle'
  | 'a11y_selection_end_handle'
  | 'a11y_close_preview'
  | 'a11y_ai_chat_entry'
  | 'a11y_introduce_toggle'
  | 'a11y_translating'
  | 'a11y_go_to_page';

export const LOCALISATION_TABLE: Readonly<Record<LocaleName, Readonly<Record<LocalisationKey, string>>>> = {
  zh: {
    action_copy: "复制",
    action_show_original: "查看原文",
    action_translate: "翻译",
    action_retranslate: "重新翻译",
    action_report: "报错",
    translation_limit_reached: "今日免费翻译额度已用完。🎁点此查看升级特惠，获取更多翻译额度。",
    translation_failed: "翻译失败，点击重试。",
    translation_exceed_file_size: "超过50MB的文件暂不支持翻译",
    sign_in_to_start_translate: "立即登录，开启自动翻译",
    content_filtered: "敏感内容已过滤",
    click_ai_summary: "AI解释",
    ai_summary: "AI解答",
    ai_chat: "问问AI",
    a11y_selection_start_handle: "选择起点",
    a11y_selection_end_handle: "选择终点",
    a11y_close_preview: "关闭预览",
    a11y_ai_chat_entry: "AI对话",
    a11y_introduce_toggle: "显示或隐藏简介",
    a11y_translating: "正在翻译",
    a11y_go_to_page: "跳转到第{page}页",
  },
  en: {
    action_copy: "Copy",
    action_show_original: "Show Original",
    action_translate: "Translate",
    action_retranslate: "Retranslate",
    action_report: "Report",
    translation_limit_reached: "Daily translation limit reached. 🎁Click for special offers to get more quota.",
    translation_failed: "Translation failed. Click to retry.",
    translation_exceed_file_size: "Files over 50MB aren't supported for translation.",
    sign_in_to_start_translate: "Please sign in to start the translation",
    content_filtered: "Sensitive content filtered",
    click_ai_summary: "Explain",
    ai_summary: "AI Summary",
    ai_chat: "Ask AI",
    a11y_selection_start_handle: "Selection start",
    a11y_selection_end_handle: "Selection end",
    a11y_close_preview: "Close preview",
    a11y_ai_chat_entry: "AI Chat",
    a11y_introduce_toggle: "Show or hide the introduction",
    a11y_translating: "Translating",
    a11y_go_to_page: "Go to page {page}",
  },
};

/** "zh" when the language tag contains "zh" anywhere (zh-CN, zh-TW, zh-Hant-HK...), else "en". */
export function localeOfLanguageTag(tag: string | null | undefined): LocaleName {
  return typeof tag === 'string' && tag.includes('zh') ? 'zh' : 'en';
}

function webViewLanguageTag(): string | undefined {
  const nav = (globalThis as { navigator?: { language?: unknown } }).navigator;
  return typeof nav?.language === 'string' ? nav.language : undefined;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasOwn(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

// Keys that would reach an object's prototype instead of the object itself.
const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Merges source into target, recursing into plain objects; a later (source)
 * value wins over an earlier one. Nested objects of the source are copied, so
 * the target never shares them. Returns the target.
 */
export function deepMerge(target: Record<string, unknown>, source: unknown): Record<string, unknown> {
  if (!isPlainObject(source)) return target;
  for (const key of Object.keys(source)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const value = source[key];
    if (isPlainObject(value)) {
      const existing = hasOwn(target, key) ? target[key] : undefined;
      target[key] = deepMerge(isPlainObject(existing) ? existing : {}, value);
    } else {
      target[key] = value;
    }
  }
  return target;
}

/** The global localisation object. */
export interface Localisation {
  /** Text tables by language; null until a table is installed. */
  resources: LocalisationTable | null;
  /** "zh" or "en", from the web view's language. */
  getLocale(): LocaleName;
  /** The key's text in the current language; the default when missing or empty. */
  prop(key: string): string | undefined;
  prop(key: string, defaultText: string): string;
  prop(key: string, defaultText?: string): string | undefined;
}

export function createLocalisation(readLanguageTag: () => string | null | undefined = webViewLanguageTag): Localisation {
  const localisation: Localisation = {
    resources: null,
    getLocale(): LocaleName {
      return localeOfLanguageTag(readLanguageTag());
    },
    prop(key: string, defaultText?: string): string {
      const locale = localisation.getLocale();
      // Without any table, one empty for the current language is set up, so
      // every lookup gives the default. An installed table is only read: a
      // language it lacks gives the default too.
      if (localisation.resources === null) localisation.resources = { [locale]: {} };
      const resources: unknown = localisation.resources;
      const texts = isPlainObject(resources) && hasOwn(resources, locale) ? resources[locale] : undefined;
      const text = typeof key === 'string' && isPlainObject(texts) && hasOwn(texts, key) ? texts[key] : undefined;
      return typeof text === 'string' && text !== '' ? text : (defaultText as string);
    },
  };
  return localisation;
}

/** Installs a table by deep merge into the one already present (later keys win). */
export function installLocalisationTable(localisation: Localisation, table: unknown): void {
  const present = isPlainObject(localisation.resources) ? localisation.resources : {};
  localisation.resources = deepMerge(present, table);
}

/**
 * Merges the built-in table into the table already present on the page (the
 * entry passes whatever it finds there; anything but an object counts as
 * none), so texts of other languages and other keys stay and ours win.
 * The localisation object then reads that table. Returns it, for the entry
 * to publish. When the present table refuses the merge (frozen, or a member
 * that throws), a merged copy of what can be read of it is used instead.
 */
export function mergeBuiltInLocalisationTable(present: unknown, localisation: Localisation = i18n): LocalisationTable {
  let table: LocalisationTable;
  if (isPlainObject(present)) {
    try {
      table = deepMerge(present, LOCALISATION_TABLE);
    } catch {
      table = deepMerge(copyReadable(present), LOCALISATION_TABLE);
    }
  } else {
    table = deepMerge({}, LOCALISATION_TABLE);
  }
  localisation.resources = table;
  return table;
}

/**
 * A copy of what can be read of a table, languages and their texts (two
 * levels, so a table that refers to itself cannot make it loop); members
 * that throw are left out.
 */
function copyReadable(source: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const language of readableKeys(source)) {
    try {
      const texts = source[language];
      if (!isPlainObject(texts)) {
        copy[language] = texts;
        continue;
      }
      const textsCopy: Record<string, unknown> = {};
      for (const key of readableKeys(texts)) {
        try {
          textsCopy[key] = texts[key];
        } catch {
          // An unreadable text is dropped; the built-in texts still go in.
        }
      }
      copy[language] = textsCopy;
    } catch {
      // An unreadable language is dropped likewise.
    }
  }
  return copy;
}

function readableKeys(source: Record<string, unknown>): string[] {
  try {
    return Object.keys(source).filter((key) => !UNSAFE_KEYS.has(key));
  } catch {
    return [];
  }
}

/** The reader page's localisation object, with the built-in table installed as the scripts load. */
export const i18n: Localisation = createLocalisation();
installLocalisationTable(i18n, LOCALISATION_TABLE);

/**
 * The simulated host's translator: it answers `onHandleTranslateRequest` by
 * calling the page's named callback with a deterministic pseudo-translation
 * (placeholders "[NT n]…[/NT n]" returned unchanged), after a delay, or with
 * a chosen failure status. Held requests wait until answered by hand, which
 * lets a test decide when, how and in which order answers come.
 */
import { base64ToUtf8, utf8ToBase64 } from '../../src/util/base64';

export interface TranslationSetup {
  /** Milliseconds before the answer; default 150. */
  delayMs?: number;
  /** Answer every request with this failure status instead of a translation. */
  failStatus?: number | null;
  /** Keep the requests unanswered until `answer` is called. */
  hold?: boolean;
}

export interface TranslationRequestRecord {
  reflow: unknown;
  callbackName: string;
  /** The decoded request object; null when the payload was not Base64 of JSON. */
  request: { target_language?: unknown; manual?: unknown; disable_cache?: unknown; category?: unknown; id?: unknown; text?: unknown; texts?: unknown } | null;
  answered: boolean;
}

/** What the translator sends back for a request, when not told otherwise. */
export type AnswerOverride =
  | { status: 'success'; textArray?: unknown[]; filtered?: boolean; id?: string }
  | { status: string; statusCode?: unknown }
  /** Sent as it stands (for answers that are not Base64 of JSON). */
  | { raw: string };

const PLACEHOLDER = /(\[NT(\d+)\][\s\S]*?\[\/NT\2\])/;

function rot13(text: string): string {
  return text.replace(/[a-z]/gi, (c) => {
    const base = c <= 'Z' ? 65 : 97;
    return String.fromCharCode(((c.charCodeAt(0) - base + 13) % 26) + base);
  });
}

/** A short mark of the language: the initials of its words ("Simplified Chinese" → "SC"). */
function languageMark(language: string): string {
  const initials = language
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => word[0]!.toUpperCase())
    .join('');
  return initials || '?';
}

/**
 * The pseudo-translation of one sentence: the language's mark, then the
 * letters rotated by 13; placeholders stay exactly as they came. An empty
 * sentence stays empty.
 */
export function pseudoTranslate(text: string, language: string): string {
  if (text.trim() === '') return text;
  const parts = text.split(PLACEHOLDER);
  let out = '';
  // split with two groups gives: text, placeholder, its number, text, ...
  for (let i = 0; i < parts.length; i += 3) {
    out += rot13(parts[i] ?? '');
    if (i + 1 < parts.length) out += parts[i + 1];
  }
  return `[${languageMark(language)}] ${out}`;
}

/** The answer JSON for a request: a translation of each text, or the failure. */
export function answerObject(record: TranslationRequestRecord, setup: TranslationSetup, override?: AnswerOverride): unknown {
  const request = record.request ?? {};
  if (override && !('raw' in override)) {
    if (override.status !== 'success') return override;
    const texts = Array.isArray(request.texts) ? request.texts : [];
    const success = override as { textArray?: unknown[]; filtered?: boolean; id?: string };
    return {
      status: 'success',
      data: {
        id: success.id ?? request.id,
        textArray: success.textArray ?? texts.map((text) => pseudoTranslate(String(text), String(request.target_language))),
        filtered: success.filtered ?? false,
      },
    };
  }
  if (setup.failStatus !== null && setup.failStatus !== undefined) return { status: 'failed', statusCode: setup.failStatus };
  const texts = Array.isArray(request.texts) ? request.texts : [];
  return {
    status: 'success',
    data: { id: request.id, textArray: texts.map((text) => pseudoTranslate(String(text), String(request.target_language))), filtered: false },
  };
}

/** Hands an answer to the page through the callback name; false when the page could not take it. */
export type TranslationDelivery = (callbackName: string, answer: string) => boolean;

export class PseudoTranslator {
  setup: TranslationSetup;
  readonly requests: TranslationRequestRecord[] = [];
  /** How answers reach the page (the demo logs them); by default the page's callback is called directly. */
  deliver: TranslationDelivery | null = null;

  constructor(
    private readonly target: () => (Window & Record<string, unknown>) | null,
    setup: TranslationSetup = {},
  ) {
    this.setup = setup;
  }

  /** A request of the page: recorded, and answered later unless held. */
  handle(reflow: unknown, payload: unknown, callbackName: unknown): void {
    let request: TranslationRequestRecord['request'] = null;
    try {
      const parsed: unknown = JSON.parse(base64ToUtf8(String(payload)));
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) request = parsed as TranslationRequestRecord['request'];
    } catch {
      request = null;
    }
    const record: TranslationRequestRecord = { reflow, callbackName: String(callbackName), request, answered: false };
    this.requests.push(record);
    if (this.setup.hold) return;
    setTimeout(() => this.answer(record), Math.max(0, this.setup.delayMs ?? 150));
  }

  /** Requests not answered yet, oldest first. */
  pending(): TranslationRequestRecord[] {
    return this.requests.filter((record) => !record.answered);
  }

  /**
   * Answers a request (a record, or its index among the pending ones) by
   * calling the page's callback; returns false when the page has no function
   * of that name (any more).
   */
  answer(which: TranslationRequestRecord | number = 0, override?: AnswerOverride): boolean {
    const record = typeof which === 'number' ? this.pending()[which] : which;
    if (!record) return false;
    record.answered = true;
    const text = override && 'raw' in override ? override.raw : utf8ToBase64(JSON.stringify(answerObject(record, this.setup, override)));
    if (this.deliver) return this.deliver(record.callbackName, text);
    const callback = this.target()?.[record.callbackName];
    if (typeof callback !== 'function') return false;
    (callback as (answer: string) => void)(text);
    return true;
  }
}

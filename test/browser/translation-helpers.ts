/** Shared pieces of the translation browser tests: the simulated host's translator, crafted reflow pages, bodies. */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import type { Opened } from './harness';
import type { AnswerOverride, TranslationRequestRecord, TranslationSetup } from '../../testbed/host/translation';

export interface TranslationWindow {
  changeEnableTranslate(enable: unknown): void;
  changeTargetLanguage(language: unknown, translate: unknown): void;
  isTranslating(): boolean;
  filterTranslateContent(id: unknown): void;
  initClickableUnitsForRoot(root: Node): void;
  __host: {
    translator: {
      setup: TranslationSetup;
      requests: TranslationRequestRecord[];
      pending(): TranslationRequestRecord[];
      answer(which?: number, override?: AnswerOverride): boolean;
    };
    setBehaviour(name: string, behaviour: (...args: unknown[]) => unknown): void;
  };
}

export type SentRequest = Pick<TranslationRequestRecord, 'callbackName' | 'request' | 'reflow'> & { answered: boolean };

export function md5(text: string): string {
  return createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');
}

/** Every request the host has received, in order. */
export function sentRequests(page: Page): Promise<SentRequest[]> {
  return page.evaluate(() =>
    (window as unknown as TranslationWindow).__host.translator.requests.map((r) => ({
      callbackName: r.callbackName,
      request: r.request,
      reflow: r.reflow,
      answered: r.answered,
    })),
  );
}

/** The ids of the requests the host has not answered yet, oldest first. */
export async function pendingIds(page: Page): Promise<string[]> {
  return (await sentRequests(page)).filter((r) => !r.answered).map((r) => String(r.request?.id));
}

/** Answers the index-th pending request; false when the page had no callback for it. */
export function answer(page: Page, index = 0, override?: AnswerOverride): Promise<boolean> {
  return page.evaluate(([i, o]) => (window as unknown as TranslationWindow).__host.translator.answer(i as number, o as AnswerOverride | undefined), [index, override] as const);
}

export function setTranslation(page: Page, setup: TranslationSetup): Promise<void> {
  return page.evaluate((s) => {
    (window as unknown as TranslationWindow).__host.translator.setup = s;
  }, setup);
}

export function switchTranslation(page: Page, on: boolean): Promise<void> {
  return page.evaluate((enable) => (window as unknown as TranslationWindow).changeEnableTranslate(enable), on);
}

export function isTranslating(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as TranslationWindow).isTranslating());
}

/** Waits until the host has received n requests in all. */
export async function waitForRequests(page: Page, n: number, timeout = 5000): Promise<void> {
  await page.waitForFunction((count) => (window as unknown as TranslationWindow).__host.translator.requests.length >= count, n, { timeout });
}

export interface BodyInfo {
  id: string;
  className: string;
  clip: string | null;
  origin: string | null;
  text: string;
  html: string;
  /** The paragraph (data-pa-id) the body is in. */
  paragraph: string | null;
}

/** The translation bodies in the document, in document order. */
export function bodies(page: Page): Promise<BodyInfo[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.translate-text, .translate-text-indent')).map((body) => ({
      id: body.id,
      className: body.className,
      clip: body.getAttribute('data-translate-clip'),
      origin: body.getAttribute('data-origin-paragraph-id'),
      text: body.textContent ?? '',
      html: body.innerHTML,
      paragraph: body.closest('.pdf_paragraph')?.getAttribute('data-pa-id') ?? null,
    })),
  );
}

/** A paragraph of plain sentences. */
export function paragraph(id: string, sentences: string[], attributes = ''): string {
  return `<div class="pdf_paragraph" data-pa-id="${id}"${attributes}>${sentences.map((s) => `<span class="sentence">${s}</span>`).join('')}</div>`;
}

export function region(id: string, content: string, attributes = ''): string {
  return `<div class="reflow-region" region-id="${id}"${attributes}>${content}</div>`;
}

/**
 * Replaces page 1's content with the given regions, divided into clickable
 * units as a loaded page is, followed by two tall regions without paragraphs
 * so that nothing else is in view or within the preload distance, also from
 * inside the first of them; the view goes to the top.
 */
export async function craftFirstPage(reader: Opened, html: string, spacer = 6000): Promise<void> {
  await reader.page.evaluate(
    ([content, height]) => {
      const frame = document.getElementById('pf1')!;
      const spacers = `<div region-id="spacer" style="height:${height}px"></div><div region-id="spacer-2" style="height:${height}px"></div>`;
      frame.innerHTML = content + spacers;
      (window as unknown as TranslationWindow).initClickableUnitsForRoot(frame);
      document.getElementById('page-container')!.scrollTop = 0;
    },
    [html, spacer] as const,
  );
}

export interface EvaluatingHostWindow extends TranslationWindow {
  __pwned(what: unknown): void;
  __pwnedCalls: unknown[];
  /** The callback names the host evaluated, in order. */
  __evaluated: string[];
}

/**
 * From now on the host answers as many do: by evaluating the callback name
 * followed by "('" + answer + "')" in the page, with a pseudo-translation
 * that puts "T:" before each sentence. Calls of the global `__pwned` are
 * recorded (code smuggled into a name would call it).
 */
export async function answerByEvaluation(page: Page): Promise<void> {
  await page.evaluate(() => {
    const host = window as unknown as EvaluatingHostWindow;
    host.__pwnedCalls = [];
    host.__evaluated = [];
    host.__pwned = (what) => host.__pwnedCalls.push(what);
    const toBase64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
    const fromBase64 = (text: string) => new TextDecoder().decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
    host.__host.setBehaviour('onHandleTranslateRequest', (_reflow: unknown, payload: unknown, name: unknown) => {
      const request = JSON.parse(fromBase64(String(payload))) as { id: string; texts: string[] };
      const data = { id: request.id, textArray: request.texts.map((text) => `T:${text}`), filtered: false };
      const answer = toBase64(JSON.stringify({ status: 'success', data }));
      setTimeout(() => {
        host.__evaluated.push(String(name));
        (0, eval)(`${String(name)}('${answer}')`);
      }, 0);
    });
  });
}

export function evaluatedNames(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as EvaluatingHostWindow).__evaluated);
}

export function pwnedCalls(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as EvaluatingHostWindow).__pwnedCalls);
}

/** Shared pieces of the origin translation and menu tests: a printed page with chosen paragraph blocks, the translation blocks, answers by id. */
import type { Opened } from './harness';
import { settle, tapThrough, waitForLoaded, type ReaderBed } from './viewer-helpers';
import type { AnswerOverride, TranslationSetup } from '../../testbed/host/translation';
import type { TranslationWindow } from './translation-helpers';

export interface CraftedBlock {
  id: number | string;
  type?: string;
  /** Stored as it stands (percent-encode it yourself). */
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
  fs?: number;
}

export interface OriginOptions {
  translation?: TranslationSetup;
  /** The blocks of page 1; the other pages lose theirs. Without: the paper's own. */
  blocks?: CraftedBlock[];
  /** The content scale set on page 1's frame. */
  psfScale?: number;
  initScript?: string;
  viewport?: { width: number; height: number };
}

/** An origin reader on sample-12 (touch, ratio 2), page 1 loaded, the view at rest. */
export async function openOrigin(env: ReaderBed, options: OriginOptions = {}): Promise<Opened> {
  const reader = await env.open({
    mode: 'origin',
    paper: 'sample-12',
    touch: true,
    dpr: 2,
    viewport: options.viewport ?? { width: 400, height: 800 },
    ...(options.initScript !== undefined ? { initScript: options.initScript } : {}),
    host: { translation: options.translation ?? { hold: true } },
  });
  await waitForLoaded(reader.page, 1);
  await settle(reader);
  if (options.blocks) {
    await reader.page.evaluate(
      ([blocks, scale]) => {
        for (const holder of Array.from(document.querySelectorAll('.paragraph_info'))) {
          holder.setAttribute('data-paragraph', holder.closest('#pf1') ? JSON.stringify(blocks) : '[]');
        }
        if (scale !== null) document.getElementById('pf1')!.style.setProperty('--psf-scale', String(scale));
      },
      [options.blocks, options.psfScale ?? null] as const,
    );
  }
  await reader.clearCalls();
  return reader;
}

export interface TranslationBlockInfo {
  page: string | null;
  translateId: string | null;
  className: string;
  type: string | null;
  text: string;
  error: string | null;
  lang: string | null;
  spinner: boolean;
}

/** The origin translation blocks in the document, in document order. */
export function translationBlocks(reader: Opened): Promise<TranslationBlockInfo[]> {
  return reader.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.pdf_paragraph_translation_origin')).map((block) => ({
      page: block.parentElement?.id ?? null,
      translateId: block.getAttribute('data-translate-id'),
      className: block.className,
      type: block.getAttribute('data-translate-block-type'),
      text: block.textContent ?? '',
      error: block.getAttribute('data-translate-error'),
      lang: block.getAttribute('lang'),
      spinner: block.querySelector('.pdf_paragraph_translation_loading') !== null,
    })),
  );
}

/** Answers the pending request for the translation id; false when there is none (or the page had no callback). */
export function answerId(reader: Opened, id: string, override?: AnswerOverride): Promise<boolean> {
  return reader.page.evaluate(
    ([wanted, o]) => {
      const translator = (window as unknown as TranslationWindow).__host.translator;
      const index = translator.pending().findIndex((record) => record.request?.id === wanted);
      return index >= 0 && translator.answer(index, o as AnswerOverride | undefined);
    },
    [id, override] as const,
  );
}

/** Taps the translation block with that id, at a point inside it (fractions of its box). */
export async function tapBlock(reader: Opened, id: string, fx = 0.5, fy = 0.5): Promise<void> {
  const box = (await reader.page.locator(`.pdf_paragraph_translation_origin[data-translate-id="${id}"]`).boundingBox())!;
  await tapThrough(reader.page, box.x + box.width * fx, box.y + box.height * fy);
}

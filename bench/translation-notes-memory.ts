/**
 * What the translation notes keep once their thoughts are drawn on the
 * translations: the reader's JavaScript heap after garbage collection, with
 * 50 notes of 20 KB of text (and 2 notes of 4 MB) applied on a translated
 * reflow page, next to the heap before they were applied. Runs the real
 * reader page in Chromium: `npx tsx bench/translation-notes-memory.ts`.
 */
import { buildAll } from '../scripts/build';
import { startBed, type Opened } from '../test/browser/harness';

async function heapMb(reader: Opened): Promise<number> {
  const cdp = await reader.context.newCDPSession(reader.page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function main(): Promise<void> {
  await buildAll();
  const bed = await startBed();
  try {
    for (const [notes, size] of [
      [50, 20 * 1024],
      [2, 4 * 1024 * 1024],
    ] as const) {
      const reader = await bed.openReader({ paper: 'sample-12', mode: 'reflow', host: { translation: { delayMs: 5 }, alignment: { answer: 'exact', delayMs: 1 } } });
      await reader.page.waitForFunction(() => document.querySelectorAll('#page-container > .pf[data-page-no]:not(.defaultPF)').length >= 2, undefined, { timeout: 30_000 });
      await reader.page.evaluate(() => (window as unknown as { changeEnableTranslate(on: boolean): void }).changeEnableTranslate(true));
      await reader.page.waitForFunction(() => document.querySelectorAll('#pf1 .translate-done').length > 3 && !document.querySelector('#pf1 .translate-doing'), undefined, { timeout: 30_000 });
      const units = await reader.page.evaluate(() => document.querySelectorAll('.translate-done .sentence_translate').length);
      const before = await heapMb(reader);
      // tsx keeps function names with a helper that the page does not have
      await reader.page.evaluate('globalThis.__name = (target) => target');
      await reader.page.evaluate(
        ([count, length]) => {
          const w = window as unknown as Record<string, (...args: unknown[]) => unknown>;
          const sentence = document.querySelector('#pf1 .sentence[text_lines_identification]')!;
          const tags = (JSON.parse(atob(sentence.getAttribute('text_lines_identification')!)) as { id: number; page: number; begin: number; len: number }[]).filter((tag) => tag.id >= 0);
          const lines = btoa(w.encodeSelectedTextLinesBase64!(btoa(JSON.stringify(tags.map(({ page, id, begin, len }) => ({ page, id, begin, len }))))) as string);
          // flat texts of their own (a repeated string shares its pieces)
          const text = (seed: number) => Array.from({ length }, (_, k) => String.fromCharCode(97 + ((k * 7 + seed) % 26))).join('');
          for (let i = 0; i < count; i++) w.applyThoughtElementStyle!(`n${i}`, lines, 'note', 'red', text(i));
        },
        [notes, size] as const,
      );
      // the passes are done once every note's mark is on the translation and no pass is pending
      await reader.page.waitForFunction((count) => new Set(Array.from(document.querySelectorAll('[data-translation-note]')).map((mark) => mark.getAttribute('highlight_id'))).size === count, notes, {
        timeout: 60_000,
      });
      await reader.page.waitForTimeout(500);
      const after = await heapMb(reader);
      const held = (notes * size) / 1024 / 1024;
      console.log(
        `${notes} notes of ${(size / 1024).toFixed(0)} KB (${held.toFixed(1)} MB of note text) on ${units} translated sentences: heap ${before.toFixed(1)} MB before, ${after.toFixed(1)} MB after (+${(after - before).toFixed(1)} MB, ×${((after - before) / held).toFixed(1)} the note text)`,
      );
      await reader.close();
    }
  } finally {
    await bed.close();
  }
}

await main();

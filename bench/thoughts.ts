/**
 * Cost of drawing thoughts as a host does when a reflow page has loaded: one
 * applyThoughtElementStyle per stored thought of the page (each a sentence's
 * lines, or three printed lines in origin mode), and of erasing them again. Runs the real reader page in Chromium:
 * `npx tsx bench/thoughts.ts`.
 */
import { buildAll } from '../scripts/build';
import { startBed } from '../test/browser/harness';

const ROUNDS = 5;

async function main(): Promise<void> {
  await buildAll();
  const bed = await startBed();
  try {
    for (const mode of ['reflow', 'origin'] as const) {
      const reader = await bed.openReader({ paper: 'sample-12', mode });
      await reader.page.waitForFunction(() => document.querySelectorAll('#page-container > .pf[data-page-no]:not(.defaultPF)').length >= 3, undefined, { timeout: 30_000 });
      await reader.page.waitForTimeout(800);
      // tsx keeps function names with a helper that the page does not have
      await reader.page.evaluate('globalThis.__name = (target) => target');
      const figures = await reader.page.evaluate(
        ({ rounds }) => {
          const w = window as unknown as Record<string, (...args: unknown[]) => unknown>;
          const compact = (records: unknown[]) => btoa(w.encodeSelectedTextLinesBase64!(btoa(JSON.stringify(records))) as string);
          const thoughts: string[] = [];
          if (document.querySelector('.sentence')) {
            // one thought per sentence of page 2: the lines its tags name
            for (const sentence of Array.from(document.querySelectorAll('#pf2 .sentence[text_lines_identification]'))) {
              const tags = JSON.parse(atob(sentence.getAttribute('text_lines_identification')!)) as { id: number; page: number; begin: number; len: number }[];
              thoughts.push(compact(tags.filter((tag) => tag.id >= 0).map(({ page, id, begin, len }) => ({ page, id, begin, len }))));
            }
          } else {
            // one thought per three printed lines of page 2
            const lines = Array.from(document.querySelectorAll('#pf2 .t[data-line-id]'));
            for (let i = 0; i + 3 <= lines.length; i += 3) {
              thoughts.push(compact(lines.slice(i, i + 3).map((line) => ({ page: 2, id: Number(line.getAttribute('data-line-id')), begin: 0, len: line.textContent!.length }))));
            }
          }
          const draw: number[] = [];
          const erase: number[] = [];
          for (let round = 0; round < rounds; round++) {
            let start = performance.now();
            thoughts.forEach((lines, i) => w.applyThoughtElementStyle!(`b${round}-${i}`, lines, 'mark', 'yellow', ''));
            draw.push((performance.now() - start) / thoughts.length);
            start = performance.now();
            thoughts.forEach((_, i) => w.removeThoughtElementStyle!(`b${round}-${i}`, 'mark'));
            erase.push((performance.now() - start) / thoughts.length);
          }
          const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
          return { thoughts: thoughts.length, drawMs: median(draw), eraseMs: median(erase) };
        },
        { rounds: ROUNDS },
      );
      console.log(`${mode}: ${figures.thoughts} thoughts on page 2; per thought: draw ${figures.drawMs.toFixed(3)} ms, erase ${figures.eraseMs.toFixed(3)} ms`);
      await reader.close();
    }
  } finally {
    await bed.close();
  }
}

await main();

/**
 * A reader page whose owners' state a test can reach: the built page's
 * markup and style sheets from our content origin, with the page's script
 * bundled from the same sources together with the owners' state records
 * (`window.__regionState`, `window.__positionState`). For tests that reach
 * into internals; everything else opens the built page itself.
 */
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { DIST, ROOT, readerQuery, type Opened, type ReaderOptions } from './harness';
import type { ReaderBed } from './viewer-helpers';

export interface OwnerWindow {
  __regionState: {
    mCacheTableOrFigure: Map<string, string>;
    mCacheNoReflowWidth: Map<string, string>;
    mCacheNoReflowHeight: Map<string, string>;
    mCacheTagPageMap: Map<string, number>;
  };
  __positionState: { readingPositionRestore: ({ pageIndex: number; started: boolean; anchor: unknown } & Record<string, unknown>) | null };
}

let bundled: Promise<string> | null = null;

function bundle(): Promise<string> {
  bundled ??= build({
    entryPoints: [join(ROOT, 'test/browser/fixtures/reader-owners.entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: ['chrome80', 'safari14.1'],
    logLevel: 'error',
  }).then((result) => result.outputFiles[0]!.text);
  return bundled;
}

let served = 0;

/** Opens the reader as `openReader` does (same query), closed when the test ends. */
export async function openReaderWithOwners(env: ReaderBed, options: ReaderOptions): Promise<Opened> {
  const id = ++served;
  const code = await bundle();
  const page = readFileSync(join(DIST, 'pdf-static-res/index.html'), 'utf8');
  const script = `js/owners-${id}.js`;
  if (!page.includes('src="js/index.js"')) throw new Error('the reader page no longer loads js/index.js');
  const html = page.replace('src="js/index.js"', `src="${script}"`);
  env.bed.origin.route(`/pdf-static-res/owners-${id}.html`, (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  env.bed.origin.route(`/pdf-static-res/${script}`, (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
    response.end(code);
  });
  const reader = await env.bed.openStatic(`/pdf-static-res/owners-${id}.html?${readerQuery(options)}`, options);
  onTestFinished(() => reader.close());
  return reader;
}

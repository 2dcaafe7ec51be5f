/**
 * Writes the static files the host app ships as they are:
 *   dist/pdf-static-res/  the reader page (index.html, css/, js/, images/, font/)
 *   dist/error/           the network error page
 *   dist/tencentCaptcha/  the captcha page
 * and, for host engineers, the host contract as data beside the page
 * (pdf-static-res/host-contract.json) and as Kotlin for Android hosts
 * (android/ReaderContract.kt); for the demo and the tests only,
 * dist/testbed/ (simulated host, demo page).
 * Everything under static/ is copied verbatim; the TypeScript entries are
 * bundled next to it. All asset paths inside the pages are relative.
 */
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { copyFontFiles } from './fonts';
import { buildContractDocument } from './host-contract/data';
import { kotlinSource } from './host-contract/kotlin';
import { CONTRACT_JSON, CONTRACT_KOTLIN } from './host-contract/paths';

export { CONTRACT_JSON, CONTRACT_KOTLIN };

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

/** The web views the shipped pages must run in. */
const SHIPPED_TARGET = ['chrome80', 'safari14.1']; // Android System WebView 80+, WKWebView of iOS 14.5+

/** Bundled entries: source → output inside dist/; `target` for pages that never ship (desktop Chromium). */
export const ENTRIES: ReadonlyArray<{ source: string; output: string; target?: string[] }> = [
  { source: 'src/entry/reader.ts', output: 'pdf-static-res/js/index.js' },
  { source: 'src/side/error/main.ts', output: 'error/error.js' },
  { source: 'src/side/captcha/main.ts', output: 'tencentCaptcha/captcha.js' },
  // The simulated host, injected by the demo and by the browser tests.
  { source: 'testbed/host/inject.ts', output: 'testbed/host.js' },
  // The demo page's panel.
  { source: 'testbed/demo/main.ts', output: 'testbed/demo.js', target: ['chrome100'] },
];

/** Files copied as they are: source → output inside dist/. */
export const COPIED: ReadonlyArray<{ source: string; output: string }> = [
  { source: 'testbed/demo/demo.html', output: 'testbed/demo.html' },
  { source: 'testbed/demo/demo.css', output: 'testbed/demo.css' },
];

export async function buildAll(): Promise<void> {
  // Build beside dist/ and swap it in, so pages being served from dist/ by a
  // running test or demo never see a half-written tree.
  const staging = `${dist}.staging-${process.pid}-${Date.now()}`;
  mkdirSync(staging, { recursive: true });
  try {
    cpSync(join(root, 'static'), staging, { recursive: true });
    // the font families' files come from their packages
    copyFontFiles(root, join(staging, 'pdf-static-res/font'));
    for (const file of COPIED) {
      mkdirSync(dirname(join(staging, file.output)), { recursive: true });
      cpSync(join(root, file.source), join(staging, file.output));
    }
    const contract = buildContractDocument(join(root, 'src/host/contract.ts'));
    writeFileSync(join(staging, CONTRACT_JSON), `${JSON.stringify(contract, null, 2)}\n`);
    mkdirSync(dirname(join(staging, CONTRACT_KOTLIN)), { recursive: true });
    writeFileSync(join(staging, CONTRACT_KOTLIN), kotlinSource(contract));
    for (const entry of ENTRIES) {
      await build({
        entryPoints: [join(root, entry.source)],
        outfile: join(staging, entry.output),
        bundle: true,
        format: 'iife',
        target: entry.target ?? SHIPPED_TARGET,
        sourcemap: true,
        logLevel: 'warning',
        legalComments: 'none',
      });
    }
    const retired = `${dist}.retired-${process.pid}-${Date.now()}`;
    if (existsSync(dist)) renameSync(dist, retired);
    renameSync(staging, dist);
    rmSync(retired, { recursive: true, force: true });
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildAll().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

/**
 * The compatibility checkers that CI runs find what the shipped target lacks,
 * read from package.json's browserslist entry, and leave alone what it has.
 */
import { ESLint, type Linter } from 'eslint';
import stylelint, { type Config } from 'stylelint';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// The configuration files CI uses, as they are.
const { shippedScriptChecks } = (await import(pathToFileURL(join(ROOT, 'eslint.config.js')).href)) as { shippedScriptChecks: Linter.Config };
const styleConfig = ((await import(pathToFileURL(join(ROOT, 'stylelint.config.js')).href)) as { default: Config }).default;
const FIXTURE = 'test/fixtures/compat/newer-features.ts';

describe('script checks', () => {
  it('report each use of a newer feature, and nothing the target has', async () => {
    const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: [{ ...shippedScriptChecks, files: [FIXTURE] }] });
    const [result] = await eslint.lintFiles([FIXTURE]);
    const lines = [...new Set(result!.messages.map((message) => message.line))].sort((a, b) => a - b);
    expect(result!.messages.filter((message) => message.fatal)).toEqual([]);
    // one finding on each line of newerFeatures (lines 6 to 14), none below
    expect(lines).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(result!.messages.map((message) => message.message).join('\n')).toContain('Element.replaceChildren() is not supported in Chrome 80');
  }, 60_000);
});

describe('style checks', () => {
  it.each([
    ['inset', '.a { inset: 0; }', 1],
    ['the text-decoration shorthand with a style', '.a { text-decoration: underline dotted; }', 1],
    ['overflow: clip', '.a { overflow: clip; }', 1],
    ['the logical longhands', '.a { text-decoration-line: underline; text-decoration-style: dotted; top: 0; left: 0; overflow: auto; }', 0],
  ])('%s', async (_name, code, findings) => {
    const { results } = await stylelint.lint({ code, codeFilename: join(ROOT, 'static/probe.css'), config: styleConfig });
    expect(results[0]!.warnings).toHaveLength(findings);
  });
});

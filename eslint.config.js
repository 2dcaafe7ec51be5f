/**
 * Script checks: browser features that the shipped target lacks, read from
 * the browserslist entry of package.json. Only src/ ships; the test bed and
 * the demo run in current Chromium.
 */
import compat from 'eslint-plugin-compat';
import tscompat from '@koddsson/eslint-plugin-tscompat';
import tsParser from '@typescript-eslint/parser';
import browserslist from 'browserslist';
import targetMembers from './lint/target-members.js';

const targets = browserslist.loadConfig({ path: import.meta.dirname });
if (!targets) throw new Error('package.json has no browserslist entry');
const recommended = compat.configs['flat/recommended'];

/** The checks of the shipped scripts, for any files (the checkers' own tests use them too). */
export const shippedScriptChecks = {
  ...recommended,
  plugins: { ...recommended.plugins, tscompat, local: targetMembers },
  languageOptions: {
    ...recommended.languageOptions,
    parser: tsParser,
    parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
  },
  linterOptions: { reportUnusedDisableDirectives: 'error' },
  rules: {
    ...recommended.rules,
    'tscompat/tscompat': ['error', { browserslist: targets }],
    'local/target-members': ['error', { browserslist: targets }],
  },
};

export default [{ ...shippedScriptChecks, files: ['src/**/*.ts'] }];

/**
 * Run before every test file: a test fails when a page it drove reported an
 * error it did not declare (or a declared one never came); errors reported
 * after a file's last test fail the file.
 */
import { afterAll, afterEach } from 'vitest';
import { takeErrorReport } from './browser/page-errors';

async function check(when: string): Promise<void> {
  const problems = await takeErrorReport();
  if (problems.length > 0) throw new Error(`${when}:\n${problems.join('\n')}`);
}

afterEach(() => check('the pages of this test reported errors'));
afterAll(() => check('the pages of this file reported errors after its tests'));

/*
 * Exercises the collector that gathers page and console errors and holds them against the errors a
 * test declared beforehand. The tests feed it with recordError and expectErrors in either order,
 * then read the verdict from takeErrorReport, which gives one line per undeclared error and one
 * per pattern that nothing matched. The collector is reached through plain functions, so its state
 * is shared by all tests here, and taking a report is what empties it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { errorsSeen, expectErrors, recordError, takeErrorReport, type SeenError } from '../browser/page-errors';

/**
 * An owner is typed as a bare object, so two distinct literals are enough to play two browser
 * pages.
 */
const pageA = { name: 'a' };
const pageB = { name: 'b' };

function seen(owner: object, text: string, kind: SeenError['kind'] = 'console error'): SeenError {
  return { owner, kind, text, where: 'http://origin/x.html' };
}

// The result is dropped on purpose: the test that lists errors per page records two and never
// takes a report, and they would otherwise count against the next test.
afterEach(async () => {
  // leaves nothing behind for the check after each test
  await takeErrorReport(0);
});

describe('the check of the errors a test saw', () => {
  // Problems are matched by position, so their order matters: in the shared text case the
  // undeclared error comes before the unmet pattern.
  const cases: Array<{ name: string; errors: SeenError[]; expected: Array<[object, RegExp[]]>; problems: RegExp[] }> = [
    { name: 'nothing reported, nothing declared', errors: [], expected: [], problems: [] },
    { name: 'an undeclared console error', errors: [seen(pageA, 'Failed to load resource: 404')], expected: [], problems: [/^unexpected console error: Failed to load resource: 404 \(http:\/\/origin\/x\.html\)$/] },
    { name: 'an undeclared page error', errors: [seen(pageA, 'boom', 'page error')], expected: [], problems: [/^unexpected page error: boom \(/] },
    { name: 'a declared error', errors: [seen(pageA, 'captcha cannot start')], expected: [[pageA, [/captcha cannot start/]]], problems: [] },
    { name: 'one pattern matching two errors', errors: [seen(pageA, 'x 1'), seen(pageA, 'x 2')], expected: [[pageA, [/^x \d \(http:/]]], problems: [] },
    { name: 'a declared error next to another one', errors: [seen(pageA, 'expected'), seen(pageA, 'other')], expected: [[pageA, [/expected/]]], problems: [/^unexpected console error: other /] },
    { name: 'a declared error that never came', errors: [], expected: [[pageA, [/never/]]], problems: [/^expected error \/never\/ was never reported$/] },
    { name: 'one of two patterns met', errors: [seen(pageA, 'one')], expected: [[pageA, [/one/, /two/]]], problems: [/^expected error \/two\/ was never reported$/] },
    { name: "a pattern declared for another page's error", errors: [seen(pageB, 'shared text')], expected: [[pageA, [/shared text/]]], problems: [/^unexpected console error: shared text /, /expected error \/shared text\/ was never reported/] },
    { name: 'declarations made in two calls add up', errors: [seen(pageA, 'one'), seen(pageA, 'two')], expected: [[pageA, [/one/]], [pageA, [/two/]]], problems: [] },
  ];
  it.each(cases)('$name', async ({ errors, expected, problems }) => {
    for (const error of errors) recordError(error);
    for (const [owner, patterns] of expected) expectErrors(owner, patterns);
    const report = await takeErrorReport(0);
    // The loop below looks only at the indexes in problems, so a surplus report line would go
    // unnoticed without this length check.
    expect(report).toHaveLength(problems.length);
    problems.forEach((pattern, index) => expect(report[index]).toMatch(pattern));
  });

  it('forgets the errors and the declarations once it has reported', async () => {
    recordError(seen(pageA, 'first test'));
    expectErrors(pageA, [/first test/]);
    expect(await takeErrorReport(0)).toEqual([]);
    expect(errorsSeen()).toEqual([]);
    // the next test's declaration-free error is not covered by the last one's
    recordError(seen(pageA, 'first test'));
    expect(await takeErrorReport(0)).toHaveLength(1);
  });

  it('waits for an expected error still on its way, and only as long as it takes', async () => {
    expectErrors(pageA, [/late/]);
    setTimeout(() => recordError(seen(pageA, 'late')), 50);
    // The error arrives after about 50 ms while the limit is 20 seconds. Finishing under 15
    // seconds shows that the wait ends with the match and does not run to its limit.
    const started = Date.now();
    expect(await takeErrorReport(20_000)).toEqual([]);
    expect(Date.now() - started).toBeLessThan(15_000);
  });

  it('matches a pattern on where the error came from as well as its text', async () => {
    recordError(seen(pageA, 'Failed to load resource'));
    expectErrors(pageA, [/Failed to load resource \(http:\/\/origin\/x\.html\)$/]);
    expect(await takeErrorReport(0)).toEqual([]);
    recordError(seen(pageA, 'Failed to load resource'));
    expectErrors(pageA, [/Failed to load resource \(http:\/\/origin\/y\.html\)$/]);
    // Two lines from one mismatch: the recorded error is undeclared because its address ends in
    // x.html, and the pattern for y.html stays unmet.
    expect(await takeErrorReport(0)).toHaveLength(2);
  });

  it('lists the errors of one page apart from the others', () => {
    recordError(seen(pageA, 'a'));
    recordError(seen(pageB, 'b'));
    expect(errorsSeen(pageA).map((error) => error.text)).toEqual(['a']);
    // Without an owner the list covers all pages, in the order the errors were recorded.
    expect(errorsSeen().map((error) => error.text)).toEqual(['a', 'b']);
  });

  it('refuses a declaration without patterns, which could never fail', () => {
    expect(() => expectErrors(pageA, [])).toThrow();
  });
});

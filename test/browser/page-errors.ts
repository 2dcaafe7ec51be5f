/**
 * The errors the browser tests' pages report: uncaught page errors and
 * console messages of type "error" (failed resource loads among them). The
 * harness records them as they come; the setup file fails the test that saw
 * one it had not declared. Kept free of browser imports so the setup can load
 * it in every test file.
 */

/** One error a page reported, with the page (or context) that reported it. */
export interface SeenError {
  owner: object;
  kind: 'page error' | 'console error';
  text: string;
  /** Where it came from: the page's address, and the script's place where known. */
  where: string;
}

interface Expected {
  owner: object;
  patterns: RegExp[];
}

const seen: SeenError[] = [];
const expectations: Expected[] = [];

/** Records an error of a page; the harness calls this for every page it opens. */
export function recordError(error: SeenError): void {
  seen.push(error);
}

/**
 * Declares the errors this test expects the page to report: every error it
 * reports must match one of the patterns (tried on its text followed by where
 * it came from, in brackets), and every pattern must be matched
 * by one of them before the test ends. Any other error still fails the test.
 */
export function expectErrors(owner: object, patterns: RegExp[]): void {
  if (patterns.length === 0) throw new Error('expectErrors needs at least one pattern');
  const existing = expectations.find((entry) => entry.owner === owner);
  if (existing) existing.patterns.push(...patterns);
  else expectations.push({ owner, patterns: [...patterns] });
}

/** The errors recorded so far for the owner in the current test (all owners without one). */
export function errorsSeen(owner?: object): SeenError[] {
  return seen.filter((error) => owner === undefined || error.owner === owner);
}

/** What a pattern is matched against: the error's text and where it came from, as the report shows them. */
function described(error: SeenError): string {
  return `${error.text} (${error.where})`;
}

/** The declared patterns that have not met their error yet. */
function unmet(): Array<{ expected: Expected; index: number }> {
  const missing: Array<{ expected: Expected; index: number }> = [];
  for (const expected of expectations) {
    expected.patterns.forEach((pattern, index) => {
      if (!seen.some((error) => error.owner === expected.owner && pattern.test(described(error)))) missing.push({ expected, index });
    });
  }
  return missing;
}

/**
 * The check after each test: returns what went wrong (nothing when every
 * error was declared and every declaration met), and forgets both the errors
 * and the declarations. An expected error still on its way gets a moment to
 * arrive: the wait ends as soon as it does.
 */
export async function takeErrorReport(graceMs = 5_000): Promise<string[]> {
  const deadline = Date.now() + graceMs;
  while (unmet().length > 0 && Date.now() < deadline) await new Promise((done) => setTimeout(done, 25));
  const problems: string[] = [];
  for (const error of seen) {
    const expected = expectations.find((entry) => entry.owner === error.owner);
    if (expected?.patterns.some((pattern) => pattern.test(described(error)))) continue;
    problems.push(`unexpected ${error.kind}: ${described(error)}`);
  }
  for (const { expected, index } of unmet()) problems.push(`expected error ${String(expected.patterns[index])} was never reported`);
  seen.length = 0;
  expectations.length = 0;
  return problems;
}

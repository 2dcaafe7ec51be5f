/*
 * Checks the demo server's argument parser directly and then through the command lines that lead
 * to it. The first half calls the parser in process, where a good list gives an options object and
 * a bad one a text naming the reason. The second half starts real child processes from the
 * repository root and compares exit status and output with the usage constants the modules export.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVE_USAGE, parseServeArguments } from '../../testbed/server/serve-args';
import { PAPER_USAGE } from '../../testbed/paper/cli';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

function run(command: string, args: string[]): { status: number | null; stdout: string; stderr: string } {
  // A child still running after 60 seconds is killed and then has a null status, so a hang fails
  // the status checks instead of stalling the suite.
  const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8', timeout: 60_000 });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe("the demo server's arguments", () => {
  it.each([
    [[], { port: null, host: '127.0.0.1', papers: [], check: false, help: false }],
    [['--port', '0', '--host', '0.0.0.0'], { port: 0, host: '0.0.0.0' }],
    [['--paper', 'a', '--paper', 'b/c'], { papers: ['a', 'b/c'] }],
    [['--check', '--paper', 'a'], { check: true, papers: ['a'] }],
    [['-h'], { help: true }],
    [['--paper', 'x', '--help'], { help: true, papers: ['x'] }],
  ])('takes %j', (args, expected) => {
    // A partial match: only the first row, with no arguments, pins all the defaults together.
    expect(parseServeArguments(args)).toMatchObject(expected);
  });

  it.each([
    [['--bogus'], 'unknown argument "--bogus"'],
    [['paper-dir'], 'unknown argument "paper-dir"'],
    [['--port'], '--port needs a port number'],
    [['--port', 'eighty'], 'got eighty'],
    [['--port', '70000'], 'got 70000'],
    [['--paper', '--port', '1'], '--paper needs a folder'],
    [['--host'], '--host needs an address'],
  ])('refuses %j, saying why', (args, reason) => {
    // The refusal is the returned text itself, so a parser that threw would fail here too.
    expect(parseServeArguments(args)).toEqual(expect.stringContaining(reason));
  });
});

describe('the command lines, as a new user meets them', () => {
  it.each([
    ['the demo server', [process.execPath, '--import', 'tsx', 'testbed/server/serve.ts', '--help'], SERVE_USAGE],
    ['the demo script', ['bash', 'scripts/demo.sh', '--help'], SERVE_USAGE],
    ['the paper generator', [process.execPath, '--import', 'tsx', 'testbed/paper/cli.ts', '--help'], PAPER_USAGE],
  ])('%s prints its usage for --help', (_label, [command, ...args], usage) => {
    const result = run(command!, args);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain(usage);
  });

  it('refuses an unknown argument of the demo before anything is built', () => {
    const result = run('bash', ['scripts/demo.sh', '--prot', '8080']);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('unknown argument "--prot"');
    expect(result.stderr).toContain(SERVE_USAGE);
    // With status 2 and the usage on stderr, this shows that the refusal comes before any build
    // output.
    expect(result.stdout).not.toContain('build');
  });
});

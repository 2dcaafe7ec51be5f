import { describe, expect, it } from 'vitest';
import { parseServeArguments } from '../../testbed/server/serve-args';

describe("the demo server's arguments", () => {
  it.each([
    [[], { port: null, host: '127.0.0.1', papers: [], check: false, help: false }],
    [['--port', '0', '--host', '0.0.0.0'], { port: 0, host: '0.0.0.0' }],
    [['--paper', 'a', '--paper', 'b/c'], { papers: ['a', 'b/c'] }],
    [['--check', '--paper', 'a'], { check: true, papers: ['a'] }],
    [['-h'], { help: true }],
    [['--paper', 'x', '--help'], { help: true, papers: ['x'] }],
  ])('takes %j', (args, expected) => {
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
    expect(parseServeArguments(args)).toEqual(expect.stringContaining(reason));
  });
});

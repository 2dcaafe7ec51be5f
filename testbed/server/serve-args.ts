/** The demo server's command line: what it takes, and its usage text. No I/O here. */

export const SERVE_USAGE = [
  'usage: bash scripts/demo.sh [--port N] [--host ADDRESS] [--paper DIR]... [--check] [--help]',
  '',
  '  --port N        serve on port N (default: the first free port from 8080, or from $PORT)',
  '  --host ADDRESS  listen on ADDRESS (default 127.0.0.1)',
  '  --paper DIR     serve the converted paper in folder DIR under the folder\'s name; repeatable',
  '                  (write one with: npx tsx testbed/paper/cli.ts --help)',
  '  --check         check the arguments and the paper folders, then stop without serving',
  '  --help, -h      print this and stop',
].join('\n');

export interface ServeArguments {
  /**
   * Null means --port was not given, which serve.ts keeps apart from 0: only null lets it fall
   * back to $PORT and try the ports after it.
   */
  port: number | null;
  host: string;
  papers: string[];
  check: boolean;
  help: boolean;
}

/** The arguments, or why they are not the server's. */
export function parseServeArguments(args: readonly string[]): ServeArguments | string {
  const parsed: ServeArguments = { port: null, host: '127.0.0.1', papers: [], check: false, help: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    // Takes the next argument as the option's value and moves i past it, so the loop doesn't read
    // it as an option. A missing value or one starting with "--" gives null and leaves i alone;
    // "-h" would be taken as a value.
    const value = (): string | null => {
      const next = args[i + 1];
      if (next === undefined || next.startsWith('--')) return null;
      i++;
      return next;
    };
    switch (arg) {
      case '--help':
      case '-h':
        // Parsing goes on, so a bad argument after --help still returns an error.
        parsed.help = true;
        break;
      case '--check':
        parsed.check = true;
        break;
      case '--port': {
        const text = value();
        // The digit test comes first because Number alone would accept "", "1e3" or "0x50"; 70000
        // passes it and fails the range check below.
        const port = text !== null && /^\d+$/.test(text) ? Number(text) : NaN;
        if (!Number.isInteger(port) || port > 65535) return `--port needs a port number from 0 to 65535${text === null ? '' : `, got ${text}`}`;
        parsed.port = port;
        break;
      }
      case '--host': {
        const text = value();
        if (text === null || text === '') return '--host needs an address';
        parsed.host = text;
        break;
      }
      case '--paper': {
        const text = value();
        if (text === null || text === '') return '--paper needs a folder';
        // Order matters: serve.ts shows the first folder in its reader links.
        parsed.papers.push(text);
        break;
      }
      default:
        return `unknown argument ${JSON.stringify(arg)}`;
    }
  }
  return parsed;
}

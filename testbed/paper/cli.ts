/**
 * Writes a sample paper to disk for inspection:
 *
 *   npx tsx testbed/paper/cli.ts --seed 1 --pages 12 [--scanned] [--content-scale 0.5] [--background KIND] [--marker-last] [--name NAME] --out DIR
 *
 * gives DIR/<filename>/origin/<n>.html, reflow/<n>.html, css/<n>.css (the
 * page's one style sheet for both modes), custom-cites.json and
 * struct-data.json, and prints what it wrote. NAME is one folder name inside
 * DIR: no path separators, no "..". That folder is a paper folder the demo
 * serves as it stands (`bash scripts/demo.sh --paper DIR/<filename>`).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generatePaper, type BackgroundKind, type Paper } from './generator';

interface CliOptions {
  seed: number;
  pages: number;
  scanned: boolean;
  contentScale: number;
  background: BackgroundKind;
  markerLast: boolean;
  name: string | undefined;
  out: string;
}

export const PAPER_USAGE = [
  'usage: npx tsx testbed/paper/cli.ts --seed N --pages N [--scanned] [--content-scale F] [--background KIND] [--marker-last] [--name NAME] --out DIR',
  '',
  '  --seed N           the sample text and layout (default 1)',
  '  --pages N          number of pages (default 12)',
  '  --scanned          a scanned copy: every page one picture',
  '  --content-scale F  the scale factor of each page\'s content box, above 0 up to 4 (default 1)',
  '  --background KIND  the page backgrounds: drawn (default), ruled (with table rules and fills),',
  '                     png or jpeg (pictures that paint their white paper)',
  '  --marker-last      a scanned copy\'s page marker last in each frame, not before the background',
  '  --name NAME        the paper\'s file name and folder (default from the seed and pages)',
  '  --out DIR          where the paper folder is written (required)',
  '  --help, -h         print this and stop',
  '',
  'The folder DIR/<name> is a paper folder the demo serves: bash scripts/demo.sh --paper DIR/<name>',
].join('\n');

function usage(message: string): never {
  console.error(message);
  console.error(PAPER_USAGE);
  process.exit(2);
}

/**
 * Why a paper name cannot be the folder it is written to inside the output
 * folder (it would land elsewhere or nowhere); null when it can.
 */
export function paperNameProblem(name: string, out: string): string | null {
  // eslint-disable-next-line no-control-regex
  if (name === '' || name === '.' || name.includes('..') || /[/\\\u0000-\u001f]/.test(name)) {
    return `--name must be a plain folder name (no path separators, no ".."), got ${JSON.stringify(name)}`;
  }
  if (dirname(resolve(out, name)) !== resolve(out)) return `--name ${JSON.stringify(name)} would not be a folder inside ${out}`;
  return null;
}

function parseArgs(argv: string[]): CliOptions {
  const options: CliOptions = { seed: 1, pages: 12, scanned: false, contentScale: 1, background: 'drawn', markerLast: false, name: undefined, out: '' };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = () => {
      const next = argv[++i];
      if (next === undefined) usage(`${arg} needs a value`);
      return next;
    };
    if (arg === '--help' || arg === '-h') {
      console.log(PAPER_USAGE);
      process.exit(0);
    } else if (arg === '--seed') options.seed = Number(value());
    else if (arg === '--pages') options.pages = Number(value());
    else if (arg === '--scanned') options.scanned = true;
    else if (arg === '--content-scale') options.contentScale = Number(value());
    else if (arg === '--background') options.background = value() as BackgroundKind;
    else if (arg === '--marker-last') options.markerLast = true;
    else if (arg === '--name') options.name = value();
    else if (arg === '--out') options.out = value();
    else usage(`unknown argument ${arg}`);
  }
  if (!options.out) usage('--out is required');
  if (options.name !== undefined) {
    const problem = paperNameProblem(options.name, options.out);
    if (problem) usage(problem);
  }
  return options;
}

/** Writes the paper into the folder (made if missing) in the paper-folder layout; gives the paths written, relative to it. */
export function writePaperFolder(paper: Paper, root: string): string[] {
  for (const dir of ['origin', 'reflow', 'css']) mkdirSync(join(root, dir), { recursive: true });
  const written: string[] = [];
  const write = (path: string, text: string) => {
    writeFileSync(join(root, path), text);
    written.push(path);
  };
  for (let n = 1; n <= paper.pageCount; n++) {
    write(`origin/${n}.html`, paper.originPage(n));
    write(`reflow/${n}.html`, paper.reflowPage(n));
    write(`css/${n}.css`, paper.pageCss(n));
  }
  write('custom-cites.json', paper.customCites());
  write('struct-data.json', paper.structData());
  return written;
}

function main(): void {
  const options = parseArgs(process.argv.slice(2));
  let paper;
  try {
    paper = generatePaper({
      seed: options.seed,
      pages: options.pages,
      scanned: options.scanned,
      contentScale: options.contentScale,
      background: options.background,
      scanMarker: options.markerLast ? 'last' : 'first',
      ...(options.name !== undefined ? { filename: options.name } : {}),
    });
  } catch (error) {
    usage(error instanceof Error ? error.message : String(error));
  }
  const root = join(options.out, paper.filename);
  const written = writePaperFolder(paper, root);
  console.log(`${paper.filename}: ${paper.pageCount} pages, seed ${paper.seed}${paper.scanned ? ', scanned' : ''}, in ${root}`);
  const shown = written.length > 12 ? [...written.slice(0, 4), `... (${written.length - 6} more)`, ...written.slice(-2)] : written;
  for (const path of shown) console.log(`  ${path}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

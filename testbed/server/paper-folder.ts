/**
 * A converted paper on disk, served by the content origin like a generated
 * one, so a host engineer can open a real converter's output in the demo.
 * The folder's name is the paper's file name (the reader's `filename`):
 *
 *   <name>/origin/<n>.html   page n's markup in origin mode, n = 1 … N
 *   <name>/reflow/<n>.html   page n's markup in reflow mode
 *   <name>/css/<n>.css       page n's style sheet, one for both modes
 *   <name>/custom-cites.json the answer of getAllCustomCites (optional)
 *   <name>/struct-data.json  the major-points analysis a host hands over (optional)
 *   <name>/files/...         anything else a page or its sheet links to (optional),
 *                            served below /files/<name>/<engine>/
 *
 * One of origin/ and reflow/ may be missing: that mode's pages answer 404.
 * The page count N is the highest page number present in either; every page
 * from 1 to N must be there. This is the layout the sample-paper generator
 * writes (testbed/paper/cli.ts). Files are read when asked for, so a paper
 * converted again shows without a restart.
 */
import { readFile, readdir, realpath, stat } from 'node:fs/promises';
import { basename, isAbsolute, join, relative, resolve, sep } from 'node:path';

export type FolderMode = 'origin' | 'reflow';

const PAGE_FILE = /^([1-9][0-9]*)\.html$/;

/** Answer of getAllCustomCites for a paper without custom citations. */
export const NO_CUSTOM_CITES = '{"cites":{}}';

/** Why a folder name cannot be a paper's file name in the reader's requests; null when it can. */
export function folderNameProblem(name: string): string | null {
  // the reader puts the name into its requests' query and path as it stands
  if (!/^[A-Za-z0-9._-]+$/.test(name) || name === '.' || name === '..') {
    return `the folder name ${JSON.stringify(name)} cannot be a paper's file name: use letters, digits, ".", "_" and "-" only`;
  }
  return null;
}

async function pageNumbers(folder: string): Promise<number[] | null> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return null;
  }
  return names
    .map((name) => PAGE_FILE.exec(name))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => Number(match[1]))
    .sort((a, b) => a - b);
}

async function readText(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return null;
  }
}

export class PaperFolder {
  private constructor(
    readonly filename: string,
    readonly dir: string,
  ) {}

  /**
   * Opens a folder in the layout above; throws with the reason when it is
   * not one (no such folder, no pages, a page missing, an unusable name).
   */
  static async open(dir: string, name = basename(resolve(dir))): Promise<PaperFolder> {
    const root = resolve(dir);
    const info = await stat(root).catch(() => null);
    if (!info?.isDirectory()) throw new Error(`${dir} is not a folder`);
    const problem = folderNameProblem(name);
    if (problem) throw new Error(problem);
    const folder = new PaperFolder(name, root);
    const layout = await folder.layout();
    if (layout.pageCount === 0) throw new Error(`${dir} holds no pages: expected origin/1.html or reflow/1.html and on`);
    if (layout.missing.length > 0) throw new Error(`${dir} lacks ${layout.missing.slice(0, 5).join(', ')}${layout.missing.length > 5 ? ', …' : ''}`);
    return folder;
  }

  /** The page count, the modes present and the page files missing from 1 … N in the modes present. */
  async layout(): Promise<{ pageCount: number; modes: FolderMode[]; missing: string[] }> {
    const found: Partial<Record<FolderMode, number[]>> = {};
    for (const mode of ['origin', 'reflow'] as const) {
      const pages = await pageNumbers(join(this.dir, mode));
      if (pages && pages.length > 0) found[mode] = pages;
    }
    const modes = (Object.keys(found) as FolderMode[]).sort();
    const pageCount = Math.max(0, ...modes.map((mode) => found[mode]![found[mode]!.length - 1]!));
    const missing: string[] = [];
    for (const mode of modes) {
      const present = new Set(found[mode]);
      for (let n = 1; n <= pageCount && missing.length < 50; n++) if (!present.has(n)) missing.push(`${mode}/${n}.html`);
    }
    return { pageCount, modes, missing };
  }

  async pageCount(): Promise<number> {
    return (await this.layout()).pageCount;
  }

  /** Page n's markup in the mode; null when the folder has none. */
  page(n: number, mode: FolderMode): Promise<string | null> {
    if (!Number.isInteger(n) || n < 1) return Promise.resolve(null);
    return readText(join(this.dir, mode, `${n}.html`));
  }

  /** Page n's style sheet; null when the folder has none. */
  css(n: number): Promise<string | null> {
    if (!Number.isInteger(n) || n < 1) return Promise.resolve(null);
    return readText(join(this.dir, 'css', `${n}.css`));
  }

  async customCites(): Promise<string> {
    return (await readText(join(this.dir, 'custom-cites.json'))) ?? NO_CUSTOM_CITES;
  }

  /** The struct data as stored, or null when the folder has none. */
  structData(): Promise<string | null> {
    return readText(join(this.dir, 'struct-data.json'));
  }

  /**
   * A file below files/ by its decoded path segments (already free of dot
   * segments and separators); null unless it is a plain file whose real
   * path, links followed, still lies below files/.
   */
  async file(segments: readonly string[]): Promise<Buffer | null> {
    if (segments.length === 0) return null;
    try {
      const root = await realpath(join(this.dir, 'files'));
      const real = await realpath(join(root, ...segments));
      const inside = relative(root, real);
      if (inside === '' || inside.startsWith(`..${sep}`) || inside === '..' || isAbsolute(inside)) return null;
      if (!(await stat(real)).isFile()) return null;
      return await readFile(real);
    } catch {
      return null;
    }
  }
}

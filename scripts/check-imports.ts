/**
 * Fails when the folders of src/ import each other in a circle (type-only
 * imports count too: a circle of types is a circle of design). Each file's
 * relative imports are read with the TypeScript parser; a folder is the
 * first path segment under src/. Prints each circle found.
 *
 *   npx tsx scripts/check-imports.ts
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'src');

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

function folderOf(file: string): string {
  return relative(SRC, file).split(sep)[0]!;
}

/** Folder → folders it imports from, with one example import for each edge. */
export function folderGraph(files: string[]): Map<string, Map<string, string>> {
  const graph = new Map<string, Map<string, string>>();
  for (const file of files) {
    const from = folderOf(file);
    if (!graph.has(from)) graph.set(from, new Map());
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const imported of info.importedFiles) {
      if (!imported.fileName.startsWith('.')) continue;
      const target = resolve(dirname(file), imported.fileName);
      if (!target.startsWith(SRC + sep)) continue;
      const to = folderOf(target);
      if (to === from || to.includes('.')) continue;
      const edges = graph.get(from)!;
      if (!edges.has(to)) edges.set(to, `${relative(ROOT, file)} imports ${imported.fileName}`);
    }
  }
  return graph;
}

/** Every elementary circle's folders, found by a depth-first search from each folder (the graph is small). */
export function findCircles(graph: Map<string, Map<string, string>>): string[][] {
  const circles: string[][] = [];
  const seen = new Set<string>();
  const folders = [...graph.keys()].sort();
  for (const start of folders) {
    const walk = (node: string, path: string[]): void => {
      for (const next of [...(graph.get(node)?.keys() ?? [])].sort()) {
        if (next === start) {
          const key = [...path].sort().join(' ');
          if (!seen.has(key)) {
            seen.add(key);
            circles.push([...path, start]);
          }
        } else if (!path.includes(next) && next > start) {
          walk(next, [...path, next]);
        }
      }
    };
    walk(start, [start]);
  }
  return circles;
}

function main(): void {
  const graph = folderGraph(sourceFiles(SRC));
  const circles = findCircles(graph);
  if (circles.length === 0) {
    console.log(`No import circles between the ${graph.size} folders of src/.`);
    return;
  }
  console.error('Import circles between folders of src/:');
  for (const circle of circles) {
    console.error(`  ${circle.join(' → ')}`);
    for (let i = 0; i + 1 < circle.length; i++) console.error(`      ${graph.get(circle[i]!)!.get(circle[i + 1]!)}`);
  }
  process.exit(1);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

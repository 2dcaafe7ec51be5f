/** Compiling and running Kotlin for the tests of the Kotlin host file: Debian's kotlin package (KOTLINC_PATH to use another compiler). */
import { execFile, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

function onPath(name: string): string | null {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export function findKotlinc(): string {
  const configured = process.env.KOTLINC_PATH;
  if (configured && existsSync(configured)) return configured;
  const found = onPath('kotlinc');
  if (found) return found;
  throw new Error("kotlinc not found: install Debian's kotlin (apt-get install kotlin; the test command does it) or set KOTLINC_PATH");
}

function run(file: string, args: string[], input?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(file, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${file} ${args.join(' ')} failed: ${error.message}\n${stderr}`));
      else resolve(stdout);
    });
    if (input !== undefined) child.stdin!.end(input);
  });
}

/** Compiles the Kotlin files into the folder; a warning fails it as an error does (a deprecated call included). */
export async function compileKotlin(files: readonly string[], outDir: string): Promise<void> {
  await run(findKotlinc(), ['-Werror', '-d', outDir, ...files]);
}

/** Runs a compiled program's main class with the input on its standard input; its standard output. */
export function runKotlin(classDir: string, mainClass: string, input: string): Promise<string> {
  const kotlinc = findKotlinc();
  const launcher = join(dirname(kotlinc), 'kotlin');
  return run(existsSync(launcher) ? launcher : 'kotlin', ['-cp', classDir, mainClass], input);
}

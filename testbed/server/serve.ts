/**
 * Serves the demo: the built reader page with the sample papers on a local
 * content origin, the demo page at `/` (the reader in a device frame, a
 * simulated host app, a log of every bridge call) and the plain pages.
 *   npx tsx testbed/server/serve.ts [--port 8080] [--host 127.0.0.1] [--paper DIR]... [--check] [--help]
 * Without --port it takes the first free port from 8080 (or $PORT) on.
 * Each --paper serves a folder of converted pages (the layout is described
 * in paper-folder.ts and the README) under the folder's name. --check
 * checks the arguments and the folders and stops (scripts/demo.sh runs it
 * before it builds). Expects dist/ to be built (`npm run build`;
 * scripts/demo.sh does both).
 */
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ContentOrigin } from './content-origin';
import { PaperFolder } from './paper-folder';
import { SERVE_USAGE, parseServeArguments } from './serve-args';
import { installDemoRoutes } from '../demo/routes';
import { DEFAULT_SETTINGS } from '../demo/settings';

const parsed = parseServeArguments(process.argv.slice(2));
if (typeof parsed === 'string') {
  console.error(parsed);
  console.error(SERVE_USAGE);
  process.exit(2);
}
if (parsed.help) {
  console.log(SERVE_USAGE);
  process.exit(0);
}

const dist = join(import.meta.dirname ?? '.', '../../dist');
const host = parsed.host;
const explicitPort = parsed.port;
const firstPort = explicitPort ?? Number(process.env.PORT ?? 8080);

if (!Number.isInteger(firstPort) || firstPort < 0 || firstPort > 65535) {
  console.error(`Not a port: ${process.env.PORT}`);
  process.exit(2);
}

const folders: PaperFolder[] = [];
for (const dir of parsed.papers) {
  try {
    folders.push(await PaperFolder.open(dir));
  } catch (error) {
    console.error(`--paper ${dir}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
}
if (parsed.check) process.exit(0);

if (!existsSync(join(dist, 'testbed/demo.html'))) {
  console.error('dist/ holds no demo: run `npm run build` first (bash scripts/demo.sh does both).');
  process.exit(1);
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

async function choosePort(): Promise<number> {
  if (explicitPort !== null || firstPort === 0) {
    if (firstPort === 0 || (await portIsFree(firstPort))) return firstPort;
    console.error(`Port ${firstPort} is in use; choose another with --port.`);
    process.exit(1);
  }
  for (let port = firstPort; port < firstPort + 20; port++) {
    if (await portIsFree(port)) return port;
  }
  console.error(`Ports ${firstPort} to ${firstPort + 19} are in use; choose one with --port.`);
  process.exit(1);
}

const origin = new ContentOrigin({ staticRoot: dist, port: await choosePort(), host });
for (const folder of folders) origin.addPaperFolder(folder);
await installDemoRoutes(origin, dist);
const base = await origin.start();
console.log(`Lumivell reader demo: ${base}/`);
for (const folder of folders) {
  const layout = await folder.layout();
  console.log(`Paper folder ${folder.dir}: ${layout.pageCount} pages (${layout.modes.join(', ')}), in the demo: ${base}/?paper=${folder.filename}`);
}
// the paper chosen: the first folder given, else the one the demo opens with
const shown = encodeURIComponent(folders[0]?.filename ?? DEFAULT_SETTINGS.paper);
console.log(`Reader page alone, no host (origin mode): ${base}/pdf-static-res/index.html?filename=${shown}&previewmode=origin`);
console.log(`Reader page alone, no host (reflow mode): ${base}/pdf-static-res/index.html?filename=${shown}&previewmode=reflow`);
console.log('Press Ctrl+C to stop.');

const stop = () => {
  void origin.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

/**
 * Serves the built reader with the sample papers on a local content origin
 * and prints the addresses to open.
 *   npx tsx testbed/server/serve.ts [--port 8080]
 */
import { join } from 'node:path';
import { ContentOrigin } from './content-origin';

const args = process.argv.slice(2);
const portArg = args.indexOf('--port');
const port = portArg >= 0 ? Number(args[portArg + 1]) : Number(process.env.PORT ?? 8080);

const origin = new ContentOrigin({ staticRoot: join(import.meta.dirname ?? '.', '../../dist'), port });
origin.route('/', (_request, response) => {
  response.writeHead(302, { location: '/pdf-static-res/index.html?filename=sample-12&previewmode=origin' });
  response.end();
});
const base = await origin.start();
console.log(`Reader (origin mode): ${base}/pdf-static-res/index.html?filename=sample-12&previewmode=origin`);
console.log(`Reader (reflow mode): ${base}/pdf-static-res/index.html?filename=sample-12&previewmode=reflow`);
console.log('Press Ctrl+C to stop.');

// Serves the production build of the app, with every unknown path answered by index.html.
import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';

const root = process.env.VIRELO_APP_OUT
  ? resolve(process.env.VIRELO_APP_OUT)
  : join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');

export function serveApp({ port = 8100, host = '127.0.0.1', quiet = false } = {}) {
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`No build in ${root}: run "npm run build" first.`);
  }
  const assets = sirv(root, { single: true, etag: true, dev: false });
  const server = createServer((request, response) => assets(request, response));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      if (!quiet) console.log(`Virelo app: http://localhost:${port}`);
      resolve(server);
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.VIRELO_APP_PORT ?? 8100);
  serveApp({ port }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}

// The page's hints for a quick start on a slow line. The build names only the first few of the
// scripts that the page imports before it can start; the browser would find each of the others
// only once the script importing it had come in, a round trip apiece. The page names every one of
// them, so that all come at once, and opens its connection to the backend before it is asked.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT = /(?:^|[;\s}])(?:import|export)\s*(?:[\w*${}\s,]+from\s*)?["']\.\/([\w.-]+\.js)["']/g;
const PRELOAD = /<link rel="modulepreload" href="([^"]+\.js)">/g;
const ENTRY = /<script src="([^"]+\.js)" type="module"><\/script>/;

/**
 * `html` with a modulepreload link for every script that its entry script imports statically,
 * directly or not, nearest first; `read` gives a script's code by file name. Scripts reached only
 * through import() are left to be fetched when they are asked for.
 */
export function withModulePreloads(html, read) {
  const entry = ENTRY.exec(html);
  if (!entry) throw new Error('index.html lacks its entry script');
  const named = new Set([entry[1], ...[...html.matchAll(PRELOAD)].map((match) => match[1])]);
  const seen = new Set([entry[1]]);
  const queue = [entry[1]];
  const missing = [];
  while (queue.length) {
    const file = queue.shift();
    for (const match of read(file).matchAll(STATIC_IMPORT)) {
      const imported = match[1];
      if (seen.has(imported)) continue;
      seen.add(imported);
      queue.push(imported);
      if (!named.has(imported)) missing.push(imported);
    }
  }
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  return html.replace(entry[0], links + entry[0]);
}

/**
 * `html` with preconnect links to the origins of `addresses` (the backend's, say), right after
 * the base element: the first request there then need not open its connection. Each origin gets
 * two, as pictures and the app's own requests (CORS, no credentials) use separate connections.
 */
export function withPreconnects(html, addresses) {
  const origins = [...new Set(addresses.filter(Boolean).map((address) => new URL(address).origin))];
  const links = origins
    .map((origin) => `<link rel="preconnect" href="${origin}"><link rel="preconnect" href="${origin}" crossorigin>`)
    .join('');
  const base = /<base href="[^"]*">/.exec(html);
  if (!base) throw new Error('index.html lacks its base element');
  return html.replace(base[0], base[0] + links);
}

/**
 * Rewrites the build's index.html in `outDir` with the module preloads and the preconnects to
 * `origins`; how many module preload links it added.
 */
export function addModulePreloads(outDir, origins = []) {
  const indexFile = join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const read = (file) => readFileSync(join(outDir, file), 'utf8');
  const done = withPreconnects(withModulePreloads(html, read), origins);
  writeFileSync(indexFile, done);
  return [...done.matchAll(PRELOAD)].length - [...html.matchAll(PRELOAD)].length;
}

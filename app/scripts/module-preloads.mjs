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
 * The code that every start imports before its first screen is drawn, and what a start on the home
 * screen imports besides, named by source module: the side menu's content, the date library with
 * its Norwegian, the home screen and its resolver. Lazy all the same, so kept out of the start-up
 * bundle, but wanted at once.
 */
export const START_MODULES = [
  'src/app/content/sidemenu-content.component.ts',
  'node_modules/dayjs/dayjs.min.js',
  'node_modules/dayjs/locale/nb.js',
];
export const HOME_MODULES = ['src/app/content/home.page.ts', 'src/app/content/home.resolver.ts'];
/** The addresses that open the app on its home screen (as shell/start-address.ts has them). */
const HOME_PATHS = ['/', '/hjem'];

/** The chunks that hold `modules`, as the build's metafile (stats.json) places them, with everything they import statically. */
export function chunksOf(metafile, modules, read) {
  const found = new Set();
  for (const module of modules) {
    const holders = Object.entries(metafile.outputs)
      .filter(
        ([file, output]) =>
          file.endsWith('.js') && Object.keys(output.inputs ?? {}).some((input) => input.endsWith(module)),
      )
      .map(([file]) => file);
    if (holders.length === 0) throw new Error(`No chunk holds ${module}`);
    holders.forEach((file) => found.add(file));
  }
  const queue = [...found];
  while (queue.length) {
    for (const match of read(queue.shift()).matchAll(STATIC_IMPORT)) {
      if (found.has(match[1]) || match[1].startsWith('main-')) continue;
      found.add(match[1]);
      queue.push(match[1]);
    }
  }
  return [...found];
}

/**
 * `html` with a small script after the entry script that asks for the start-up's lazy chunks
 * (`start`) at once, and for the home screen's (`home`) when the page opens there: they then come
 * beside the entry script instead of one round of imports after another once it runs.
 */
export function withStartPreloads(html, start, home) {
  const entry = ENTRY.exec(html);
  if (!entry) throw new Error('index.html lacks its entry script');
  const homeOnly = home.filter((file) => !start.includes(file));
  const script =
    '<script>(function(start,home){' +
    `var files=${JSON.stringify(HOME_PATHS)}.indexOf(location.pathname)>=0?start.concat(home):start;` +
    // At low priority: the main script, which runs first, keeps the line to itself while it comes.
    'files.forEach(function(file){var link=document.createElement("link");link.rel="modulepreload";link.fetchPriority="low";link.href=file;document.head.appendChild(link);});' +
    `})(${JSON.stringify(start)},${JSON.stringify(homeOnly)});</script>`;
  return html.replace(entry[0], entry[0] + script);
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
 * Rewrites the build's index.html in `outDir` with the module preloads, the preconnects to
 * `origins` and, given the build's metafile, the start-up's lazy chunks; how many module preload
 * links it added (those of the start-up script not counted).
 */
export function addModulePreloads(outDir, origins = [], metafile = undefined) {
  const indexFile = join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const read = (file) => readFileSync(join(outDir, file), 'utf8');
  let done = withPreconnects(withModulePreloads(html, read), origins);
  if (metafile) {
    done = withStartPreloads(done, chunksOf(metafile, START_MODULES, read), chunksOf(metafile, HOME_MODULES, read));
  }
  writeFileSync(indexFile, done);
  return [...done.matchAll(PRELOAD)].length - [...html.matchAll(PRELOAD)].length;
}

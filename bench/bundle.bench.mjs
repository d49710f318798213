// Size of the JavaScript that the production build loads before the first screen.
// Run: npm run bench:bundle [-- --json] [-- --check]   (after npm run build)
// It reads the build in VIRELO_APP_OUT when that is set (as the build writes it), else app/dist.
// --check exits with 1 when the initial JavaScript is over budget: a size, not a timing, so it may gate.
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

// The home screen and the side menu come with it: every start on the home screen fetched them at
// once anyway, as some two dozen small files.
const BUDGET_GZIP_BYTES = 240_000;
const dist = process.env.VIRELO_APP_OUT
  ? resolve(process.env.VIRELO_APP_OUT)
  : join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
const asJson = process.argv.includes('--json');
const check = process.argv.includes('--check');

if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No build in ${dist}: run "npm run build" first.`);
  process.exit(1);
}

// The page's own scripts and everything they import statically load before anything is shown;
// chunks reached only through import() are lazy.
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const files = new Set();
const pending = [];
for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) pending.push(match[1]);
for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) pending.push(match[1]);
const staticImport = /(?:^|[;\s}])(?:import|export)\s*(?:[\w*${}\s,]+from\s*)?["']\.\/([\w.-]+\.js)["']/g;
while (pending.length) {
  const file = pending.pop();
  if (files.has(file)) continue;
  files.add(file);
  const code = readFileSync(join(dist, file), 'utf8');
  for (const match of code.matchAll(staticImport)) pending.push(match[1]);
}

let raw = 0;
let gzip = 0;
for (const file of files) {
  const bytes = readFileSync(join(dist, file));
  raw += bytes.length;
  gzip += gzipSync(bytes, { level: 9 }).length;
}
const over = gzip > BUDGET_GZIP_BYTES;

if (asJson) {
  console.log(
    JSON.stringify({
      initialRawBytes: raw,
      initialGzipBytes: gzip,
      budgetGzipBytes: BUDGET_GZIP_BYTES,
      files: files.size,
    }),
  );
} else {
  const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
  console.log(
    `initial JavaScript: ${files.size} files, ${kb(raw)} raw, ${kb(gzip)} gzip -9 (budget ${kb(BUDGET_GZIP_BYTES)} gzip)`,
  );
  if (over) console.log('over budget');
}
if (check && over) {
  console.error(`The initial JavaScript of ${dist} is over its budget of ${BUDGET_GZIP_BYTES} bytes gzip.`);
  process.exit(1);
}

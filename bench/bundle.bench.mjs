// Size of the JavaScript that the production build loads before the first screen.
// Run: npm run bench:bundle [-- --json]   (after npm run build)
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_GZIP_BYTES = 210_000;
const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
const asJson = process.argv.includes('--json');

if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build in app/dist: run "npm run build" first.');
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
  if (gzip > BUDGET_GZIP_BYTES) console.log('over budget');
}

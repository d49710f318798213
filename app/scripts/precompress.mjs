// Brotli and gzip copies beside every compressible file of a build (main-X.js.br, main-X.js.gz),
// which the app's server sends as they are. Done once per build, so brotli can take its best level.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|webmanifest|xml|map|ico|wasm)$/i;
// Below this a compressed answer saves less than its headers and the work cost.
const MIN_BYTES = 512;
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Whether a build file gets compressed copies. */
export function isCompressible(name, size) {
  return COMPRESSIBLE.test(name) && size >= MIN_BYTES;
}

async function filesOf(dir) {
  const files = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) files.push(join(entry.parentPath, entry.name));
  }
  return files;
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each compressible file under `dir`; a copy that would
 * not be smaller than its file is left out. Gives the bytes before and after brotli.
 */
export async function precompress(dir) {
  const totals = { files: 0, bytes: 0, brotliBytes: 0 };
  const files = (await filesOf(dir)).filter((file) => !/\.(?:br|gz)$/.test(file));
  await Promise.all(
    files.map(async (file) => {
      if (!isCompressible(file, (await stat(file)).size)) return;
      const bytes = await readFile(file);
      const [br, gzipped] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
        gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < bytes.length) await writeFile(`${file}.br`, br);
      if (gzipped.length < bytes.length) await writeFile(`${file}.gz`, gzipped);
      totals.files += 1;
      totals.bytes += bytes.length;
      totals.brotliBytes += Math.min(br.length, bytes.length);
    }),
  );
  return totals;
}

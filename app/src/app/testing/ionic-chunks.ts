import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * Loads the chunks that an Ionic element imports by itself once it is on the page. Loaded up
 * front, they are there when the element asks; else a slow first load can still be under way
 * when the test file ends, and the runner reports it as an unhandled rejection.
 */
export async function preloadIonicChunks(element: string): Promise<void> {
  const file = createRequire(import.meta.url).resolve(`@ionic/core/components/${element}.js`);
  const chunks = [...readFileSync(file, 'utf8').matchAll(/import\("\.\/(p-[\w-]+\.js)"\)/g)].map((match) => match[1]);
  await Promise.all(chunks.map((chunk) => import(/* @vite-ignore */ join(dirname(file), chunk))));
}

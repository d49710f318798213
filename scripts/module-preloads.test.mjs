/*
 * Tests two rewrites of the built page that work on strings: one adds preload links for the
 * scripts the entry needs at start, the other adds preconnect links for the given addresses. A
 * small import graph in memory takes the place of the build folder and is read through a callback.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { withModulePreloads, withPreconnects } from '../app/scripts/module-preloads.mjs';

const page = (preloads) =>
  '<html><body><app-root></app-root>' +
  preloads.map((file) => `<link rel="modulepreload" href="${file}">`).join('') +
  '<script src="main-AAAA1111.js" type="module"></script></body></html>';

// main imports a (named already) and b; b imports c, which imports a again; main loads d only on demand.
const scripts = {
  'main-AAAA1111.js': 'import{x}from"./chunk-A.js";import"./chunk-B.js";const l=()=>import("./chunk-D.js");',
  'chunk-A.js': 'export const x=1;',
  'chunk-B.js': 'import{y as z}from"./chunk-C.js";export{z};',
  'chunk-C.js': 'import"./chunk-A.js";export const y=2;',
  'chunk-D.js': 'import"./chunk-E.js";',
};
/**
 * chunk-D.js imports chunk-E.js, which the table lacks, so a walk that followed the on-demand
 * import() that far would throw.
 */
const read = (file) => {
  if (!(file in scripts)) throw new Error(`read ${file}`);
  return scripts[file];
};
const preloads = (html) => [...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((match) => match[1]);

describe('withModulePreloads', () => {
  it('names every script the entry imports up front, nearest first, each once, and none fetched on demand', () => {
    // The page already links A; main adds B, and B adds C. C's own import of A must not add a
    // second link.
    assert.deepEqual(preloads(withModulePreloads(page(['chunk-A.js']), read)), [
      'chunk-A.js',
      'chunk-B.js',
      'chunk-C.js',
    ]);
  });

  it('puts the links before the entry script', () => {
    const html = withModulePreloads(page([]), read);
    assert.ok(html.indexOf('chunk-C.js') < html.indexOf('<script src="main-AAAA1111.js"'));
  });

  it('refuses a page without its entry script', () => {
    assert.throws(() => withModulePreloads('<html></html>', read), /entry script/);
  });
});

describe('withPreconnects', () => {
  it('opens each origin once, for pictures and for the CORS requests, right after the base element', () => {
    // The first two addresses share one origin once `/v1` is dropped, so they give a single pair
    // of links, and the empty one gives none. The pair is needed because browsers keep connections
    // for anonymous CORS requests apart from the others.
    const html = withPreconnects('<head><base href="/"><title>Virelo</title></head>', [
      'https://api.virelo.no/v1',
      'https://api.virelo.no',
      '',
    ]);
    assert.equal(
      html,
      '<head><base href="/"><link rel="preconnect" href="https://api.virelo.no">' +
        '<link rel="preconnect" href="https://api.virelo.no" crossorigin><title>Virelo</title></head>',
    );
  });
});

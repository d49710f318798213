import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';
import { chunksOf, withModulePreloads, withPreconnects, withStartPreloads } from '../app/scripts/module-preloads.mjs';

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
const read = (file) => {
  if (!(file in scripts)) throw new Error(`read ${file}`);
  return scripts[file];
};
const preloads = (html) => [...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((match) => match[1]);

describe('withModulePreloads', () => {
  it('names every script the entry imports up front, nearest first, each once, and none fetched on demand', () => {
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

describe('start-up preloads', () => {
  // Where the build put each module: the home page in chunk-D (which imports chunk-E), the side menu in chunk-B.
  const metafile = {
    outputs: {
      'main-AAAA1111.js': { inputs: { 'src/main.ts': {} } },
      'chunk-B.js': { inputs: { 'src/app/content/sidemenu-content.component.ts': {} } },
      'chunk-D.js': { inputs: { 'src/app/content/home.page.ts': {}, 'src/app/content/home.routes.ts': {} } },
      'chunk-D.js.map': { inputs: { 'src/app/content/home.page.ts': {} } },
    },
  };

  const readAll = (file) =>
    file === 'chunk-E.js' ? 'import{x}from"./main-AAAA1111.js";export const e=x;' : read(file);

  it('finds the chunks holding the named modules and what they import, never the entry', () => {
    assert.deepEqual(chunksOf(metafile, ['src/app/content/home.page.ts'], readAll), ['chunk-D.js', 'chunk-E.js']);
    assert.deepEqual(chunksOf(metafile, ['src/app/content/sidemenu-content.component.ts'], readAll), [
      'chunk-B.js',
      'chunk-C.js',
      'chunk-A.js',
    ]);
  });

  it('refuses a module that no chunk holds, so that a renamed file cannot drop its preload unnoticed', () => {
    assert.throws(() => chunksOf(metafile, ['src/app/content/gone.ts'], readAll), /No chunk holds/);
  });

  /** The links the page's script adds when opened at `pathname`. */
  function linksAt(html, pathname) {
    const script = /<script>(\(function\(start,home\).*?)<\/script>/.exec(html)[1];
    const added = [];
    const document = {
      createElement: () => ({}),
      head: { appendChild: (link) => added.push(`${link.rel} ${link.fetchPriority} ${link.href}`) },
    };
    runInNewContext(script, { location: { pathname }, document });
    return added;
  }

  for (const [pathname, expected] of [
    ['/', ['modulepreload low chunk-B.js', 'modulepreload low chunk-C.js', 'modulepreload low chunk-D.js']],
    ['/hjem', ['modulepreload low chunk-B.js', 'modulepreload low chunk-C.js', 'modulepreload low chunk-D.js']],
    ['/nyheter', ['modulepreload low chunk-B.js', 'modulepreload low chunk-C.js']],
    ['/hjem/x', ['modulepreload low chunk-B.js', 'modulepreload low chunk-C.js']],
  ]) {
    it(`asks at once for the start-up's chunks, and the home screen's opened on it: ${pathname}`, () => {
      const html = withStartPreloads(page([]), ['chunk-B.js', 'chunk-C.js'], ['chunk-C.js', 'chunk-D.js']);
      assert.deepEqual(linksAt(html, pathname), expected);
    });
  }

  it('comes right after the entry script, which is asked for first', () => {
    const html = withStartPreloads(page([]), ['chunk-B.js'], []);
    assert.ok(html.indexOf('<script>(function(start,home)') > html.indexOf('<script src="main-AAAA1111.js"'));
  });
});

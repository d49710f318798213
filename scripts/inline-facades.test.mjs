/*
 * Tests the build step that lets main answer its own import() calls for facades, scripts that only
 * hand on names taken from main. The two parsers are checked on single strings, then the rewrite
 * on a build held in a map, then the folder version on a temporary directory. `build()` gives a
 * new sample for each test that asks, and one test runs the rewritten main in Node to compare real
 * values.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, it } from 'node:test';
import { exportsOf, facadeOf, inlineFacades, inlineFacadesIn } from '../app/scripts/inline-facades.mjs';

/**
 * The name is part of what a facade must match: the same code importing from main-BBBB2222.js
 * gives null.
 */
const MAIN = 'main-AAAA1111.js';

describe('facadeOf', () => {
  // `names` leads from the name a script hands on to the name main exports, leaving out the local
  // alias between them: `c as d` and then `d as startTapClick` give startTapClick: 'c'. Null means
  // the script is not taken for a facade, for example because code of its own would be lost.
  const cases = [
    {
      name: 'several names taken, one handed on',
      code: `import{a as b,c as d,e as f}from"./${MAIN}";export{d as startTapClick};`,
      names: { startTapClick: 'c' },
    },
    {
      name: 'names without "as", and a closing newline',
      code: `import{x,y as z}from"./${MAIN}";export{x,z as y};\n`,
      names: { x: 'x', y: 'y' },
    },
    {
      name: 'names with $ and digits',
      code: `import{$r as k$1,Qr as _$2}from'./${MAIN}';export{k$1 as $start,_$2 as block2};`,
      names: { $start: '$r', block2: 'Qr' },
    },
    { name: 'a script with code of its own', code: `import{a as b}from"./${MAIN}";b();export{b as run};`, names: null },
    {
      name: 'a re-export of another chunk',
      code: `import"./${MAIN}";import{t as l}from"./chunk-X.js";export{l as startFocusVisible};`,
      names: null,
    },
    { name: 'code before the re-export', code: `b();import{a as b}from"./${MAIN}";export{b as run};`, names: null },
    { name: 'code after the re-export', code: `import{a as b}from"./${MAIN}";export{b as run};b();`, names: null },
    {
      name: 'a re-export of another main',
      code: `import{a as b}from"./main-BBBB2222.js";export{b as x};`,
      names: null,
    },
    { name: 'a name it does not take from main', code: `import{a as b}from"./${MAIN}";export{c as x};`, names: null },
    { name: 'a quoted name', code: `import{a as b}from"./${MAIN}";export{b as "x-y"};`, names: null },
  ];
  for (const { name, code, names } of cases) {
    it(name, () => {
      const found = facadeOf(code, MAIN);
      // `found &&` lets null through to the comparison; Object.fromEntries(null) would throw.
      assert.deepEqual(found && Object.fromEntries(found), names);
    });
  }
});

describe('exportsOf', () => {
  it("reads main's closing export clause, with and without 'as'", () => {
    // The map runs from exported name to local binding, so `a$1 as $` gives $: 'a$1'. `q` is
    // declared nowhere in this code, yet B2 is listed: the names come from the clause alone.
    assert.deepEqual(Object.fromEntries(exportsOf('var a$1=1,c=2;export{a$1 as $,c,q as B2};')), {
      $: 'a$1',
      c: 'c',
      B2: 'q',
    });
  });
  for (const [name, code] of [
    ['an export clause that is not the last statement', 'export{a as b};a();'],
    ['no export clause', 'var a=1;'],
    ['an export clause inside a longer name', 'reexport{a as b};'],
  ]) {
    // The last case holds the text `export{` inside `reexport{`, so finding those characters is
    // not enough.
    it(`knows nothing from ${name}`, () => assert.equal(exportsOf(code), null));
  }
});

/** A build of three re-exporting scripts, one named by a lazy chunk too, and one script with code. */
function build() {
  // The import() calls in main use backticks, double and single quotes, and all three forms have
  // to be recognised. chunk-Code.js declares `run` itself, so its call has to stay a real import.
  return new Map([
    [
      MAIN,
      [
        'let t=1;function g(){return`focus`}const h=()=>`tap`,$r=()=>t;',
        // A caller whose own names are main's: the answer must still read main's.
        'export function start(){let g=0,h=0,$r=0;return Promise.all([',
        'import(`./chunk-Focus.js`).then(n=>n.startFocusVisible()),',
        'import("./chunk-Tap.js").then(n=>n.startTapClick()),',
        "import('./chunk-Back.js').then(n=>[n.block(),n.start$]),",
        'import(`./chunk-Code.js`).then(n=>n.run())])}',
        // Asked for while main is still being evaluated, before the binding below exists.
        'export const early=import(`./chunk-Late.js`);const late=`late`;',
        'export function bump(){t=2}',
        'export{g as a,h as b,$r as c$1,late as d};',
      ].join(''),
    ],
    ['chunk-Focus.js', `import{a as x}from"./${MAIN}";export{x as startFocusVisible};`],
    ['chunk-Tap.js', `import{a as x,b as y}from"./${MAIN}";export{y as startTapClick};\n`],
    ['chunk-Back.js', `import{c$1 as k$1,b}from"./${MAIN}";export{b as block,k$1 as start$};`],
    ['chunk-Late.js', `import{d}from"./${MAIN}";export{d as late};`],
    ['chunk-Code.js', `import{a}from"./${MAIN}";const run=()=>a();export{run};`],
    // A lazy screen that asks for one of them too.
    ['chunk-Lazy.js', `export const later=()=>import("./chunk-Back.js");`],
  ]);
}

describe('inlineFacades', () => {
  it("answers the import()s of main's re-exporting scripts from main, and lists those nothing names any more", () => {
    const { main, inlined, unused } = inlineFacades(build(), MAIN);
    assert.deepEqual(inlined.sort(), ['chunk-Back.js', 'chunk-Focus.js', 'chunk-Late.js', 'chunk-Tap.js']);
    // chunk-Back.js is inlined but not listed here, because chunk-Lazy.js still loads it by name
    // and would break without the file.
    assert.deepEqual(unused.sort(), ['chunk-Focus.js', 'chunk-Late.js', 'chunk-Tap.js']);
    // The whole text is searched, so no call that still asks for an inlined file can be left in
    // main.
    for (const file of inlined) assert.ok(!main.includes(file), file);
    assert.ok(main.includes('import(`./chunk-Code.js`)'));
  });

  it('leaves everything as it is when main does not end with its export clause, or names are missing', () => {
    const files = build();
    // With `start();` after it the export clause is no longer the last statement, and main must
    // come back unchanged with both lists empty.
    const noClause = new Map(files).set(MAIN, files.get(MAIN) + 'start();');
    assert.deepEqual(inlineFacades(noClause, MAIN), { main: noClause.get(MAIN), inlined: [], unused: [] });
    // main exports no `zz`, so there is no binding to answer from, and the script must not be
    // counted as inlined.
    const missing = new Map(files).set(
      'chunk-Focus.js',
      `import{zz as x}from"./${MAIN}";export{x as startFocusVisible};`,
    );
    assert.ok(!inlineFacades(missing, MAIN).inlined.includes('chunk-Focus.js'));
  });

  it('gives the same values from the rewritten main, read when asked, whatever the caller calls its own', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'inline-facades-test-'));
    try {
      const files = build();
      const { main, unused } = inlineFacades(files, MAIN);
      // The unused scripts are left out on purpose: if main still asked for one of them, its
      // import() would fail here.
      for (const [file, code] of files) if (!unused.includes(file)) writeFileSync(join(dir, file), code);
      // Replaces the original main that the loop has just written; the remaining chunks go on
      // importing it under the same file name.
      writeFileSync(join(dir, MAIN), main);
      const module = await import(pathToFileURL(join(dir, MAIN)).href);
      // `block` leads to main's `b`, which is `h`, hence 'tap'; `start$` leads to `c$1`, which is
      // `$r`. Had the answers picked up the caller's local zeros, the calls would fail.
      assert.deepEqual(await module.start(), ['focus', 'tap', ['tap', module.c$1], 'focus']);
      // `early` is evaluated before `late` has its value. An answer that copied the value at once
      // would read an uninitialised const and throw, so it has to be read on access.
      assert.equal((await module.early).late, 'late');
      // The answer follows main's binding as a module's namespace does.
      const back = await import(pathToFileURL(join(dir, 'chunk-Lazy.js')).href).then((lazy) => lazy.later());
      const [, , [, start]] = await module.start();
      // The lazy chunk goes through the real chunk-Back.js, while start() is answered inside main.
      // Both must end at one and the same function, not at two copies.
      assert.equal(start, back.start$);
      assert.equal(start(), 1);
      module.bump();
      // `start` reads main's `t` when called, so the function fetched before bump() gives 2 where
      // it gave 1.
      assert.equal(start(), 2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('inlineFacadesIn', () => {
  const page = `<html><body><script src="${MAIN}" type="module"></script></body></html>`;
  // `check` has to be synchronous: the folder is removed as soon as it returns, and a promise
  // would go on without its files.
  const withBuild = (files, check) => {
    const dir = mkdtempSync(join(tmpdir(), 'inline-facades-build-'));
    try {
      writeFileSync(join(dir, 'index.html'), page);
      for (const [file, code] of files) writeFileSync(join(dir, file), code);
      return check(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  it('rewrites main, deletes what nothing names, and leaves the other scripts as they were', () => {
    const files = build();
    withBuild(files, (dir) => {
      const { inlined, deleted } = inlineFacadesIn(dir);
      // Four are inlined but three deleted: chunk-Back.js stays for the lazy screen.
      assert.equal(inlined.length, 4);
      assert.deepEqual(deleted.sort(), ['chunk-Focus.js', 'chunk-Late.js', 'chunk-Tap.js']);
      for (const file of deleted) assert.ok(!existsSync(join(dir, file)), file);
      for (const file of ['chunk-Back.js', 'chunk-Code.js', 'chunk-Lazy.js']) {
        assert.equal(readFileSync(join(dir, file), 'utf8'), files.get(file), file);
      }
      assert.notEqual(readFileSync(join(dir, MAIN), 'utf8'), files.get(MAIN));
    });
  });

  it('leaves the build untouched when main would not parse', () => {
    const files = new Map(build());
    // The export clause still closes the file, so it is the broken syntax in front that must stop
    // the rewrite, before any script is written or deleted.
    files.set(MAIN, 'let = ;' + files.get(MAIN));
    withBuild(files, (dir) => {
      assert.deepEqual(inlineFacadesIn(dir), { inlined: [], deleted: [] });
      for (const [file, code] of files) assert.equal(readFileSync(join(dir, file), 'utf8'), code, file);
    });
  });
});

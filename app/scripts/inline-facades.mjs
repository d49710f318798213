// The bundler leaves a small script for every module that the start-up script asks for with
// import() but holds itself: two lines that take a few names from the start-up script and hand
// them on. Each is still a request, and a round trip on a slow line, often before the first
// screen. The start-up script answers those import()s itself; a script that nothing asks for
// any more is removed. What this does not recognise stays as the bundler wrote it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative, sep } from 'node:path';

const NAME = '[A-Za-z_$][\\w$]*';
const SPECIFIER = new RegExp(`^\\s*(${NAME})(?:\\s+as\\s+(${NAME}))?\\s*$`);
const ENTRY = /<script src="([^"]+\.js)" type="module"><\/script>/;
// The files that may name a script: the page, the scripts, the styles and the build's lists.
const TEXT_FILES = new Set(['.js', '.mjs', '.html', '.css', '.json', '.webmanifest', '.txt', '.map']);

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The pairs of `{a as b, c}` as [inside, outside] names; null when one is not a plain name. */
function specifiers(list) {
  const parts = list.split(',');
  // A comma may close the list.
  if (parts.length > 1 && !parts.at(-1).trim()) parts.pop();
  if (parts.length === 1 && !parts[0].trim()) return [];
  const pairs = [];
  for (const part of parts) {
    const match = SPECIFIER.exec(part);
    if (!match) return null;
    pairs.push([match[1], match[2] ?? match[1]]);
  }
  return pairs;
}

/**
 * The names that `code`, the last statement of a script, exports through its closing
 * `export{local as name,…}`, as name → local binding; null when the script does not end so.
 */
export function exportsOf(code) {
  const clause = /(?<![\w$.])export\s*\{([^{}]*)\}\s*;?\s*$/.exec(code);
  if (!clause) return null;
  const pairs = specifiers(clause[1]);
  return pairs && new Map(pairs.map(([local, exported]) => [exported, local]));
}

/**
 * What the script `code` hands on when it is nothing but a re-export of `mainFile`
 * (`import{a as b,…}from"./main-H.js";export{b as name,…};`), as its export name → the name that
 * main exports; null for any other script.
 */
export function facadeOf(code, mainFile) {
  const shape = new RegExp(
    `^\\s*import\\s*\\{([^{}]*)\\}\\s*from\\s*(["'])\\./${escape(mainFile)}\\2\\s*;?\\s*` +
      `export\\s*\\{([^{}]*)\\}\\s*;?\\s*$`,
  );
  const match = shape.exec(code);
  if (!match) return null;
  const imported = specifiers(match[1]);
  const exported = specifiers(match[3]);
  if (!imported || !exported || !exported.length) return null;
  const fromMain = new Map(imported.map(([mainName, local]) => [local, mainName]));
  const names = new Map();
  for (const [local, name] of exported) {
    if (!fromMain.has(local) || name === '__proto__') return null;
    names.set(name, fromMain.get(local));
  }
  return names;
}

/** A name for a new top-level function that appears nowhere in `code` yet. */
function freshName(code, taken, index) {
  let name = `inlinedFacade$${index}`;
  while (code.includes(name) || taken.has(name)) name += '$';
  taken.add(name);
  return name;
}

/**
 * The build's scripts with every `import("./chunk-F.js")` in main answered by main itself, where
 * chunk-F.js is only a re-export of main. `files` maps each text file's path in the output to its
 * content. The answer is built once per script, with a getter per name, so that it reads main's
 * bindings when asked, as a module's namespace does; its function is declared at the end of main,
 * where no local name of a caller can hide main's own. Gives main's new code, the scripts whose
 * import()s it answers and those of them that nothing names any more.
 */
export function inlineFacades(files, mainFile) {
  const main = files.get(mainFile);
  const unchanged = { main, inlined: [], unused: [] };
  const mainExports = main === undefined ? null : exportsOf(main);
  if (!mainExports) return unchanged;
  let code = main;
  const taken = new Set();
  const added = [];
  const inlined = [];
  for (const [file, content] of files) {
    if (file === mainFile || !/^[\w-]+\.js$/.test(file)) continue;
    const names = facadeOf(content, mainFile);
    if (!names || ![...names.values()].every((name) => mainExports.has(name))) continue;
    const call = new RegExp(`(?<![\\w$.])import\\(\\s*(["'\`])\\./${escape(file)}\\1\\s*\\)`, 'g');
    if (!call.test(code)) continue;
    const fn = freshName(main, taken, added.length);
    const getters = [...names].map(([name, mainName]) => `get ${name}(){return ${mainExports.get(mainName)}}`);
    added.push(`function ${fn}(){return ${fn}.m||(${fn}.m={__proto__:null,${getters.join(',')}})}`);
    // A function, not a string: `$` in the name would read as a pattern.
    code = code.replace(call, () => `Promise.resolve(${fn}())`);
    inlined.push(file);
  }
  if (!inlined.length) return unchanged;
  code += `\n;${added.join(';')}\n`;
  const unused = inlined.filter((file) =>
    [...files].every(([other, content]) => other === file || !(other === mainFile ? code : content).includes(file)),
  );
  return { main: code, inlined, unused };
}

/** Whether `code` parses as a module, as Node reads it. */
function parsesAsModule(code) {
  const dir = mkdtempSync(join(tmpdir(), 'inline-facades-'));
  try {
    const file = join(dir, 'main.mjs');
    writeFileSync(file, code);
    return spawnSync(process.execPath, ['--check', file], { stdio: 'ignore' }).status === 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Rewrites the build in `outDir`: main answers the import()s of its re-exporting scripts, and
 * those that nothing names any more are deleted. Leaves the build as it is when main's new code
 * would not parse. Gives the scripts inlined and those deleted.
 */
export function inlineFacadesIn(outDir) {
  const entry = ENTRY.exec(readFileSync(join(outDir, 'index.html'), 'utf8'));
  if (!entry) throw new Error('index.html lacks its entry script');
  const files = new Map();
  const walk = (dir) => {
    for (const item of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, item.name);
      if (item.isDirectory()) walk(path);
      else if (TEXT_FILES.has(extname(item.name))) {
        files.set(relative(outDir, path).split(sep).join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  walk(outDir);
  const result = inlineFacades(files, entry[1]);
  if (!result.inlined.length || !parsesAsModule(result.main)) return { inlined: [], deleted: [] };
  writeFileSync(join(outDir, entry[1]), result.main);
  for (const file of result.unused) unlinkSync(join(outDir, file));
  return { inlined: result.inlined, deleted: result.unused };
}

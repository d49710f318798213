/*
 * Checks the order in which the browser lookup tries its sources, and the two errors it can end
 * in. Nothing depends on the machine: each case hands in its own environment, list of existing
 * files and PATH table.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chromiumPath } from './chromium.mjs';

/**
 * A name the table lacks gives null, which the lookup takes as "try the next name".
 */
const onPath = (table) => (name) => table[name] ?? null;

test('chromiumPath: CHROME_PATH first, then chromium and chromium-browser on PATH', async (t) => {
  const cases = [
    {
      about: 'CHROME_PATH that exists wins over PATH',
      env: { CHROME_PATH: '/opt/chrome' },
      files: ['/opt/chrome'],
      path: { chromium: '/usr/bin/chromium' },
      expected: '/opt/chrome',
    },
    { about: 'chromium on PATH', env: {}, path: { chromium: '/usr/bin/chromium' }, expected: '/usr/bin/chromium' },
    {
      about: 'chromium-browser when chromium is missing',
      env: {},
      path: { 'chromium-browser': '/usr/bin/chromium-browser' },
      expected: '/usr/bin/chromium-browser',
    },
    {
      about: 'chromium before chromium-browser',
      env: { CHROME_PATH: '' },
      path: { chromium: '/usr/bin/chromium', 'chromium-browser': '/usr/bin/chromium-browser' },
      expected: '/usr/bin/chromium',
    },
  ];
  // An empty CHROME_PATH counts as unset: that case lists no `files`, so checking the path would
  // throw instead of giving /usr/bin/chromium.
  for (const { about, env, files = [], path, expected } of cases) {
    await t.test(about, () => {
      assert.equal(chromiumPath({ env, exists: (file) => files.includes(file), which: onPath(path) }), expected);
    });
  }
});

test('chromiumPath: a clear error instead of another browser', async (t) => {
  const cases = [
    {
      about: 'CHROME_PATH that does not exist',
      env: { CHROME_PATH: '/nope' },
      error: /CHROME_PATH \/nope does not exist/,
    },
    {
      about: 'nothing on PATH',
      env: {},
      error: /Chromium not found: install it \(apt install chromium\) or set CHROME_PATH/,
    },
  ];
  for (const { about, env, error } of cases) {
    await t.test(about, () => {
      // PATH offers nothing in both cases, so the first shows that a bad CHROME_PATH is reported
      // as such and not as a missing browser.
      const path = { chromium: null };
      assert.throws(() => chromiumPath({ env, exists: () => false, which: onPath(path) }), error);
    });
  }
});

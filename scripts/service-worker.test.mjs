/*
 * Runs the service worker step on a small build in a temporary folder and checks both the manifest
 * it returns and the files it leaves on disk. Each test makes its own build, so one run's output
 * cannot reach the other test. The checks go from a url to the asset group that lists it, since
 * the group decides when a file is fetched and kept.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { WORKER_FILES, writeServiceWorker } from '../app/scripts/service-worker.mjs';

/** A build in miniature, with the files that must stay out of the worker's caches. */
function build() {
  // A fresh folder for each call, as the step under test writes into it.
  const root = mkdtempSync(join(tmpdir(), 'virelo-sw-'));
  const files = {
    'index.html': "<script>window.VIRELO_RELEASE = { id: 'abc' };</script>",
    'main-AAAAAAAA.js': 'main',
    'chunk-BBBBBBBB.js': 'lazy screen',
    'styles-CCCCCCCC.css': 'body{}',
    'main-AAAAAAAA.js.br': 'compressed copy',
    'asset-manifest.json': '[]',
    '3rdpartylicenses.txt': 'licences',
    'assets/i18n/no.json': '{"a":"b"}',
    'assets/i18n/en.json': '{"a":"c"}',
    'assets/imgs/logo.svg': '<svg/>',
    'assets/icon/favicon.png': 'png',
  };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return root;
}

/**
 * Urls are matched whole, with their leading slash; a url in no group gives undefined, which is
 * what the files kept out are checked for.
 */
const groupOf = (manifest, url) => manifest.assetGroups.find((group) => group.urls.includes(url));

test('the manifest caches the app shell, its chunks, pictures and string tables, and names the release', async () => {
  const root = build();
  const manifest = await writeServiceWorker(root, '0123456789abcdef0123');

  // The returned manifest takes the same trip through JSON as the file, so a property set to
  // undefined, which JSON drops, makes no difference.
  assert.deepEqual(JSON.parse(readFileSync(join(root, 'ngsw.json'), 'utf8')), JSON.parse(JSON.stringify(manifest)));
  assert.deepEqual(manifest.appData, { releaseId: '0123456789abcdef0123' });
  // Computed here from the bytes on disk after the step has run, so the manifest's hash must fit
  // the file as it will be served.
  const sha1 = (name) =>
    createHash('sha1')
      .update(readFileSync(join(root, name)))
      .digest('hex');
  assert.equal(manifest.hashTable['/index.html'], sha1('index.html'));

  const cases = [
    ['/index.html', 'app', 'prefetch'],
    ['/main-AAAAAAAA.js', 'app', 'prefetch'],
    ['/chunk-BBBBBBBB.js', 'app', 'prefetch'],
    ['/styles-CCCCCCCC.css', 'app', 'prefetch'],
    // The default language is there offline from the first visit; the others once used.
    ['/assets/i18n/no.json', 'app', 'prefetch'],
    ['/assets/i18n/en.json', 'string-tables', 'lazy'],
    ['/assets/imgs/logo.svg', 'pictures', 'prefetch'],
    ['/assets/icon/favicon.png', 'pictures', 'prefetch'],
  ];
  // A url in no group fails as a plain mismatch, with the url as its message, instead of a
  // TypeError.
  for (const [url, name, installMode] of cases) {
    assert.equal(groupOf(manifest, url)?.name, name, url);
    assert.equal(groupOf(manifest, url)?.installMode, installMode, url);
  }
  // A table used before is brought up to date with each release, so it stays there offline.
  assert.equal(manifest.assetGroups.find((group) => group.name === 'string-tables').updateMode, 'prefetch');
  for (const url of ['/main-AAAAAAAA.js.br', '/asset-manifest.json', '/3rdpartylicenses.txt', '/ngsw-worker.js']) {
    assert.equal(groupOf(manifest, url), undefined, url);
  }
  // The backend is another origin with its own offline copy in the app: the worker keeps no data.
  assert.deepEqual(manifest.dataGroups, []);
  // Reading throws when a worker file is missing, and the length check catches an empty one.
  for (const name of Object.keys(WORKER_FILES)) assert.ok(readFileSync(join(root, name)).length > 0, name);
});

test('a build written again lists the same files: the worker files stay out of its own manifest', async () => {
  const root = build();
  const first = await writeServiceWorker(root, 'a'.repeat(20));
  // The same folder on purpose: it now holds what the first run wrote, which must not turn up as
  // content of the build.
  const second = await writeServiceWorker(root, 'b'.repeat(20));
  // Compares the order of the keys as well as the names.
  assert.deepEqual(Object.keys(second.hashTable), Object.keys(first.hashTable));
  // Shows that the second manifest was made anew for its own release.
  assert.notDeepEqual(second.appData, first.appData);
});

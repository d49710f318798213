/*
 * Checks how the start script works out its settings, without building or starting anything:
 * importing it is harmless because its main function runs only when the script itself is launched.
 * Plain objects stand in for the environment, so the caller's own variables have no effect.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { backendOrigins, startSettings } from './start.mjs';

const cases = [
  // app port, VIRELO_CORS_ORIGINS as set, what the backend gets
  [8100, undefined, 'http://localhost:8100,http://127.0.0.1:8100'],
  [9000, '', 'http://localhost:9000,http://127.0.0.1:9000'],
  [9000, 'https://app.virelo.no', 'https://app.virelo.no,http://localhost:9000,http://127.0.0.1:9000'],
  [
    9000,
    ' http://localhost:9000 , https://tv.virelo.no',
    'http://localhost:9000,https://tv.virelo.no,http://127.0.0.1:9000',
  ],
  [9000, '*', '*,http://localhost:9000,http://127.0.0.1:9000'],
];
for (const [port, configured, expected] of cases) {
  test(`the backend takes the app on port ${port} beside "${configured ?? '(unset)'}"`, () => {
    assert.equal(backendOrigins(port, configured), expected);
  });
}

test('without a backend of its own the app reaches this one through its origin, under /api', () => {
  // The whole object is compared, so a setting added by mistake fails too.
  assert.deepEqual(startSettings(9000, {}), {
    build: {
      VIRELO_API_URL: 'http://localhost:9000/api',
      VIRELO_TRANSLATIONS_URL: 'http://localhost:9000/api',
      VIRELO_ANALYTICS_URL: 'http://localhost:9000/api/collect',
    },
    backend: {
      VIRELO_CORS_ORIGINS: 'http://localhost:9000,http://127.0.0.1:9000',
      VIRELO_PUBLIC_URL: 'http://localhost:9000/api',
      VIRELO_TRUST_PROXY: 'loopback',
    },
    proxyTo: 'http://localhost:3000',
  });
});

test('settings given are kept, and the backend is looked for where it listens', () => {
  const settings = startSettings(8100, {
    VIRELO_PORT: '3999',
    VIRELO_HOST: '::1',
    VIRELO_ANALYTICS_URL: 'https://stats.example/collect',
    VIRELO_PUBLIC_URL: 'https://virelo.example/api',
    VIRELO_TRUST_PROXY: '10.0.0.1',
  });
  // The colons in ::1 would run into the port, so the host is put in brackets.
  assert.equal(settings.proxyTo, 'http://[::1]:3999');
  // Undefined means "not added": main lays these settings over the environment, so a value here
  // would replace the one given.
  assert.equal(settings.build.VIRELO_ANALYTICS_URL, undefined);
  assert.equal(settings.build.VIRELO_API_URL, 'http://localhost:8100/api');
  assert.equal(settings.backend.VIRELO_PUBLIC_URL, undefined);
  assert.equal(settings.backend.VIRELO_TRUST_PROXY, undefined);
});

// The origins are still passed, as the browser then calls the backend from another origin.
test('with VIRELO_API_URL the app goes to that backend itself and nothing is passed on', () => {
  assert.deepEqual(startSettings(8100, { VIRELO_API_URL: 'https://api.virelo.example' }), {
    build: {},
    backend: { VIRELO_CORS_ORIGINS: 'http://localhost:8100,http://127.0.0.1:8100' },
    proxyTo: null,
  });
});

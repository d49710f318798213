import { test } from 'node:test';
import assert from 'node:assert/strict';
import { backendOrigins } from './start.mjs';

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

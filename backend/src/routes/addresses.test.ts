/*
 * Checks which base address the server puts in front of picture links, given the caller's Host
 * header and the configuration. A table of cases goes through injected requests that never open a
 * port, using a small helper that returns one link from the app settings. A last test listens on a
 * real port, because there the expected address contains a port known only after the start.
 */
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import type { Config } from '../config.js';
import { APP_HEADERS, startServer } from '../testing/server.js';

/** The picture address the app settings carry, as a caller with this Host header gets it. */
async function chatIcon(overrides: Partial<Config>, host: string): Promise<string> {
  // Each call starts a server of its own, so the overrides of one case cannot leak into the next.
  const server = await startServer(overrides);
  const response = await server.app.inject({
    method: 'GET',
    url: '/app/mobileApplication',
    headers: { ...APP_HEADERS, host },
  });
  return response.json().settings.chat_icon_url;
}

describe('addresses in answers', () => {
  it.each([
    ['a Host that is not configured, without a public address', {}, 'evil.example', 'http://localhost:3000'],
    ['a Host that is not configured', { publicUrl: 'https://api.virelo.no' }, 'evil.example', 'https://api.virelo.no'],
    [
      'a configured Host',
      { allowedHosts: ['api.virelo.no', 'app.virelo.no'] },
      'APP.virelo.no',
      'http://app.virelo.no',
    ],
    [
      'a configured Host beside a public address',
      { publicUrl: 'https://api.virelo.no', allowedHosts: ['intern.virelo.no:8080'] },
      'intern.virelo.no:8080',
      'http://intern.virelo.no:8080',
    ],
  ])('start as they should with %s', async (_case, overrides, host, base) => {
    expect(await chatIcon(overrides, host)).toBe(`${base}/uploads/seed-chat-icon.png`);
  });

  it('come from the address the server listens on', async () => {
    const server = await startServer({ host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, so the test cannot collide with another server.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    // Node types address() as an object, a string for a pipe, or null when not listening; only the
    // object has a port.
    const port = typeof address === 'object' && address ? address.port : 0;
    // Through a socket, so that the Host header goes out as written.
    const body = await new Promise<string>((resolve, reject) => {
      const request = http.get(
        { host: '127.0.0.1', port, path: '/app/mobileApplication', headers: { ...APP_HEADERS, host: 'evil.example' } },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(text));
        },
      );
      // Without this, a failed connection would leave the promise pending until the test times
      // out.
      request.on('error', reject);
    });
    const { settings } = JSON.parse(body) as { settings: { chat_icon_url: string } };
    // The link carries the port in use, not the Host that was sent, since that Host is not
    // configured.
    expect(settings.chat_icon_url).toBe(`http://127.0.0.1:${port}/uploads/seed-chat-icon.png`);
  });
});

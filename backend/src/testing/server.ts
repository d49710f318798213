/*
 * Starts complete backends for tests and talks to them through Fastify's inject, so no port is
 * opened. startServer builds a server on an in-memory database and returns helpers, where login,
 * sync and classId all go through api and its default headers. Importing this module also
 * registers an afterEach hook that closes what was started.
 */
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
import { loadConfig, type Config } from '../config.js';
import { buildServer, type ServerOptions } from '../server.js';
import type { SyncBody } from './types.js';

/**
 * Longer than 16 characters, so buildServer does not warn about a short key.
 */
export const ADMIN_KEY = 'test-admin-key-0123456789';
export const APP_HEADERS = {
  appid: '18',
  appinfo: JSON.stringify({ appVersion: '3.0.8', platform: ['web'], pwa: true, tvMode: false }),
};
export const DEMO = { email: 'demo@virelo.no', password: 'virelo-demo', mobile: '+4791234567' };
export const SHARED = { email: 'felles@virelo.no', password: 'virelo-felles' };

// One folder per test process: the seed's pictures are drawn once and reused by every server in it.
const uploadsDir = path.join(os.tmpdir(), 'virelo-backend-tests', String(process.pid));

export function testConfig(overrides: Partial<Config> = {}): Config {
  // Overrides come last and win, even over the in-memory database; an empty adminKey leaves out
  // the admin routes.
  return { ...loadConfig({}), dbPath: ':memory:', uploadsDir, adminKey: ADMIN_KEY, ...overrides };
}

export interface TestServer {
  app: FastifyInstance;
  /** A request with the app's headers (and `token` when given). */
  api(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  admin(options: InjectOptions): Promise<LightMyRequestResponse>;
  login(email?: string, password?: string): Promise<string>;
  sync(query?: string, token?: string): Promise<SyncBody>;
  classId(name: string): Promise<number>;
}

const open: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no server is closed twice. A server
  // started in beforeAll is gone after the first test.
  await Promise.all(open.splice(0).map((app) => app.close()));
});

export async function startServer(
  overrides: Partial<Config> = {},
  options: Partial<ServerOptions> = {},
): Promise<TestServer> {
  const app = await buildServer({ config: testConfig(overrides), ...options });
  open.push(app);
  // The caller's headers are spread last, so a test can replace appid or even the token.
  const api: TestServer['api'] = ({ token, headers, ...rest }) =>
    app.inject({ ...rest, headers: { ...APP_HEADERS, ...(token ? { token } : {}), ...headers } });
  const server: TestServer = {
    app,
    api,
    admin: ({ headers, ...rest }) => app.inject({ ...rest, headers: { 'x-admin-key': ADMIN_KEY, ...headers } }),
    async login(email = DEMO.email, password = DEMO.password) {
      const response = await api({
        method: 'POST',
        url: '/app/login',
        payload: { type: 'emailPassword', username: email, password, appId: 18 },
      });
      if (response.statusCode !== 200) throw new Error(`Log-in failed: ${response.body}`);
      return response.json().token as string;
    },
    async sync(query = '', token) {
      const response = await api({ method: 'GET', url: `/app/mobileApplication?${query}`, token });
      if (response.statusCode !== 200) throw new Error(`Sync failed: ${response.body}`);
      return response.json<SyncBody>();
    },
    async classId(name) {
      return (await server.sync()).classMappings[name];
    },
  };
  return server;
}

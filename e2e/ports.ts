// The end-to-end tests run their own backend and app server, away from the ports of `npm start`.
export const BACKEND_PORT = Number(process.env['VIRELO_E2E_BACKEND_PORT'] ?? 3310);
export const APP_PORT = Number(process.env['VIRELO_E2E_APP_PORT'] ?? 4310);
export const BACKEND_URL = `http://localhost:${BACKEND_PORT}`;
export const APP_URL = `http://localhost:${APP_PORT}`;
/** A second app server with a release of its own, started by the offline-start test. */
export const RELEASE_APP_PORT = Number(process.env['VIRELO_E2E_RELEASE_APP_PORT'] ?? APP_PORT + 1);
export const RELEASE_APP_URL = `http://localhost:${RELEASE_APP_PORT}`;
export const ADMIN_KEY = 'e2e-admin-key';

/*
 * Starts the backend process: it loads the configuration, builds the server from it, hooks up the
 * stop signals before listening, and then prints the address. SIGTERM and SIGINT share one stop
 * function that closes the server first, and a failure on the way up ends in the catch at the
 * bottom with exit code 1.
 */
import { ConfigError, loadConfig } from './config.js';
import { buildServer } from './server.js';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildServer({ config, logger: { level: config.logLevel } });
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal while closing is ignored, so close() is called once.
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  const address = await app.listen({
    port: config.port,
    host: config.host,
    listenTextResolver: (where) => `Listening at ${where}`,
  });
  const shown = address
    .replace('[::1]', 'localhost')
    .replace('127.0.0.1', config.host === 'localhost' ? 'localhost' : '127.0.0.1');
  // One plain line that start scripts and people can wait for.
  console.log(`Virelo backend listening on ${shown} (database ${config.dbPath})`);
  if (!config.adminKey) console.log('Admin interface off: set VIRELO_ADMIN_KEY to enable /admin');
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});

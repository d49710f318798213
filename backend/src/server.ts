import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { AddressInfo } from 'node:net';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { AdminCommands } from './admin/commands.js';
import type { Config } from './config.js';
import { openDatabase } from './db/database.js';
import { AuthService, type Hasher } from './domain/auth.js';
import { CalendarService } from './domain/calendar.js';
import { Catalog } from './domain/catalog.js';
import { ContentService } from './domain/content.js';
import type { Log } from './domain/log.js';
import { Housekeeping } from './domain/housekeeping.js';
import { MediaService } from './domain/media.js';
import { nextTurn, type Pause } from './domain/pause.js';
import { SyncService } from './domain/sync.js';
import { UploadQuota } from './domain/upload-quota.js';
import { HttpError } from './errors.js';
import { Repository } from './repository/index.js';
import { adminRoutes } from './routes/admin-routes.js';
import { apiRoutes } from './routes/api-routes.js';
import { corsOrigin } from './routes/cors-origin.js';
import type { Services } from './routes/context.js';
import { jsonLimitsKeyword } from './routes/json-limits.js';
import { registerLimits } from './routes/limits.js';
import { publicRoutes } from './routes/public-routes.js';
import { ensureSeeded, syncSharedAccount } from './seed/seed.js';
import { ContentTranslation } from './translation/content-translation.js';
import { LibreTranslateTranslator, OfflineTranslator, type Translator } from './translation/translator.js';
import { updateRoutes } from './updates/routes.js';
import { loadUpdateSettings, type UpdateSettings } from './updates/settings.js';
import { UpdateChannel } from './updates/update-channel.js';

export interface ServerOptions {
  config: Config;
  /** The update channel's settings; read from the environment unless given. */
  updates?: UpdateSettings;
  /** Fastify's logger setting; off unless given. */
  logger?: FastifyServerOptions['logger'];
  /** Replaces the translator that the configuration chooses (tests). */
  translator?: Translator;
  /** The day the demo content's dates are counted from. */
  seedDate?: Date;
  now?: () => number;
  /** How long work gives way to other requests between its slices (tests run a change in between). */
  pause?: Pause;
  /** Objects per slice of a synchronisation answer. */
  syncPageSize?: number;
  /** Replaces the password hashing of log-ins (tests count its work). */
  hasher?: Hasher;
}

export function chooseTranslator(config: Config): Translator {
  return config.translateUrl
    ? new LibreTranslateTranslator(config.translateUrl, {
        apiKey: config.translateApiKey,
        sourceLang: config.translateSourceLang,
      })
    : new OfflineTranslator();
}

/** VIRELO_TRUST_PROXY as Fastify takes it: the proxies' addresses, networks or names ("loopback"). */
function trustProxy(setting: string): boolean | string[] {
  const proxies = setting
    .split(',')
    .map((proxy) => proxy.trim())
    .filter(Boolean);
  return proxies.length > 0 ? proxies : false;
}

/**
 * The address the server listens on; before it listens, the configured one. Listening on every
 * interface names no address that others could reach: that needs VIRELO_PUBLIC_URL or VIRELO_ALLOWED_HOSTS.
 */
function listeningUrl(config: Config, address: AddressInfo | string | null): string {
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = ['0.0.0.0', '::', ''].includes(config.host) ? 'localhost' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The whole backend as a Fastify instance, database opened and seeded, not listening yet. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { config } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    // Every device polls twice a minute: a line per request would bury what matters.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Behind a proxy the caller's address, which the limits count by, is the one it forwards.
    trustProxy: trustProxy(config.trustProxy),
    ajv: {
      customOptions: {
        coerceTypes: 'array',
        removeAdditional: true,
        useDefaults: true,
        allErrors: false,
        allowUnionTypes: true,
      },
      plugins: [jsonLimitsKeyword],
    },
  });
  const log: Log = {
    info: (message) => app.log.info(message),
    warn: (message) => app.log.warn(message),
    error: (message) => app.log.error(message),
  };

  const repo = new Repository(openDatabase(config.dbPath, { synchronous: config.dbSynchronous }));
  app.addHook('onClose', async () => repo.close());
  const catalog = new Catalog(repo);
  const seeded = await ensureSeeded(repo, catalog, config, {
    uploadsDir: config.uploadsDir,
    seedDate: options.seedDate,
  });
  if (seeded) log.info(`Created the demo content in ${config.dbPath}`);
  else await syncSharedAccount(repo, config);

  const translator = options.translator ?? chooseTranslator(config);
  const pause = options.pause ?? nextTurn;
  const translation = new ContentTranslation(repo, translator, (id) => catalog.className(id), pause);
  const auth = new AuthService(repo, catalog, config, log, options.now, options.hasher);
  const limits = await registerLimits(app, config);
  const services: Services = {
    config,
    repo,
    catalog,
    auth,
    content: new ContentService(repo, catalog),
    media: new MediaService(repo, catalog, config.uploadsDir, new UploadQuota(repo, config.uploadQuotaBytesPerHour)),
    sync: new SyncService(repo, catalog, {
      pause,
      pageSize: options.syncPageSize ?? 250,
      cacheBytes: config.syncCacheBytes,
    }),
    calendar: new CalendarService(repo, catalog, translation, options.now),
    translation,
    admin: new AdminCommands(repo, catalog, config, auth),
    log,
    limits,
    listeningUrl: () => listeningUrl(config, app.server.address()),
  };
  const housekeeping = new Housekeeping(repo, config, log, pause);
  // Only a server that serves sweeps; the sweep under way ends before the database closes.
  app.addHook('onListen', async () => housekeeping.start());
  app.addHook('preClose', async () => housekeeping.stop());
  if (['0.0.0.0', '::'].includes(config.host) && !config.publicUrl && config.allowedHosts.length === 0)
    log.warn(
      'Listening on every interface: set VIRELO_PUBLIC_URL or VIRELO_ALLOWED_HOSTS for the addresses in answers',
    );
  if (config.adminKey && config.adminKey.length < 16)
    log.warn('VIRELO_ADMIN_KEY is short; use at least 16 random characters');

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).headers(error.headers).send({ error: error.message });
    }
    if ('validation' in error && error.validation) return reply.status(400).send({ error: error.message });
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'Request failed');
      return reply.status(500).send({ error: 'Internal server error' });
    }
    // Fastify's own client errors: bad JSON, a body over the limit, an unsupported type.
    return reply.status(status).send({ error: error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'Not found' }));

  const anyOrigin = config.corsOrigins.includes('*');
  await app.register(cors, {
    origin: anyOrigin ? true : corsOrigin(config.corsOrigins, log),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['appid', 'appinfo', 'token', 'content-type'],
    maxAge: 600,
  });

  // Answers are compressed when the client takes it; the large synchronisation answers come
  // compressed already (see routes/answer.ts), and request bodies are taken as sent.
  await app.register(compress, { globalDecompression: false });

  await app.register(async (scope) => publicRoutes(scope, services));
  await app.register(async (scope) => apiRoutes(scope, services));
  // Without a key the admin interface does not exist: everything under /admin is a 404.
  if (config.adminKey) await app.register(async (scope) => adminRoutes(scope, services), { prefix: '/admin' });
  const updates = new UpdateChannel(repo.updates, options.updates ?? loadUpdateSettings());
  await app.register(async (scope) => updateRoutes(scope, services, updates));
  return app;
}

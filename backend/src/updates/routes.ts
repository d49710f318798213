/*
 * Connects HTTP requests to the update channel, which makes all decisions about versions. Devices
 * use two open routes, one asking for an offer and one downloading the bundle it names. The admin
 * routes live in a nested plug-in with its own key check and body parser, and exist only when an
 * admin key is configured.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { safeEqual } from '../domain/secrets.js';
import { unauthorized } from '../errors.js';
import { baseUrl, type Services } from '../routes/context.js';
import { text } from '../routes/schemas.js';
import type { DeviceInfo, PublishInput, UpdateChannel } from './update-channel.js';

// A production web bundle is a few megabytes; this leaves room without taking in anything.
const BUNDLE_LIMIT = 100 * 1024 * 1024;

/**
 * The updater sends more fields than these, such as its platform; they pass unchecked, and only
 * the app and native version are required.
 */
const deviceBody = {
  type: 'object',
  required: ['app_id', 'version_build'],
  properties: {
    app_id: text(100),
    version_build: text(100),
    version_name: text(100),
    defaultChannel: text(100),
  },
} as const;

/**
 * The bundle itself is the request body, so its description travels in the query. A checksum from
 * a 2048-bit key is 512 hex digits, which fits within the 600 allowed.
 */
const publishQuery = {
  type: 'object',
  required: ['app_id', 'version', 'native_version', 'checksum', 'session_key'],
  properties: {
    app_id: text(100),
    version: text(100),
    native_version: text(100),
    checksum: text(600),
    session_key: text(800),
    channel: text(100),
  },
} as const;

const choice = { type: 'object', properties: { app_id: text(100), channel: text(100) } } as const;

/**
 * The update channel in the updater plug-in's self-hosted protocol: `POST /updates` with the
 * device's app information answers the bundle to install or "up to date"; bundles are served
 * under `/updates/bundles/` (ranges, the zip type, cached for good: a name is its content's
 * hash). The editors' commands sit under `/admin/updates` behind the admin key.
 */
export async function updateRoutes(app: FastifyInstance, services: Services, channel: UpdateChannel): Promise<void> {
  app.post<{ Body: DeviceInfo }>('/updates', { schema: { body: deviceBody } }, async (request) =>
    channel.answer(request.body, baseUrl(services, request)),
  );

  // The folder appears with the first bundle published.
  await app.register(fastifyStatic, { root: channel.dir, serve: false, index: false, suppressWarning: true });
  // Static serving is registered with `serve: false`, which adds `sendFile` but no routes of its
  // own, so files of the folder are reached only through this handler.
  app.get<{ Params: { file: string } }>(
    '/updates/bundles/:file',
    { schema: { params: { type: 'object', properties: { file: text(80) } } } },
    async (request, reply) => {
      // The channel is asked on every download, so a withdrawn bundle answers 404 even to a device
      // that still has its address.
      const file = channel.offeredFile(request.params.file);
      if (!file) return reply.status(404).send({ error: 'Not found' });
      return reply.sendFile(file, { maxAge: '365d', immutable: true, dotfiles: 'deny' });
    },
  );

  const { adminKey } = services.config;
  // Without a configured key the admin routes are never registered; the device routes above work
  // all the same.
  if (!adminKey) return;
  // Fastify keeps hooks and parsers inside the plug-in that adds them, so the key check does not
  // reach the device routes.
  await app.register(
    async (admin) => {
      // onRequest runs before the body is read and the schema checked, so a caller without the key
      // gets 401 without a large upload being taken in.
      admin.addHook('onRequest', async (request) => {
        const key = request.headers['x-admin-key'];
        if (typeof key !== 'string' || !safeEqual(key, adminKey))
          throw unauthorized('A valid x-admin-key header is required');
      });
      // Fastify has no parser for these types by default and would answer 415; this one passes the
      // bytes on unchanged as one Buffer.
      admin.addContentTypeParser(
        ['application/zip', 'application/octet-stream'],
        { parseAs: 'buffer', bodyLimit: BUNDLE_LIMIT },
        (_request, body, done) => done(null, body),
      );
      admin.get<{ Querystring: { app_id?: string } }>('/', async (request) => channel.list(request.query.app_id));
      admin.post<{ Querystring: Record<string, string>; Body: Buffer }>(
        '/bundles',
        { schema: { querystring: publishQuery }, bodyLimit: BUNDLE_LIMIT },
        async (request, reply) => {
          const query = request.query;
          const input: PublishInput = {
            appId: query.app_id,
            version: query.version,
            nativeVersion: query.native_version,
            checksum: query.checksum,
            sessionKey: query.session_key,
            channel: query.channel,
          };
          // A request without a binary body, JSON for instance, is passed on as an empty Buffer,
          // so publish always gets bytes. When publish throws, its error status replaces the 201.
          return reply
            .status(201)
            .send(channel.publish(input, Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)));
        },
      );
      admin.post<{ Params: { version: string }; Querystring: { app_id?: string; channel?: string } }>(
        '/bundles/:version/withdraw',
        { schema: { querystring: choice } },
        async (request) =>
          channel.withdraw(request.params.version, { appId: request.query.app_id, channel: request.query.channel }),
      );
      // Null unpins the channel. The version is required in the body, so forgetting it is rejected
      // and not taken for an unpin.
      admin.put<{ Params: { channel: string }; Body: { app_id?: string; version: string | null } }>(
        '/channels/:channel',
        {
          schema: {
            body: {
              type: 'object',
              required: ['version'],
              properties: { app_id: text(100), version: { type: ['string', 'null'], maxLength: 100 } },
            },
          },
        },
        async (request) =>
          channel.pin(request.body.version, { appId: request.body.app_id, channel: request.params.channel }),
      );
    },
    { prefix: '/admin/updates' },
  );
}

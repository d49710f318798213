/*
 * Exposes the editor commands as HTTP routes. A hook checks the admin key first, then Fastify
 * validates path, query and body against the schemas, and finally the handler passes the values to
 * one method of the admin commands and returns its result. The handlers hold almost no logic: they
 * choose the arguments, set status 201 where something is created and fill in one default. Errors
 * thrown by a command reach the caller through Fastify's error handling.
 */
import type { FastifyInstance } from 'fastify';
import type { ObjectInput } from '../admin/commands.js';
import { safeEqual } from '../domain/secrets.js';
import { unauthorized } from '../errors.js';
import type { Services } from './context.js';
import { jsonLimits } from './json-limits.js';
import { idParams, text } from './schemas.js';

/**
 * Shared by creating and updating an object. Nothing is required here, so an update may send just
 * the properties it changes; the create route adds the demand for a class. With Fastify's default
 * validator settings, a property not listed is dropped instead of refused.
 */
const objectBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    class: text(40),
    parent_id: { type: ['integer', 'null'], minimum: 1 },
    order: { type: ['number', 'null'] },
    published_at: { type: ['string', 'null'], format: 'date-time' },
    fields: { type: 'object', ...jsonLimits(32, 1_000_000) },
    replaceFields: { type: 'boolean' },
    groups: { type: 'array', items: text(40) },
  },
} as const;

/**
 * Validation turns the query text into a number and fills in the default, which is why the
 * handlers can type limit as always present. A request without a limit gets 50, and limit=1001 is
 * refused. Of the routes sharing this schema, only the one for user actions passes on the user.
 */
const limitQuery = {
  type: 'object',
  properties: { limit: { type: 'integer', minimum: 1, maximum: 1000, default: 50 }, user: text(254), class: text(40) },
} as const;

// Object lists are what editors and tests look things up in: all of them unless asked otherwise.
const objectsQuery = {
  type: 'object',
  properties: { limit: { type: 'integer', minimum: 1, maximum: 100000, default: 100000 }, class: text(40) },
} as const;

/**
 * The user stays plain text here, and the command works out which account is meant.
 */
const userParams = { type: 'object', required: ['user'], properties: { user: text(254) } } as const;
const uiParams = {
  type: 'object',
  required: ['lang', 'key'],
  properties: { lang: text(12), key: text(200) },
} as const;

/** The editor tools over HTTP; each route calls the same command as the CLI. */
export function adminRoutes(app: FastifyInstance, services: Services): void {
  const { admin, config } = services;
  // The hook applies to the routes registered on this instance. It runs before the body is parsed
  // and validated, so a caller without the key gets 401 even when the request is malformed as
  // well.
  app.addHook('onRequest', async (request) => {
    const key = request.headers['x-admin-key'];
    // Node types a header as text, a list or undefined. The type test comes first so that
    // safeEqual is only ever given two strings.
    if (typeof key !== 'string' || !safeEqual(key, config.adminKey))
      throw unauthorized('A valid x-admin-key header is required');
  });

  // Without a class in the query, undefined is passed on and no class is singled out.
  app.get<{ Querystring: { class?: string; limit: number } }>(
    '/objects',
    { schema: { querystring: objectsQuery } },
    async (request) => admin.listObjects(request.query.class, request.query.limit),
  );
  app.get<{ Params: { id: number } }>('/objects/:id', { schema: { params: idParams } }, async (request) =>
    admin.getObject(request.params.id),
  );
  // Status 201 is set before the command runs, but that does no harm: if the command throws, the
  // handler rejects and the error's own status is answered.
  app.post<{ Body: ObjectInput }>(
    '/objects',
    { schema: { body: { ...objectBody, required: ['class'] } } },
    async (request, reply) => reply.status(201).send(admin.createObject(request.body)),
  );
  // The id comes from the path alone; the body schema has no property for it.
  app.put<{ Params: { id: number }; Body: ObjectInput }>(
    '/objects/:id',
    { schema: { params: idParams, body: objectBody } },
    async (request) => admin.updateObject(request.params.id, request.body),
  );
  app.delete<{ Params: { id: number } }>('/objects/:id', { schema: { params: idParams } }, async (request) =>
    admin.deleteObject(request.params.id),
  );

  // The extra minLength on the message refuses an empty one, which being required would not do,
  // since an empty string is still present.
  app.post<{ Body: { user: string; subject?: string; message: string; link_parameters?: string } }>(
    '/messages',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user', 'message'],
          properties: {
            user: text(254),
            subject: text(300),
            message: { ...text(5000), minLength: 1 },
            link_parameters: text(2000),
          },
        },
      },
    },
    async (request, reply) => reply.status(201).send(admin.sendMessage(request.body)),
  );

  app.get('/users', async () => admin.users());
  // No property is required by the schema, so whether the combination is enough to make a user is
  // left to the command. The await matters: reply.send expects the finished value, and without it
  // the promise itself would be handed over as the payload.
  app.post<{
    Body: {
      email?: string;
      mobile?: string;
      password?: string;
      groups?: string[];
      listed?: boolean;
      profile?: Record<string, string>;
    };
  }>(
    '/users',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            email: text(254),
            mobile: text(40),
            password: { type: 'string', minLength: 8, maxLength: 1024 },
            groups: { type: 'array', items: text(40) },
            listed: { type: 'boolean' },
            profile: { type: 'object', additionalProperties: text(2000) },
          },
        },
      },
    },
    async (request, reply) => reply.status(201).send(await admin.addUser(request.body)),
  );
  // The list is the complete new membership and not an addition. An empty list passes the schema,
  // but leaving groups out does not.
  app.put<{ Params: { user: string }; Body: { groups: string[] } }>(
    '/users/:user/groups',
    {
      schema: {
        params: userParams,
        body: { type: 'object', required: ['groups'], properties: { groups: { type: 'array', items: text(40) } } },
      },
    },
    async (request) => admin.setUserGroups(request.params.user, request.body.groups),
  );
  // The same length limits as for a new user's password; keep the two in step.
  app.put<{ Params: { user: string }; Body: { password: string } }>(
    '/users/:user/password',
    {
      schema: {
        params: userParams,
        body: {
          type: 'object',
          required: ['password'],
          properties: { password: { type: 'string', minLength: 8, maxLength: 1024 } },
        },
      },
    },
    async (request) => admin.setPassword(request.params.user, request.body.password),
  );
  // The command line cannot show this code and refers to this route instead.
  app.get<{ Params: { user: string } }>('/users/:user/last-code', { schema: { params: userParams } }, async (request) =>
    admin.lastCode(request.params.user),
  );

  // Without a user in the query, the second argument is undefined.
  app.get<{ Querystring: { limit: number; user?: string } }>(
    '/user-actions',
    { schema: { querystring: limitQuery } },
    async (request) => admin.userActions(request.query.limit, request.query.user),
  );
  app.get<{ Querystring: { limit: number } }>('/hits', { schema: { querystring: limitQuery } }, async (request) =>
    admin.hits(request.query.limit),
  );
  app.get<{ Querystring: { limit: number } }>('/signups', { schema: { querystring: limitQuery } }, async (request) =>
    admin.signups(request.query.limit),
  );
  app.get<{ Querystring: { limit: number } }>(
    '/suggestions',
    { schema: { querystring: limitQuery } },
    async (request) => admin.suggestions(request.query.limit),
  );

  // The schema needs no required list, because the route only matches when the path has a language
  // part.
  app.get<{ Params: { lang: string } }>(
    '/ui-strings/:lang',
    { schema: { params: { type: 'object', properties: { lang: text(12) } } } },
    async (request) => admin.uiStrings(request.params.lang),
  );
  // Language and key come from the path, so the body carries nothing but the value. The value must
  // be present, though the schema here adds no minimum length.
  app.put<{ Params: { lang: string; key: string }; Body: { value: string } }>(
    '/ui-strings/:lang/:key',
    { schema: { params: uiParams, body: { type: 'object', required: ['value'], properties: { value: text(5000) } } } },
    async (request) => admin.setUiString(request.params.lang, request.params.key, request.body.value),
  );
  app.delete<{ Params: { lang: string; key: string } }>(
    '/ui-strings/:lang/:key',
    { schema: { params: uiParams } },
    async (request) => admin.deleteUiString(request.params.lang, request.params.key),
  );

  // The keys are not listed in the schema; only the number of properties and the shared JSON
  // limits bound the body. Which settings exist is a matter for the command.
  app.put<{ Body: Record<string, unknown> }>(
    '/settings',
    { schema: { body: { type: 'object', maxProperties: 50, ...jsonLimits(32, 100_000) } } },
    async (request) => admin.setSettings(request.body),
  );
  // The body may be missing, so approving is the default. No body and {} both give true, while {
  // approved: false } gives false. Using || instead of ?? would turn that false into true and make
  // it impossible to withdraw an approval.
  app.post<{ Params: { id: number }; Body: { approved?: boolean } }>(
    '/pictures/:id/approve',
    { schema: { params: idParams, body: { type: ['object', 'null'], properties: { approved: { type: 'boolean' } } } } },
    async (request) => admin.approvePicture(request.params.id, request.body?.approved ?? true),
  );
  // The object id reuses the rule for ids in paths, so both accept the same values. Unlike
  // published_at above, datetime has no format in the schema, so the command receives the text as
  // it was sent.
  app.post<{ Body: { object: number; datetime: string; allowSignups?: boolean } }>(
    '/events',
    {
      schema: {
        body: {
          type: 'object',
          required: ['object', 'datetime'],
          properties: { object: idParams.properties.id, datetime: text(40), allowSignups: { type: 'boolean' } },
        },
      },
    },
    async (request, reply) => reply.status(201).send(admin.addEvent(request.body)),
  );
}

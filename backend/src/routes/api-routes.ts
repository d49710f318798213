/*
 * Registers the app's HTTP routes on a Fastify instance and hands each request to the services it
 * is given. An instance-wide `onRequest` hook runs first: it checks the `appid` and `appinfo`
 * headers, looks up the token's user and leaves the result in `request.caller`. Handlers read that
 * through `caller`, or through `requireUser` where a log-in is needed. The schemas check and
 * convert input before a handler runs, so handlers rely on their types and defaults. Across
 * requests the routes share the set of known apps and one `RepeatableSends`, which wraps writes
 * that may arrive twice.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LOGIN_TYPES, type LoginRequest } from '../domain/auth.js';
import { SIGNUP_FIELDS, SUGGESTION_FIELDS } from '../domain/calendar.js';
import { COMPARISONS, MAX_PAGE_SIZE, type PageQuery } from '../domain/content.js';
import { absolutize } from '../domain/present.js';
import { UPLOAD_BODY_LIMIT, type UploadRequest } from '../domain/media.js';
import { RepeatableSends, SEND_KEY } from '../domain/repeatable-sends.js';
import { HttpError, badRequest, notFound } from '../errors.js';
import { LANGUAGES, LANGUAGE_CODES } from '../translation/languages.js';
import { TranslationError } from '../translation/translator.js';
import { sendParts } from './answer.js';
import { jsonLimitProblem, jsonLimits } from './json-limits.js';
import { addressKey } from './limits.js';
import { baseUrl, caller, requireUser, type AppInfo, type Services } from './context.js';
import { idLike, idParams, ok, targetLangQuery, text } from './schemas.js';

/**
 * Being a `Record` over `keyof AppInfo`, this table stops compiling when `AppInfo` gains a key
 * that has no check here. The checks are only run on values that are present, so they need not
 * allow `undefined`.
 */
const APPINFO_TYPES: Record<keyof AppInfo, (value: unknown) => boolean> = {
  appVersion: (value) => typeof value === 'string',
  // An empty list passes, because `every` is true for it; `["ios", 3]` fails on its second item.
  platform: (value) => Array.isArray(value) && value.every((item) => typeof item === 'string'),
  pwa: (value) => typeof value === 'boolean',
  tvMode: (value) => typeof value === 'boolean',
  tvLocation: (value) => typeof value === 'string',
};

/**
 * The steps go from cheap to costly: presence and size first, so that no more than 2000 characters
 * are ever parsed, then the JSON itself, its shape, its nesting and last the single fields. Each
 * failure ends in a bad request, so a caller of this function gets either a checked object or an
 * exception.
 */
function readAppInfo(header: string | string[] | undefined): AppInfo {
  if (typeof header !== 'string' || header.length > 2000) throw badRequest('The appinfo header is required');
  let parsed: unknown;
  try {
    parsed = JSON.parse(header);
  } catch {
    throw badRequest('The appinfo header must be JSON text');
  }
  // `null`, `[]` and `5` are all valid JSON. `typeof` calls both `null` and an array an object, so
  // each needs its own test before keys are read below.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw badRequest('The appinfo header must be a JSON object');
  // The result is either empty or the end of a sentence, which the next line puts behind "The
  // appinfo header".
  const problem = jsonLimitProblem(parsed, { depth: 8, length: 2000 });
  if (problem) throw badRequest(`The appinfo header ${problem}`);
  // This walks the expected keys, not the ones sent. A missing key is accepted, but `null` is not
  // the same as missing: `{"pwa": null}` is refused because `null` is not a boolean.
  for (const [key, check] of Object.entries(APPINFO_TYPES)) {
    const value = (parsed as Record<string, unknown>)[key];
    if (value !== undefined && !check(value)) throw badRequest(`appinfo.${key} has the wrong type`);
  }
  // The parsed object is returned as it came, so keys outside the table stay in it and travel on
  // with `request.caller`.
  return parsed as AppInfo;
}

/** Parses the JSON text of a query value before the schema checks it. */
function parseJsonQuery(request: FastifyRequest, names: string[]): void {
  // The parsed values are written back into `request.query` itself, because that is the object the
  // schema validates and the handler reads afterwards.
  const query = request.query as Record<string, unknown>;
  for (const name of names) {
    // A missing parameter is left alone so that the schema can fill in its default, and a value
    // that is not text is left for the schema to judge.
    if (typeof query[name] !== 'string') continue;
    try {
      query[name] = JSON.parse(query[name] as string);
    } catch {
      // Without this the parser's own error would leave the hook and count as a server failure
      // instead of a bad request.
      throw badRequest(`${name} must be JSON text`);
    }
  }
}

/** The send key of a form body, which the schema has checked. */
const sendKey = (body: Record<string, unknown>) => (typeof body.send_key === 'string' ? body.send_key : undefined);

/**
 * Returns the error instead of throwing it, so that callers can pass it to `Promise.reject`. Only
 * a `TranslationError` becomes a 502, which says that a service behind this one failed; other
 * errors, such as a not-found, keep their own status.
 */
const translationFailed = (error: unknown) =>
  error instanceof TranslationError ? new HttpError(502, error.message) : error;

/** The app's requests: every one carries `appid` and `appinfo`, and `token` once logged in. */
export function apiRoutes(app: FastifyInstance, services: Services): void {
  const { repo, catalog, auth, content, media, calendar, translation, sync, limits } = services;
  // Every write counts against its caller's allowance.
  const writes = limits.writes;
  // What the app may send again after a lost answer: each send key counts once.
  const sends = new RepeatableSends(repo);
  // Fastify wants request properties declared before requests arrive. The start value is `null`
  // because an object given here would be shared by all requests; the hook below sets a new one
  // each time.
  app.decorateRequest('caller', null);
  // Apps are never removed: one that was found once need not be looked up on every request.
  const knownApps = new Set<number>();
  // Instance hooks run before the `onRequest` hooks of single routes, so `request.caller` is
  // already set when `writes` runs. The body has not been parsed at this stage, so a request with
  // bad headers is refused without that work.
  app.addHook('onRequest', async (request) => {
    const appIdText = request.headers.appid;
    // Nine digits at most keep the id below 2147483647 and exact as a number. Leading zeros are
    // allowed: `018` and `18` both become 18.
    if (typeof appIdText !== 'string' || !/^\d{1,9}$/.test(appIdText)) throw badRequest('The appid header is required');
    const appId = Number(appIdText);
    if (!knownApps.has(appId)) {
      // Only ids that were found are remembered. An unknown id is looked up again on its next
      // request, so an app added later works without a restart, and made-up ids do not make the
      // set grow.
      if (!repo.catalog.app(appId)) throw badRequest(`Unknown app ${appIdText}`);
      knownApps.add(appId);
    }
    const appinfo = readAppInfo(request.headers.appinfo);
    const token =
      typeof request.headers.token === 'string' && request.headers.token !== '' ? request.headers.token : undefined;
    // The looked-up user is not tested here, since many routes also answer without a log-in. Those
    // that need one call `requireUser` in their handler.
    request.caller = { appId, appinfo, token, user: auth.userForToken(token) };
  });

  // Synchronisation

  app.get<{ Querystring: { last_changed?: string; include_permissions?: string } }>(
    '/app/mobileApplication',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            last_changed: { type: 'string', pattern: '^(0|[1-9][0-9]{0,15})$' },
            include_permissions: { type: 'string', enum: ['true', 'false'] },
          },
        },
      },
    },
    async (request, reply) => {
      const { user, token, appId } = caller(request);
      // `last_changed` keeps the difference between absent and zero: without the parameter
      // `lastChanged` stays undefined, while `0` becomes the number 0. The token is only passed on
      // when it led to a user, so one that is no longer valid is treated like none.
      const { last_changed: lastChanged, include_permissions: permissions } = request.query;
      const parts = await sync.answer({
        user,
        token: user ? token : undefined,
        lastChanged: lastChanged === undefined ? undefined : Number(lastChanged),
        includePermissions: permissions === 'true',
        appId,
        base: baseUrl(services, request),
      });
      return sendParts(request, reply, parts);
    },
  );

  // Objects

  app.get<{ Querystring: { objectId: number } }>(
    '/app/objectById',
    {
      schema: {
        querystring: { type: 'object', required: ['objectId'], properties: { objectId: idParams.properties.id } },
      },
    },
    async (request) => ({
      object: content.objectById(request.query.objectId, caller(request).user, baseUrl(services, request)),
    }),
  );

  app.get<{
    Querystring: {
      class_definition: number;
      page: number;
      page_size: number;
      filter: PageQuery['filter'];
      order: PageQuery['order'];
    };
  }>(
    '/app/objectInstance',
    {
      // `preValidation` is the last hook before the schema check. Run any later, the schema would
      // meet the raw query text where it expects arrays.
      preValidation: async (request) => parseJsonQuery(request, ['filter', 'order']),
      schema: {
        querystring: {
          type: 'object',
          required: ['class_definition'],
          properties: {
            class_definition: idParams.properties.id,
            page: { type: 'integer', minimum: 0, maximum: 100000, default: 0 },
            // Larger pages are cut to the largest one served, not refused.
            page_size: { type: 'integer', minimum: 1, default: 10 },
            filter: {
              type: 'array',
              maxItems: 10,
              default: [],
              items: {
                type: 'object',
                required: ['field', 'cmp'],
                additionalProperties: false,
                properties: {
                  field: text(80),
                  cmp: { type: 'string', enum: COMPARISONS },
                  value: { type: ['string', 'number', 'boolean', 'null'], maxLength: 200 },
                },
              },
            },
            order: {
              type: 'array',
              maxItems: 5,
              default: [],
              items: {
                type: 'array',
                minItems: 2,
                maxItems: 2,
                items: [text(80), { type: 'string', enum: ['ASC', 'DESC', 'asc', 'desc'] }],
              },
            },
          },
        },
      },
    },
    async (request) => {
      const query = request.query;
      // The query is brought into one form here. A page size above `MAX_PAGE_SIZE` becomes
      // `MAX_PAGE_SIZE`, a filter item without a value gets `null`, and directions become upper
      // case: `order=[["title","asc"]]` arrives as `[["title","ASC"]]`. Omitted filters and orders
      // are already empty lists through the schema defaults, so `map` needs no guard.
      return content.page(
        {
          classId: query.class_definition,
          page: query.page,
          pageSize: Math.min(query.page_size, MAX_PAGE_SIZE),
          filter: query.filter.map((item) => ({ ...item, value: item.value ?? null })),
          order: query.order.map(([field, direction]) => [field, direction.toUpperCase() as 'ASC' | 'DESC']),
        },
        caller(request).user,
        baseUrl(services, request),
      );
    },
  );

  // The common body of creating and updating an object. Both routes build their own schema from it
  // by spreading, so it must not be changed in place. Field values are single values, not nested
  // objects, and a text may have up to 20000 characters.
  const objectInstanceBody = {
    type: 'object',
    required: ['object_instance'],
    properties: {
      object_instance: {
        type: 'object',
        required: ['class_definition_id', 'fields'],
        properties: {
          class_definition_id: idParams.properties.id,
          fields: {
            type: 'object',
            maxProperties: 30,
            additionalProperties: { type: ['string', 'number', 'boolean', 'null'], maxLength: 20000 },
          },
        },
      },
    },
  } as const;
  type ObjectInstanceBody = { object_instance: { class_definition_id: number; fields: Record<string, unknown> } };

  app.post<{ Body: ObjectInstanceBody & { send_key?: string } }>(
    '/app/objectInstance',
    {
      onRequest: writes,
      schema: { body: { ...objectInstanceBody, properties: { ...objectInstanceBody.properties, send_key: SEND_KEY } } },
    },
    async (request) => {
      const user = requireUser(request);
      const { class_definition_id: classId, fields } = request.body.object_instance;
      // The work is passed as a function so that `sends.once` decides whether it runs. The key is
      // optional, and a request without one passes undefined. `requireUser` comes first, so an
      // anonymous request fails before its key is looked at.
      return sends.once(request.body.send_key, 'POST /app/objectInstance', user, () =>
        content.createFeedback(classId, fields, user, baseUrl(services, request)),
      );
    },
  );

  // A spread copies one level only, so each level down to `fields` is spread again. Replacing
  // `object_instance` outright would drop the `class_definition_id` rule and the list of required
  // keys. Here `fields` has a limit per profile field in place of the common one used for
  // creating.
  app.put<{ Params: { id: number }; Body: ObjectInstanceBody }>(
    '/app/objectInstance/:id',
    {
      onRequest: writes,
      schema: {
        params: idParams,
        body: {
          ...objectInstanceBody,
          properties: {
            object_instance: {
              ...objectInstanceBody.properties.object_instance,
              properties: {
                ...objectInstanceBody.properties.object_instance.properties,
                fields: {
                  type: 'object',
                  properties: {
                    firstname: text(100),
                    lastname: text(100),
                    mobile: text(40),
                    title: text(200),
                    department: text(200),
                    image: text(2000),
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const { class_definition_id: classId, fields } = request.body.object_instance;
      return content.updateProfile(request.params.id, classId, fields, user, baseUrl(services, request));
    },
  );

  // What the user does and receives

  app.post<{ Body: { screen: string; screen_group?: string; item_id?: string | number | null; data?: unknown } }>(
    '/app/userAction',
    {
      onRequest: writes,
      schema: {
        body: {
          type: 'object',
          required: ['screen'],
          properties: {
            screen: text(200),
            screen_group: text(200),
            item_id: { type: ['string', 'integer', 'null'], maxLength: 100 },
            data: { type: ['object', 'null'], maxProperties: 30, ...jsonLimits(16, 10000) },
          },
        },
      },
    },
    async (request) => {
      // `caller` is used instead of `requireUser`, so actions are also recorded without a log-in;
      // the user id is then `null`.
      const { user, appId, appinfo } = caller(request);
      const { screen, screen_group: group, item_id: itemId, data } = request.body;
      // Absent, `null` and empty item ids are all stored as `null`, and others as text. The
      // comparisons are spelled out because a plain truth test would also lose the id 0, which has
      // to become "0".
      repo.records.addUserAction({
        userId: user?.id ?? null,
        appId,
        screen,
        screenGroup: group ?? null,
        itemId: itemId === undefined || itemId === null || itemId === '' ? null : String(itemId),
        data: data ?? undefined,
        appinfo,
      });
      return ok;
    },
  );

  app.post<{ Body: { cmd: 'mark_as_read' | 'mark_as_unread'; id: number } }>(
    '/app/messages',
    {
      onRequest: writes,
      schema: {
        body: {
          type: 'object',
          required: ['cmd', 'id'],
          properties: { cmd: { type: 'string', enum: ['mark_as_read', 'mark_as_unread'] }, id: idParams.properties.id },
        },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const { cmd, id } = request.body;
      // The lookup takes the user's id as well as the message's, and it comes before the write, so
      // a message not found for this user is never changed.
      if (!repo.messages.getForUser(id, user.id)) throw notFound(`No message ${id}`);
      repo.transaction(() => repo.messages.setRead(id, cmd === 'mark_as_read'));
      // The message is read again after the transaction, so that the answer shows the new state
      // and not the one checked above.
      return { message: repo.messages.getForUser(id, user.id) };
    },
  );

  app.post<{ Body: { ios: boolean; token: string; push_hwid: string } }>(
    '/app/pushToken',
    {
      onRequest: writes,
      schema: {
        body: {
          type: 'object',
          required: ['ios', 'token', 'push_hwid'],
          properties: {
            ios: { type: 'boolean' },
            token: { ...text(4096), minLength: 1 },
            push_hwid: { ...text(256), minLength: 1 },
          },
        },
      },
    },
    async (request) => {
      const user = requireUser(request);
      const { ios, token, push_hwid: hwid } = request.body;
      // The app id comes from the checked `appid` header, not from the body. The schema has
      // already refused an empty token or hardware id.
      repo.records.savePushToken({ userId: user.id, hwid, token, ios, appId: caller(request).appId });
      return ok;
    },
  );

  app.get('/app/contacts', async (request) => content.contacts(requireUser(request), baseUrl(services, request)));

  // Log-in

  app.post<{ Body: LoginRequest & { appId: number } }>(
    '/app/login',
    {
      onRequest: writes,
      schema: {
        body: {
          type: 'object',
          required: ['type', 'username', 'appId'],
          properties: {
            type: { type: 'string', enum: LOGIN_TYPES },
            username: { ...text(254), minLength: 1 },
            password: text(1024),
            appId: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request) => {
      // The body has an `appId` of its own, apart from the header the hook has checked, so it
      // needs its own lookup.
      if (!repo.catalog.app(request.body.appId)) throw badRequest(`Unknown app ${request.body.appId}`);
      // `password` may be undefined here: the schema does not require it, because the first step
      // of a one-time code sends a user name only.
      const { type, username, password } = request.body;
      return auth.login({ type, username, password }, baseUrl(services, request), addressKey(request));
    },
  );

  app.post('/logout', { onRequest: writes }, async (request) => {
    const { token } = caller(request);
    // The test for a missing token comes first, so `auth.logout` only ever gets text. A token that
    // it does not accept, such as one already logged out, gives the same 401.
    if (!token || !auth.logout(token)) throw new HttpError(401, 'A valid token is required');
    return ok;
  });

  // Pictures

  app.get<{ Querystring: { id: number; type?: string } }>(
    '/app/gallery',
    {
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: idParams.properties.id, type: text(10) } },
      },
    },
    async (request) =>
      media.gallery(request.query.id, request.query.type ?? '1', caller(request).user, baseUrl(services, request)),
  );

  // Two kinds of body share this address, told apart by `type`. The `const` values in the schema
  // keep them exclusive, as `oneOf` needs exactly one match, and the same field lets TypeScript
  // narrow the union in the handler.
  app.post<{
    Body:
      | { type: 'fetchById'; id: string | number }
      | {
          type: 'create';
          object_instance_id: string | number;
          is_private?: boolean;
          send_key?: string;
          data: {
            data: { urls: { url: string } };
            int_key1?: number | null;
            int_key2?: number | null;
            int_key3?: number | null;
          };
        };
  }>(
    '/app/objectInstanceObject',
    {
      onRequest: writes,
      schema: {
        body: {
          oneOf: [
            {
              type: 'object',
              required: ['type', 'id'],
              properties: { type: { const: 'fetchById' }, id: idLike },
            },
            {
              type: 'object',
              required: ['type', 'object_instance_id', 'data'],
              properties: {
                type: { const: 'create' },
                object_instance_id: idLike,
                is_private: { type: 'boolean' },
                send_key: SEND_KEY,
                data: {
                  type: 'object',
                  required: ['data'],
                  ...jsonLimits(16, 20000),
                  properties: {
                    data: {
                      type: 'object',
                      required: ['urls'],
                      maxProperties: 10,
                      properties: {
                        urls: { type: 'object', required: ['url'], properties: { url: text(2000), thumb: text(2000) } },
                      },
                    },
                    int_key1: { type: ['integer', 'null'] },
                    int_key2: { type: ['integer', 'null'] },
                    int_key3: { type: ['integer', 'null'] },
                  },
                },
              },
            },
          ],
        },
      },
    },
    async (request) => {
      const body = request.body;
      const base = baseUrl(services, request);
      // Fetching works without a log-in, so this branch has to return before `requireUser` is
      // called for creating.
      if (body.type === 'fetchById') return media.fetchPicture(Number(body.id), caller(request).user, base);
      const user = requireUser(request);
      // The send key is taken out so that `createPicture` gets only the picture's own data.
      const { send_key: key, ...picture } = body;
      // The object's id is part of the name the key is used under, for example `POST
      // /app/objectInstanceObject 12`. An id sent as `"12"` or as `12` gives the same name, and
      // `Number` makes it one type for the service.
      return sends.once(key, `POST /app/objectInstanceObject ${picture.object_instance_id}`, user, () =>
        media.createPicture({ ...picture, object_instance_id: Number(picture.object_instance_id) }, user, base),
      );
    },
  );

  // The picture travels as base64 inside the JSON, which turns every 3 bytes into 4 characters, so
  // this route sets its own body limit. Defaults inside `thumbnail` apply only when that object is
  // sent: `{}` becomes enabled, 200 wide and quality 70, while a missing `thumbnail` stays
  // missing.
  app.post<{ Body: UploadRequest }>(
    '/app/imageUpload',
    {
      onRequest: writes,
      bodyLimit: UPLOAD_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['width', 'base64'],
          properties: {
            height: { type: ['integer', 'null'], minimum: 1, maximum: 4000 },
            width: { type: 'integer', minimum: 1, maximum: 4000 },
            quality: { type: 'integer', minimum: 1, maximum: 100, default: 80 },
            original: { type: 'boolean', default: true },
            thumbnail: {
              type: 'object',
              properties: {
                enable: { type: 'boolean', default: true },
                width: { type: 'integer', minimum: 1, maximum: 2000, default: 200 },
                height: { type: ['integer', 'null'], minimum: 1, maximum: 2000 },
                quality: { type: 'integer', minimum: 1, maximum: 100, default: 70 },
              },
            },
            base64: { type: 'string', minLength: 1 },
          },
        },
      },
    },
    async (request) => media.upload(request.body, requireUser(request), baseUrl(services, request)),
  );

  // Photo feed, calendar and suggestions

  app.get('/custom/instaFeed', async (request) => content.instaFeed(baseUrl(services, request)));

  // The language is optional here. The `catch` has to reject again after mapping the error:
  // returning it would send the error object as a successful answer.
  app.get<{ Params: { id: number }; Querystring: { targetLang?: string } }>(
    '/locations/:id/events',
    { schema: { params: idParams, querystring: targetLangQuery } },
    async (request) =>
      calendar
        .locationEvents(request.params.id, request.query.targetLang, caller(request).user, baseUrl(services, request))
        .catch((error) => Promise.reject(translationFailed(error))),
  );

  app.get<{ Params: { id: number }; Querystring: { targetLang?: string } }>(
    '/calendar/:id',
    { schema: { params: idParams, querystring: targetLangQuery } },
    async (request) =>
      calendar
        .event(request.params.id, request.query.targetLang, caller(request).user, baseUrl(services, request))
        .catch((error) => Promise.reject(translationFailed(error))),
  );

  /** A form's text fields; the required ones must not be empty (white space counts as filled in). */
  const formBody = (names: readonly string[], required: string[], extra: Record<string, unknown> = {}) => ({
    type: 'object',
    required,
    properties: {
      ...Object.fromEntries(
        names.map((name) => {
          // For a sign-up, `name` gets 300 characters and a minimum of 1, while a `comments` field
          // gets 5000. Entries of `extra` are spread last and win over the ones made here, so
          // `location` in the suggestion form follows `idLike` and not the text rule.
          const maxLength = name === 'comments' ? 5000 : 300;
          return [name, required.includes(name) ? { ...text(maxLength), minLength: 1 } : text(maxLength)];
        }),
      ),
      user: { type: ['integer', 'string', 'null'], maxLength: 40 },
      timestamp: text(100),
      send_key: SEND_KEY,
      ...extra,
    },
  });

  app.post<{ Params: { id: number }; Body: Record<string, unknown> }>(
    '/calendar/:id/signup',
    { onRequest: writes, schema: { params: idParams, body: formBody(SIGNUP_FIELDS, ['name', 'mobile']) } },
    async (request) => {
      const user = requireUser(request);
      // The event's id is part of the name, so signing up for event 12 and for event 13 are two
      // different operations to `sends.once`.
      return sends.once(sendKey(request.body), `POST /calendar/${request.params.id}/signup`, user, () =>
        calendar.signup(request.params.id, request.body, user),
      );
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/feedbacks',
    {
      onRequest: writes,
      schema: {
        body: formBody(SUGGESTION_FIELDS, ['comments', 'location'], { location: idLike, locationName: text(300) }),
      },
    },
    async (request) => {
      const user = requireUser(request);
      return sends.once(sendKey(request.body), 'POST /feedbacks', user, () => calendar.suggestion(request.body, user));
    },
  );

  // Content translation

  app.get('/custom/translate/languages', async () => ({ languages: LANGUAGES }));

  // Used by the two translation routes below, where the language is required and must be one of
  // the listed codes.
  const languageCode = { type: 'string', enum: LANGUAGE_CODES } as const;

  // This only reads, although it is a POST: the ids go in the body because the list can outgrow a
  // URL. It therefore has no `writes` hook and does not use up the caller's allowance for writes.
  app.post<{ Body: { ids: number[]; targetLang: string } }>(
    '/custom/translate/objects',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ids', 'targetLang'],
          properties: {
            // As many as the store holds: only the body limit bounds them.
            ids: { type: 'array', items: idParams.properties.id },
            targetLang: languageCode,
          },
        },
      },
    },
    async (request, reply) => {
      const audience = catalog.audience(caller(request).user);
      // The `Set` drops repeated ids and keeps the order of first appearance: `[5, 3, 5]` is asked
      // for as `[5, 3]`.
      const parts = await translation
        .translatedAnswer([...new Set(request.body.ids)], audience, request.body.targetLang, baseUrl(services, request))
        .catch((error) => Promise.reject(translationFailed(error)));
      return sendParts(request, reply, parts);
    },
  );

  app.get<{ Params: { id: number }; Querystring: { targetLang: string } }>(
    '/custom/translate/object/:id',
    {
      schema: {
        params: idParams,
        querystring: { type: 'object', required: ['targetLang'], properties: { targetLang: languageCode } },
      },
    },
    async (request) => {
      // The audience is part of the lookup, so an object that is not returned for this caller ends
      // in a 404 before any translation is started.
      const object = repo.content.getVisible(request.params.id, catalog.audience(caller(request).user));
      if (!object) throw notFound(`No object ${request.params.id}`);
      // The translator works on lists, so the single object is wrapped in one, and the answer's
      // `translatedObjects` comes from that call.
      const translatedObjects = await translation
        .translateObjects([object], request.query.targetLang)
        .catch((error) => Promise.reject(translationFailed(error)));
      return { translatedObjects: absolutize(translatedObjects, baseUrl(services, request)) };
    },
  );
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { AdminCommands } from '../admin/commands.js';
import type { AuthService } from '../domain/auth.js';
import type { CalendarService } from '../domain/calendar.js';
import type { Catalog } from '../domain/catalog.js';
import type { ContentService } from '../domain/content.js';
import type { Log } from '../domain/log.js';
import type { MediaService } from '../domain/media.js';
import type { SyncService } from '../domain/sync.js';
import { unauthorized } from '../errors.js';
import type { Repository, UserRow } from '../repository/index.js';
import type { ContentTranslation } from '../translation/content-translation.js';
import type { Limits } from './limits.js';

export interface Services {
  config: Config;
  repo: Repository;
  catalog: Catalog;
  auth: AuthService;
  content: ContentService;
  media: MediaService;
  sync: SyncService;
  calendar: CalendarService;
  translation: ContentTranslation;
  admin: AdminCommands;
  log: Log;
  limits: Limits;
  /** The address the server listens on, as clients on this machine reach it. */
  listeningUrl: () => string;
}

/** What the API hook learnt from a request's headers. */
export interface Caller {
  appId: number;
  appinfo: AppInfo;
  user: UserRow | undefined;
  token: string | undefined;
}

export interface AppInfo {
  appVersion?: string;
  platform?: string[];
  pwa?: boolean;
  tvMode?: boolean;
  tvLocation?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

export function caller(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error('Route is outside the API scope');
  return request.caller;
}

/** The caller's user; routes that act for a user answer 401 without one. */
export function requireUser(request: FastifyRequest): UserRow {
  const user = caller(request).user;
  if (!user) throw unauthorized();
  return user;
}

/**
 * Full addresses in answers start with this. A request's Host header counts only when it is one of
 * the configured hosts, since anyone can send any Host; otherwise the configured public address, or
 * the address the server listens on.
 */
export function baseUrl(services: Services, request: FastifyRequest): string {
  const host = request.host.toLowerCase();
  if (services.config.allowedHosts.includes(host)) return `${request.protocol}://${host}`;
  return services.config.publicUrl || services.listeningUrl();
}

export type RoutePlugin = (app: FastifyInstance, services: Services) => void | Promise<void>;

import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Config } from '../config.js';
import { sha256 } from '../domain/secrets.js';
import { tooMany } from '../errors.js';

/** Route hooks that count a request against its caller's allowance for the minute. */
export interface Limits {
  /** Every write of the app. */
  writes: onRequestAsyncHookHandler;
  /** Analytics hits, which come without a token. */
  hits: onRequestAsyncHookHandler;
}

export const addressKey = (request: FastifyRequest): string => `address ${normalizeIP(request.ip, 64)}`;

/**
 * Whom a limit counts for: the holder of a valid token, else the address. An unknown token counts
 * as the address, so that made-up tokens buy no fresh allowance.
 */
export function callerKey(request: FastifyRequest): string {
  const caller = request.caller;
  if (caller?.user && caller.token) return `token ${sha256(caller.token)}`;
  return addressKey(request);
}

export async function registerLimits(app: FastifyInstance, config: Config): Promise<Limits> {
  await app.register(rateLimit, {
    global: false,
    // Callers kept track of; beyond this the least recent are forgotten.
    cache: 100_000,
    errorResponseBuilder: (_request, context) => tooMany('Too many requests', context.ttl),
  });
  // One counter per limit, whichever route the request goes to.
  const limiter = (max: number, keyGenerator: (request: FastifyRequest) => string): onRequestAsyncHookHandler => {
    const check = app.rateLimit({ max, timeWindow: 60_000, keyGenerator });
    return async function (request, reply) {
      await check.call(this, request, reply);
    };
  };
  return {
    writes: limiter(config.writeLimitPerMinute, callerKey),
    hits: limiter(config.hitLimitPerMinute, addressKey),
  };
}

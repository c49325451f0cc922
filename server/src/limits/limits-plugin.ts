import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { bodyGuard } from './body-guard.js';
import { capConnections } from './connection-cap.js';
import { createRateLimiter, type RateLimiter } from './rate-limiter.js';
import { tooManyRequests, type LimitRule } from './rules.js';
import { isTrustedProxy } from './trusted-proxies.js';

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
  interface FastifyContextConfig {
    /** Per-client limits of the route, spent before anything else of the request is read. */
    clientLimits?: LimitRule[];
  }
}

export interface Limits {
  readonly limiter: RateLimiter;
  /**
   * Spends one use of the rule for the key, or sets Retry-After on the reply and throws the
   * 429 that tells how long to wait.
   */
  spend(rule: LimitRule, key: string, request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Same, keyed by the client's address. */
  spendForClient(rule: LimitRule, request: FastifyRequest, reply: FastifyReply): Promise<void>;
}

const SWEEP_EVERY_MS = 10 * 60_000;

/**
 * The server's defences against one client taking more than its share: caps on connections
 * per client, on body sizes, and the rate limits, which live in the database.
 */
export const limitsPlugin = fp(
  async (app: FastifyInstance) => {
    const limiter = createRateLimiter(app.store.repos.rateLimits);
    const refusedAt = new Map<string, number>();
    capConnections(app.server, {
      perClient: app.config.connectionsPerClient,
      isTrustedProxy: isTrustedProxy(app.config.trustProxy),
      onRefused: (address) => {
        // One line a minute per address, however many connections it tries.
        const now = Date.now();
        if ((refusedAt.get(address) ?? 0) > now - 60_000) return;
        if (refusedAt.size > 10_000) refusedAt.clear();
        refusedAt.set(address, now);
        app.log.info({ remoteAddress: address, cap: app.config.connectionsPerClient }, 'connections over the per-client cap refused');
      },
    });
    await app.register(bodyGuard);

    const limits: Limits = {
      limiter,
      async spend(rule, key, request, reply) {
        const verdict = await limiter.take(rule, key);
        if (verdict.allowed) return;
        request.log.info({ limit: rule.name, remoteAddress: request.ip }, 'rate limit reached');
        void reply.header('retry-after', String(Math.ceil(verdict.retryAfterMs / 1000)));
        throw app.httpErrors.tooManyRequests((rule.message ?? tooManyRequests)(verdict.retryAfterMs));
      },
      spendForClient(rule, request, reply) {
        return limits.spend(rule, `ip:${request.ip}`, request, reply);
      },
    };
    app.decorate('limits', limits);

    app.addHook('onRequest', async (request, reply) => {
      for (const rule of request.routeOptions.config?.clientLimits ?? []) await limits.spendForClient(rule, request, reply);
    });

    const sweeper = setInterval(() => {
      limiter.sweep().catch((err: unknown) => app.log.warn({ err }, 'rate limit sweep failed'));
    }, SWEEP_EVERY_MS);
    sweeper.unref();
    app.addHook('onClose', async () => clearInterval(sweeper));
  },
  { name: 'limits', dependencies: ['store'] },
);

import type { FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';
import type { Config } from './config.js';
import { fastifyTrustProxy } from './limits/trusted-proxies.js';
import { requestSerializer } from './users/log-redaction.js';

/**
 * Time-outs, in milliseconds. A client gets seconds, not minutes, to send its headers and its
 * body: the largest body is one recording of 2 MB, under 20 s even at 1 Mbit/s. A socket that
 * sends nothing at all is cut sooner still.
 */
export const TIMEOUTS = {
  headers: 10_000,
  request: 30_000,
  idle: 15_000,
  keepAlive: 5_000,
  /** How often Node looks for connections past the header and request time-outs. */
  check: 1_000,
} as const;

/** The Fastify options of the listening server, apart from the app itself. */
export function serverOptions(config: Config): FastifyHttpOptions<Server> {
  return {
    logger: { level: config.logLevel, serializers: { req: requestSerializer } },
    trustProxy: fastifyTrustProxy(config.trustProxy),
    requestTimeout: TIMEOUTS.request,
    connectionTimeout: TIMEOUTS.idle,
    keepAliveTimeout: TIMEOUTS.keepAlive,
    http: { headersTimeout: TIMEOUTS.headers, connectionsCheckingInterval: TIMEOUTS.check },
  };
}

import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import sensible from '@fastify/sensible';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import { createAnalysisPool } from './analysis/pool/analysis-pool.js';
import { analysisCacheDir, analyzeRoutes } from './analysis/http/analyze-routes.js';
import { fairAnalysis } from './analysis/pool/fair-analysis.js';
import { appHost } from './app-host/app-host.js';
import { appCors } from './cors/app-cors.js';
import type { Config } from './config.js';
import { healthRoutes } from './health/health-routes.js';
import { securityHeaders } from './http/security-headers.js';
import { ServiceUnavailable } from './http/service-unavailable.js';
import { limitsPlugin } from './limits/limits-plugin.js';
import { nativeRoutes } from './native/native-routes.js';
import { sitePages } from './site/site-pages.js';
import { statsRoutes } from './stats/stats-routes.js';
import { storePlugin } from './store/store-plugin.js';
import { redactUrl } from './users/log-redaction.js';
import { testRoutes } from './accent-tests/test-routes.js';
import { accounts } from './users/accounts.js';
import { userRoutes } from './users/user-routes.js';
import { wordStressRoutes } from './word-stress/word-stress-routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
  }
}

/**
 * The whole server as one plugin: external plugins, then our services, then the routes,
 * one plugin per URL area. server.ts only listens; tests build this with inject().
 */
export const app = fp<{ config: Config }>(
  async (fastify: FastifyInstance, { config }: { config: Config }) => {
    fastify.decorate('config', config);

    await fastify.register(sensible);
    await fastify.register(securityHeaders);
    await fastify.register(appCors);
    await fastify.register(compress, { global: true, threshold: 1024 });
    // The largest upload is one recording: 2 MB of WAV, plus a few text fields.
    await fastify.register(multipart, { limits: { fileSize: 2 * 1024 * 1024, files: 1, fields: 20, fieldSize: 64 * 1024 } });

    fastify.setErrorHandler(errorHandler);
    fastify.setNotFoundHandler((request, reply) => {
      reply.code(404).send({ statusCode: 404, error: 'Not Found', message: `Nothing at ${request.method} ${request.url.split('?')[0]}` });
    });

    await fastify.register(storePlugin, {
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      schema: config.databaseSchema,
      poolSize: config.databasePoolSize,
    });
    await fastify.register(limitsPlugin);
    await fastify.register(accounts);
    await fastify.register(healthRoutes);

    // One pool for the whole server: serving a native record gives its analysis a head start.
    // Learners take turns in front of it, so one account's flood cannot starve the others.
    const analysisPool = fairAnalysis(createAnalysisPool({ threads: config.analysisThreads }));
    fastify.addHook('onClose', () => analysisPool.close());
    const cacheDir = analysisCacheDir(config.dataDir);
    const engines = config.analysisEngines;
    await fastify.register(nativeRoutes, {
      prefix: '/native',
      onWordServed: (key, entry) => analysisPool.prepare({ key, entry, engines, cacheDir }),
      warmWords: 25,
    });
    await fastify.register(userRoutes, { prefix: '/api' });
    await fastify.register(analyzeRoutes, { prefix: '/api', engines, pool: analysisPool });
    await fastify.register(statsRoutes, { prefix: '/api' });
    await fastify.register(testRoutes, { prefix: '/api', engines, pool: analysisPool });
    await fastify.register(wordStressRoutes, { prefix: '/api' });
    await fastify.register(sitePages);
    await fastify.register(appHost, { prefix: '/app' });
  },
  { name: 'tavimo' },
);

/** Errors of a request whose client hung up before it ended: nothing went wrong on our side. */
const CLIENT_GONE = new Set(['ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ERR_STREAM_PREMATURE_CLOSE']);

/**
 * One handler for every error: 4xx keep their message, 5xx are logged and told plainly, except a
 * service that is off or unreachable, which says what is missing. A client that went away is
 * logged at info: it is no fault of ours, and nobody reads the answer.
 */
function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (request.raw.aborted || request.raw.socket?.destroyed || CLIENT_GONE.has(error.code)) {
    request.log.info({ url: redactUrl(request.url), method: request.method, reason: error.code ?? error.message }, 'client closed the request');
    return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: 'The request ended before it was complete.' });
  }
  if (error instanceof ServiceUnavailable) {
    request.log.warn({ url: redactUrl(request.url), method: request.method, reason: error.message }, 'service unavailable');
    return reply.code(503).send({ statusCode: 503, error: 'Service Unavailable', message: error.message });
  }
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
  if (status >= 500) {
    request.log.error({ err: error, url: redactUrl(request.url), method: request.method }, 'request failed');
    return reply.code(status).send({ statusCode: status, error: 'Internal Server Error', message: 'Something went wrong on our side. Please, try again later.' });
  }
  if (error.validation) {
    return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: `Invalid request: ${error.message}` });
  }
  return reply.code(status).send({ statusCode: status, error: STATUS_CODES[status] ?? 'Error', message: error.message });
}

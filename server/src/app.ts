import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import sensible from '@fastify/sensible';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createAnalysisPool } from './analysis/pool/analysis-pool.js';
import { analysisCacheDir, analyzeRoutes } from './analysis/http/analyze-routes.js';
import { fairAnalysis } from './analysis/pool/fair-analysis.js';
import { appHost } from './app-host/app-host.js';
import { appCors } from './cors/app-cors.js';
import type { Config } from './config.js';
import { healthRoutes } from './health/health-routes.js';
import { authentication } from './http/authenticate.js';
import { errorHandler, notFoundHandler } from './http/error-handler.js';
import { forms } from './http/forms.js';
import { securityHeaders } from './http/security-headers.js';
import { limitsPlugin } from './limits/limits-plugin.js';
import { nativeRoutes } from './native/native-routes.js';
import { sitePages } from './site/site-pages.js';
import { statsRoutes } from './stats/stats-routes.js';
import { storePlugin } from './store/store-plugin.js';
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
    fastify.setNotFoundHandler(notFoundHandler);
    await fastify.register(forms);

    await fastify.register(storePlugin, {
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      schema: config.databaseSchema,
      poolSize: config.databasePoolSize,
    });
    await fastify.register(limitsPlugin);
    await fastify.register(authentication);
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

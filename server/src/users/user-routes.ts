import type { FastifyPluginAsync } from 'fastify';

// Routes of this area are registered here; app.ts mounts the plugin under its prefix.
export const userRoutes: FastifyPluginAsync = async () => {};

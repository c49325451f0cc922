import cors from '@fastify/cors';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Origins of the installed app's web view: Android serves the bundled client from https://localhost
 * (http://localhost when the scheme is switched back), iOS from capacitor://localhost. The site's own
 * pages are same-origin and need nothing; every other origin stays refused by the browser.
 */
export const APP_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

/** What the app reads from the server: static course data, user operations and the version document. */
export function servesTheApp(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return path.startsWith('/api/') || path.startsWith('/native/') || path === '/app/app-version.json';
}

function withOrigin(vary: unknown): string {
  const fields = String(vary ?? '').split(',').map((f) => f.trim()).filter(Boolean);
  return fields.some((f) => f.toLowerCase() === 'origin' || f === '*') ? fields.join(', ') : [...fields, 'Origin'].join(', ');
}

// The request policy sends no-cache headers with every request, so every call of the app is preflighted.
const ALLOWED_HEADERS = ['Content-Type', 'Cache-Control', 'Pragma', 'Expires'];

/** Cross-origin access for the installed app, on its routes only. */
export const appCors: FastifyPluginAsync = fp(
  async (app) => {
    await app.register(cors, {
      hook: 'onRequest',
      delegator: (request: FastifyRequest, callback) =>
        callback(
          null,
          servesTheApp(request.url)
            ? { origin: [...APP_ORIGINS], methods: ['GET', 'HEAD', 'POST'], allowedHeaders: ALLOWED_HEADERS, maxAge: 600 }
            : { origin: false },
        ),
    });
    // Answers differ by origin, so caches must keep them apart, also where a route sets its own Vary.
    app.addHook('onSend', async (request, reply, payload) => {
      if (servesTheApp(request.url)) reply.header('vary', withOrigin(reply.getHeader('vary')));
      return payload;
    });
  },
  { name: 'app-cors' },
);

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createByteCache } from '../cache/byte-cache.js';
import { createRenderPool, type RenderPool } from './render-pool.js';
import type { RenderedPage } from './render-worker.js';

// Angular names every emitted bundle with a content hash, e.g. main-4Q2Z7XKA.js.
const HASHED = /-[A-Z0-9]{8}\.(js|css|mjs)$/;

/** Brotli, else gzip, else none, as the client accepts them (a q of 0 refuses). */
function preferredEncoding(header: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Set(
    (header ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
      .map(([name]) => name!.trim().toLowerCase()),
  );
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null;
}

export interface AppHostOptions {
  /** Bytes of rendered pages kept for anonymous visitors (by URL); 0 keeps none. */
  pageCacheBytes?: number;
}

export const appHost: FastifyPluginAsync<AppHostOptions> = async (app, options) => {
  const { clientDist } = app.config;
  const browserDir = join(clientDist, 'browser');
  const serverEntry = join(clientDist, 'server', 'server.mjs');
  const allowedHosts = ['localhost', '127.0.0.1', '[::1]', new URL(app.config.publicOrigin).hostname, ...app.config.publicHosts];

  app.get('/app-version.json', async (_req, reply) => {
    reply.header('cache-control', 'no-cache, no-store, must-revalidate');
    return { minVersion: '1.0.0' };
  });

  if (existsSync(browserDir)) {
    await app.register(fastifyStatic, {
      root: browserDir,
      prefix: '/',
      index: false,
      wildcard: false,
      setHeaders(res, path) {
        res.header('cache-control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600');
      },
    });
  }

  const csrIndex = join(browserDir, 'index.csr.html');
  let csrHtml: string | null = null;

  // Pages are rendered in threads; the build a thread loaded stays loaded, so a new build
  // (its entry file changed) gets new threads, and the pages of the old one are forgotten.
  const pages = createByteCache<RenderedPage>(options.pageCacheBytes ?? 32 * 2 ** 20);
  let pool: RenderPool | null = null;
  let buildId = '';
  const currentPool = (): RenderPool => {
    const stat = statSync(serverEntry);
    const id = `${stat.mtimeMs}/${stat.size}`;
    if (id !== buildId) {
      if (pool) void pool.close();
      pool = null;
      pages.clear();
      buildId = id;
    }
    return (pool ??= createRenderPool());
  };
  app.addHook('onClose', async () => {
    await pool?.close();
  });
  // Once listening (never under inject()), one thread loads the build, which takes about a
  // second: the first visitor after a start need not wait for it.
  app.addHook('onListen', () => {
    if (!existsSync(serverEntry)) return;
    currentPool()
      .render({ entry: serverEntry, url: 'http://localhost/app/intro', headers: [['host', 'localhost']], allowedHosts })
      .catch((err: unknown) => app.log.warn({ err }, 'warming the page renderer failed'));
  });

  const render = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    if (!existsSync(serverEntry)) {
      return reply.code(503).type('text/plain').send('The client is not built yet: run "npm run build" (npm start does it for you).');
    }
    const hostHeader = request.headers.host ?? '';
    const host = hostHeader.replace(/:\d+$/, '');
    if (!allowedHosts.includes(host) && existsSync(csrIndex)) {
      // Reached by a name we were not told about (a LAN address, say): the page still works,
      // rendered in the browser, and no server-rendered link carries the untrusted host.
      csrHtml ??= readFileSync(csrIndex, 'utf8');
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(csrHtml);
    }
    const renderer = currentPool();
    // Only a visitor who carries no credentials sees the page every such visitor sees.
    const anonymous = !request.headers.cookie && !request.headers.authorization;
    const key = `${buildId} ${request.protocol}://${hostHeader}${request.url}`;
    let page = anonymous ? pages.get(key) : undefined;
    if (!page) {
      const headers = Object.entries(request.headers).flatMap(([name, value]) =>
        value === undefined ? [] : Array.isArray(value) ? value.map((v): [string, string] => [name, v]) : [[name, String(value)] as [string, string]],
      );
      const rendered = await renderer.render({ entry: serverEntry, url: `${request.protocol}://${hostHeader}${request.url}`, headers, allowedHosts });
      if (!rendered) {
        reply.callNotFound();
        return reply;
      }
      page = rendered;
      if (anonymous && page.status === 200) pages.set(key, page, page.body.byteLength + page.gzip.byteLength + page.br.byteLength + 512);
    }
    reply.code(page.status);
    for (const [name, value] of page.headers) if (name !== 'content-length') reply.header(name, value);
    reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding');
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(Buffer.from(encoding ? page[encoding] : page.body));
  };

  // Pages come compressed from their thread; the compress plugin is not to do it again here.
  app.get('/', { compress: false }, render);
  app.get('/*', { compress: false }, render);
};

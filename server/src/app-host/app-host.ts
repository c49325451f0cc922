import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** What the client's server build exports (client/src/server.ts). */
interface ClientServerBuild {
  render(req: IncomingMessage, allowedHosts: string[]): Promise<Response | null>;
}

// Angular names every emitted bundle with a content hash, e.g. main-4Q2Z7XKA.js.
const HASHED = /-[A-Z0-9]{8}\.(js|css|mjs)$/;

export const appHost: FastifyPluginAsync = async (app) => {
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
  let build: Promise<ClientServerBuild> | null = null;
  const loadBuild = () => (build ??= import(pathToFileURL(serverEntry).href) as Promise<ClientServerBuild>);

  const render = async (request: { raw: IncomingMessage }, reply: FastifyReply): Promise<FastifyReply> => {
    if (!existsSync(serverEntry)) {
      return reply.code(503).type('text/plain').send('The client is not built yet: run "npm run build" (npm start does it for you).');
    }
    const host = (request.raw.headers.host ?? '').replace(/:\d+$/, '');
    if (!allowedHosts.includes(host) && existsSync(csrIndex)) {
      // Reached by a name we were not told about (a LAN address, say): the page still works,
      // rendered in the browser, and no server-rendered link carries the untrusted host.
      csrHtml ??= readFileSync(csrIndex, 'utf8');
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(csrHtml);
    }
    const response = await (await loadBuild()).render(request.raw, allowedHosts);
    if (!response) {
      reply.callNotFound();
      return reply;
    }
    reply.code(response.status);
    response.headers.forEach((value, name) => {
      if (name !== 'content-length') reply.header(name, value);
    });
    reply.header('cache-control', 'no-cache');
    return reply.send(await response.text());
  };

  app.get('/', render);
  app.get('/*', render);
};

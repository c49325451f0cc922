import type { FastifyPluginAsync } from 'fastify';
import { blogPage, homePage, privacyPage } from './pages.js';

/** The few pages of the site that live outside the client, linked from its menu. */
export const sitePages: FastifyPluginAsync = async (app) => {
  const pages: [string, string][] = [
    ['/', homePage],
    ['/blog/', blogPage],
    ['/privacy-policy/', privacyPage],
  ];
  for (const [path, html] of pages) {
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=600').send(html));
  }
  // Without the trailing slash the relative links of these pages would resolve one level up.
  for (const path of ['/blog', '/privacy-policy']) {
    app.get(path, async (_req, reply) => reply.redirect(`${path}/`, 301));
  }
};

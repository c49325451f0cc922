/*
 * Tests how the app serves the client build found in the configured directory. Whether
 * `server.mjs` exists is looked up once while the tests are collected, and that decides which of
 * the two suites runs. With a build, the tests cover the rendered page, the caching of its files
 * and the fallback for an unknown host; without one, only the 503 that explains how to build.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testConfig } from '../src/config.js';
import { buildApp } from './build-app.js';

const clientDist = testConfig().clientDist;
const built = existsSync(join(clientDist, 'server', 'server.mjs'));

// The root test command builds the client first; run `npm run build` before this file alone.
describe.runIf(built)('server-rendered client', async () => {
  const app = await buildApp();

  it('renders /app/intro with the title, canonical link and styled Ionic components', async () => {
    const res = await app.inject({ url: '/app/intro', headers: { host: 'localhost:4000' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toMatch(/<title>[^<]*Tavimo[^<]*<\/title>/);
    // Both orders of the attributes are accepted, since HTML gives their order no meaning.
    expect(res.body).toMatch(/<link[^>]*rel="canonical"[^>]*href="\/app\/intro"|<link[^>]*href="\/app\/intro"[^>]*rel="canonical"/);
    expect(res.body).toContain('<ta-nav-tabs');
    // The second pass filled Ionic's shadow DOM, so the first paint is styled.
    expect(res.body).toContain('shadowrootmode');
    // Ionic hides a page with this class until its scripts have run, so leaving it in the HTML
    // would make the first paint blank.
    expect(res.body).not.toMatch(/class="[^"]*ion-page-invisible/);
  });

  it('serves hashed bundles for a year and the rest briefly', async () => {
    const page = await app.inject({ url: '/app/intro', headers: { host: 'localhost:4000' } });
    // The hash changes with the content of the bundle, so the current name has to be read from the
    // page.
    const script = /src="(main-[A-Z0-9]{8}\.js)"/.exec(page.body)?.[1];
    expect(script).toBeDefined();
    const res = await app.inject(`/app/${script}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toContain('immutable');
    const logo = await app.inject('/app/assets/logo-grey.svg');
    expect(logo.statusCode).toBe(200);
    // The logo's name stays the same when its content changes, so browsers may keep it for one
    // hour only.
    expect(logo.headers['cache-control']).toBe('public, max-age=3600');
  });

  it('leaves rendering to the browser for a host it was not told about', async () => {
    const res = await app.inject({ url: '/app/intro', headers: { host: 'evil.example' } });
    expect(res.statusCode).toBe(200);
    // An empty root element means nothing was rendered here and the browser has to do it.
    expect(res.body).toContain('<app-root></app-root>');
    expect(res.body).not.toContain('evil.example');
  });
});

describe.runIf(!built)('server-rendered client (not built)', async () => {
  const app = await buildApp({ clientDist: join(clientDist, 'missing') });
  it('says how to build it', async () => {
    const res = await app.inject('/app/intro');
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npm run build');
  });
});

/*
 * Tests which answers a script from another origin may read. Origins in `APP_ORIGINS` are let in
 * to course data, the version document and the API, while other origins and the site's own pages
 * get no permission. `app.inject` enforces nothing as a browser would, so the tests look at the
 * headers: without `access-control-allow-origin`, a browser keeps the answer from the script.
 */
import { describe, expect, it } from 'vitest';
import { APP_ORIGINS } from '../../src/cors/app-cors.js';
import { buildApp } from '../build-app.js';

const vocabulary = '/native/english-american/available-vocabulary.json';

describe('cross-origin access for the installed app', async () => {
  const app = await buildApp();

  it.each(APP_ORIGINS.map((o) => [o]))('lets %s read course data, the version document and errors', async (origin) => {
    for (const url of [vocabulary, '/app/app-version.json', '/api/user/words']) {
      const res = await app.inject({ url, headers: { origin } });
      // The failed call too: the app must be able to read the server's message.
      expect(res.headers['access-control-allow-origin'], url).toBe(origin);
      // The answer names one origin, so a cache has to keep a copy per origin or it would hand one
      // app the permission of another.
      expect(String(res.headers['vary']), url).toMatch(/origin/i);
    }
  });

  it.each([['https://evil.example'], ['https://localhost:8100'], ['http://127.0.0.1'], ['null'], ['https://localhost.evil.example']])(
    'gives %s nothing to read',
    async (origin) => {
      const res = await app.inject({ url: vocabulary, headers: { origin } });
      // The request itself still succeeds; only the permission to read the answer is absent.
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/user/update',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  // These three headers are not among those a browser sends across origins unasked, so without
  // this permission the upload would never leave the app.
  it('answers the preflight of an upload with the no-cache headers the app sends', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/analyze/english/american/schedule',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'cache-control,expires,pragma',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
    // Header names ignore case and may come in any order, so the list is lowered and split before
    // it is compared.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    // `content-type` is expected although this preflight did not ask for it, so a plain echo of
    // the requested names would fail.
    expect(allowed).toEqual(expect.arrayContaining(['cache-control', 'expires', 'pragma', 'content-type']));
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('keeps the site\'s own pages and outside paths closed to other origins', async () => {
    for (const url of ['/app/assets/logo-grey.svg', '/privacy-policy/', '/dev/outbox']) {
      // This origin is allowed on the upload route above, so here the refusal can only come from
      // the path.
      const res = await app.inject({ url, headers: { origin: 'https://localhost', host: 'localhost:4000' } });
      expect(res.headers['access-control-allow-origin'], url).toBeUndefined();
      const preflight = await app.inject({
        method: 'OPTIONS',
        url,
        headers: { origin: 'https://localhost', 'access-control-request-method': 'GET' },
      });
      expect(preflight.headers['access-control-allow-origin'], url).toBeUndefined();
    }
  });
});

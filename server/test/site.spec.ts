/*
 * Checks the site pages, the app version file and the fallback for unknown addresses, with
 * injected requests to one shared app.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from './build-app.js';

describe('site pages and version file', async () => {
  const app = await buildApp();

  it('serves the minimum app version without caching', async () => {
    const res = await app.inject('/app/app-version.json');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ minVersion: '1.0.0' });
    // With no-store a client can't act on a cached, outdated minimum version.
    expect(res.headers['cache-control']).toContain('no-store');
  });

  // Each text belongs to its own page, so serving the wrong page with status 200 would fail.
  it.each([
    ['/', 'Start practising'],
    ['/blog/', 'Blog'],
    ['/privacy-policy/', 'e-mail address'],
  ])('serves %s', async (url, text) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(text);
  });

  it('redirects the slashless page addresses', async () => {
    const res = await app.inject('/blog');
    // `inject` doesn't follow redirects, so the 301 and its target can be checked directly.
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/blog/');
  });

  it('answers unknown addresses with a JSON 404', async () => {
    const res = await app.inject('/nothing-here');
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toContain('/nothing-here');
  });
});

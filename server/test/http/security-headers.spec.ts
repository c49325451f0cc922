/*
 * Tests the security headers, above all the content security policy. The first tests use two whole
 * apps, one on the defaults and one with an https public origin. The last two register the
 * `securityHeaders` plugin alone on a bare Fastify, to choose the client settings or let a route
 * set its own header. `directives` takes the policy apart, so the tests compare lists of sources
 * and not one long text.
 */
import { AD_REQUEST_SNIPPET, DEFAULT_CLIENT_SETTINGS } from '@tavimo/contracts';
import Fastify from 'fastify';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { testConfig } from '../../src/config.js';
import { STYLESHEET_SWITCH } from '../../src/http/content-security-policy.js';
import { securityHeaders } from '../../src/http/security-headers.js';
import { buildApp } from '../build-app.js';

/** The policy as directive name → sources. */
function directives(header: unknown): Map<string, string[]> {
  // A missing header fails here with a clear message instead of as a type error in the split
  // below.
  expect(typeof header).toBe('string');
  // For example, "object-src 'none'; frame-ancestors 'self'" gives two entries, the first being
  // `object-src` with the single source `'none'`. The quotes belong to the source and are kept.
  return new Map((header as string).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name!, sources]));
}

describe('security headers', () => {
  let app: FastifyInstance;
  let overHttps: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp();
    overHttps = await buildApp({ publicOrigin: 'https://tavimo.example' });
  });

  // Refusals need the headers as well: the API call carries no token and the last address has no
  // route.
  it.each([
    ['a site page', '/'],
    ['an answer of the API', '/api/user/words'],
    ['an unknown address', '/nothing/here'],
  ])('are sent with %s', async (_, url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    const policy = directives(res.headers['content-security-policy']);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // A browser that has seen this header insists on https for the host, which would lock visitors
    // out of a site served over plain http.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('allow no eval and no inline script but our two fixed ones, by their hashes', async () => {
    const script = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']).get('script-src')!;
    expect(script).not.toContain("'unsafe-inline'");
    expect(script).not.toContain("'unsafe-eval'");
    const hashes = script.filter((s) => s.startsWith("'sha256-"));
    // The hash covers the exact text of a script, so one changed space in either makes the browser
    // block it until the policy follows. Both lists are sorted because the order of sources has no
    // meaning.
    expect(hashes.sort()).toEqual([STYLESHEET_SWITCH, AD_REQUEST_SNIPPET].map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`).sort());
    // On the defaults no outside script host is allowed.
    expect(script.filter((s) => s.startsWith('http'))).toEqual([]);
  });

  it('ask for HTTPS only when the site is public over https', async () => {
    const res = await overHttps.inject({ method: 'GET', url: '/' });
    // Seven digits are at least 1,000,000 seconds, about eleven and a half days.
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
  });

  it('allow the outside services the client is configured with', async () => {
    const bare = Fastify();
    // On a bare server nothing else provides `config`, so it is set before the plugin is
    // registered.
    bare.decorate('config', testConfig());
    await bare.register(securityHeaders, {
      clientSettings: { ...DEFAULT_CLIENT_SETTINGS, analyticsPropertyId: 'G-TEST', googleSignInClientId: 'id.apps.googleusercontent.com', adScriptUrl: 'https://ads.example.net/loader.js' },
    });
    bare.get('/', async () => 'ok');
    const policy = directives((await bare.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(policy.get('script-src')).toEqual(expect.arrayContaining(['https://www.googletagmanager.com', 'https://accounts.google.com/gsi/client', 'https://ads.example.net']));
    expect(policy.get('frame-src')).toEqual(expect.arrayContaining(['https://www.youtube-nocookie.com', 'https://accounts.google.com/gsi/']));
    // Only servers from `buildApp` are closed automatically, so this one is closed by hand.
    await bare.close();
  });

  it('leave a header a route set itself as it is', async () => {
    const bare = Fastify();
    bare.decorate('config', testConfig());
    await bare.register(securityHeaders);
    bare.get('/recording', async (_req, reply) => reply.header('referrer-policy', 'no-referrer').send('wav'));
    const res = await bare.inject({ method: 'GET', url: '/recording' });
    // The plugin's own value, `strict-origin-when-cross-origin`, would show here if it overwrote
    // the route's.
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    await bare.close();
  });
});

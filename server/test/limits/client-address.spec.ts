/*
 * Tests which address the app takes for the client's, and that the limits on sign-in mails count
 * by it. `serverWith` builds the app with the options of the listening server and adds a route
 * that returns `request.ip`; `inject` then plays the peer through `remoteAddress` and the proxies
 * through `X-Forwarded-For`. Two limits are at work, one per client address and one per mail
 * address, so each test varies one of them to reach the other. Servers are gathered in `opened`
 * and closed at the end.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { app } from '../../src/app.js';
import { testConfig, type Config } from '../../src/config.js';
import type { TrustProxy } from '../../src/limits/trusted-proxies.js';
import { serverOptions } from '../../src/server-options.js';
import { form } from '../users/form.js';

const opened: FastifyInstance[] = [];
afterAll(async () => {
  for (const server of opened) await server.close();
});

/** The whole app with the listening server's own options, plus a route that tells the client's address. */
async function serverWith(overrides: Partial<Config>): Promise<FastifyInstance> {
  const config = testConfig(overrides);
  // Fastify takes its proxy setting when the server is created, so the options have to be passed
  // here and cannot come with the app plugin.
  const server = Fastify({ ...serverOptions(config), logger: false });
  await server.register(app, { config });
  // Added before `ready()`, since Fastify takes no new routes after that.
  server.get('/client-address', async (request) => request.ip);
  await server.ready();
  opened.push(server);
  return server;
}

// The first build loads every module of the app; on a busy machine that is most of a test's time.
beforeAll(async () => {
  await serverWith({});
});

describe('the client address', () => {
  it.each<[string, TrustProxy, string, string | undefined, string]>([
    ['off: the peer, whatever it claims', false, '203.0.113.5', '198.51.100.1', '203.0.113.5'],
    ['off: even a loopback peer', false, '127.0.0.1', '198.51.100.1', '127.0.0.1'],
    ['a listed proxy: the address it saw', { proxies: ['127.0.0.1'] }, '127.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['a listed proxy: not what the client claimed before it', { proxies: ['loopback'] }, '127.0.0.1', '10.9.9.9, 198.51.100.1', '198.51.100.1'],
    ['a listed range: every proxy of the chain', { proxies: ['10.0.0.0/8', '127.0.0.1'] }, '127.0.0.1', '198.51.100.1, 10.0.0.7', '198.51.100.1'],
    ['a peer not listed: the peer', { proxies: ['10.0.0.1'] }, '203.0.113.5', '198.51.100.1', '203.0.113.5'],
    ['one hop: the address the one proxy saw', { hops: 1 }, '127.0.0.1', '10.9.9.9, 198.51.100.1', '198.51.100.1'],
    ['two hops', { hops: 2 }, '127.0.0.1', '10.9.9.9, 198.51.100.1, 10.0.0.7', '198.51.100.1'],
    ['a listed proxy without the header: the proxy', { proxies: ['127.0.0.1'] }, '127.0.0.1', undefined, '127.0.0.1'],
  ])('with TRUST_PROXY %s', async (_, trustProxy, remoteAddress, forwarded, expected) => {
    const server = await serverWith({ trustProxy });
    const res = await server.inject({ method: 'GET', url: '/client-address', remoteAddress, headers: forwarded ? { 'x-forwarded-for': forwarded } : {} });
    expect(res.body).toBe(expected);
  });
});

describe('the sign-in mail limits', () => {
  const ask = (server: FastifyInstance, email: string, remoteAddress: string, forwarded?: string) => {
    const { payload, headers } = form({ email, returnUrl: '' });
    return server.inject({
      method: 'POST',
      url: '/api/user/signin_email',
      remoteAddress,
      payload,
      headers: { ...headers, ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) },
    });
  };

  it('hold against a new X-Forwarded-For on every request', async () => {
    const server = await serverWith({});
    const answers = [];
    // Every request names a new mail address, so the limit per mail address stays out of play. The
    // peer is the same throughout and the header is not believed, so all 21 count for one client
    // and the last is refused.
    for (let i = 0; i < 21; i++) answers.push((await ask(server, `changing${i}@example.org`, '203.0.113.20', `198.51.100.${i}`)).statusCode);
    expect(answers.filter((s) => s === 200)).toHaveLength(20);
    expect(answers[20]).toBe(429);
  });

  it('hold behind a trusted proxy against addresses the client puts in front of its own', async () => {
    const server = await serverWith({ trustProxy: { proxies: ['loopback'] } });
    const answers = [];
    for (let i = 0; i < 21; i++) answers.push((await ask(server, `spoofed${i}@example.org`, '127.0.0.1', `10.0.${i}.1, 198.51.100.99`)).statusCode);
    expect(answers[20]).toBe(429);
    // Another client behind the same proxy still has its own allowance.
    expect((await ask(server, 'other@example.org', '127.0.0.1', '198.51.100.100')).statusCode).toBe(200);
  });

  it('answer 429 with the wait in whole minutes and Retry-After', async () => {
    const server = await serverWith({});
    const answers = [];
    // Six different peers, so only the limit of five per mail address can refuse the sixth.
    for (let i = 0; i < 6; i++) answers.push(await ask(server, 'Popular@example.org', `203.0.113.${30 + i}`));
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 429]);
    const refused = answers[5]!;
    // Five an hour: the next one frees twelve minutes after the first.
    expect(refused.json().message).toBe('Too many sign-in e-mails. Please, try again in 12 minutes.');
    // The wait is a little under 720 seconds, as some time has passed since the first request;
    // rounded up it still reads 12 minutes.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(11 * 60);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(12 * 60);

    const perClient = [];
    for (let i = 0; i < 21; i++) perClient.push(await ask(server, `one-client-${i}@example.org`, '203.0.113.50'));
    // The pattern wants a number from 1 up, so a short wait may not be rounded down to "0
    // minutes".
    expect(perClient[20]!.json().message).toMatch(/^Too many sign-in e-mails\. Please, try again in [1-9]\d* minutes?\.$/);
  });

  it('survive a restart and are shared by servers on the same database', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-limits-'));
    try {
      const first = await serverWith({ dataDir });
      const second = await serverWith({ dataDir });
      // The second server takes requests 0, 2 and 4 and the first takes 1 and 3. Neither sees five
      // by itself, so the refusal below needs a count they share. Each request has its own peer,
      // which keeps the limit per client out.
      for (let i = 0; i < 5; i++) expect((await ask(i % 2 ? first : second, 'kept@example.org', `203.0.113.${60 + i}`)).statusCode).toBe(200);
      // Both are closed before the restart, so the count can only come from what was stored in
      // `dataDir`.
      await first.close();
      await second.close();
      const restarted = await serverWith({ dataDir });
      expect((await ask(restarted, 'kept@example.org', '203.0.113.70')).statusCode).toBe(429);
      await restarted.close();
    } finally {
      // Removed even when an assertion fails, so no directory is left behind.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

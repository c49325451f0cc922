/*
 * Tests the two probes: `/healthz` tells only that the process answers, while `/readyz` also
 * reports on the database and the corpus. An outage is played by replacing `store.ping`.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from './build-app.js';

describe('health and readiness', async () => {
  const app = await buildApp();

  it('answers /healthz while the process runs and /readyz when the database and the corpus are ready', async () => {
    const health = await app.inject({ url: '/healthz' });
    expect(health.statusCode).toBe(200);
    expect(health.json()).toEqual({ status: 'ok' });
    const ready = await app.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ready', checks: { database: 'ok', corpus: 'ok' } });
    // A stored "ready" could hide a later outage.
    expect(ready.headers['cache-control']).toBe('no-store');
  });

  it('is not ready once the database stops answering, and says which check failed', async () => {
    // An app of its own, so the broken ping does not reach the shared one.
    const other = await buildApp();
    const ping = other.store.ping;
    other.store.ping = () => Promise.reject(new Error('connection refused'));
    const res = await other.inject({ url: '/readyz' });
    // Put back before the assertions, since a failing one would skip it.
    other.store.ping = ping;
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'not ready', checks: { database: 'unreachable', corpus: 'ok' } });
    expect((await other.inject({ url: '/healthz' })).statusCode).toBe(200);
  });
});

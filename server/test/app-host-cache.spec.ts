/*
 * Checks server rendering and its page cache against a small generated module that stands in for
 * the client build. The module prints its version, the path, a call counter and the cookie, so
 * comparing two bodies shows whether a page was rendered again or served from the cache. The tests
 * share one app and one build folder, and the last test replaces the build, so it has to stay
 * after those that expect `v1`.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { getPriority, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { RENDER_NICE } from '../src/app-host/render-pool.js';
import { buildApp } from './build-app.js';

/** A stand-in for the client's server build: each render says which build and which call it was. */
function writeBuild(dir: string, version: string) {
  // `version` is filled in when the file is written; the rest runs in the rendering thread. The
  // counter belongs to the loaded module, so it starts again when a new build is loaded, and the
  // `missing` and `priority` paths return before it moves.
  writeFileSync(
    join(dir, 'server', 'server.mjs'),
    `import { getPriority } from 'node:os';
let calls = 0;
export async function render(request) {
  const url = new URL(request.url);
  if (url.pathname === '/app/missing') return null;
  if (url.pathname === '/app/priority') return new Response(String(getPriority()), { headers: { 'content-type': 'text/html' } });
  calls++;
  return new Response('<html>${version} ' + url.pathname + ' ' + calls + ' ' + (request.headers.get('cookie') ?? '') + '</html>', {
    status: url.pathname === '/app/broken' ? 500 : 200,
    headers: { 'content-type': 'text/html; charset=utf-8' },
  });
}
`,
  );
}

describe('server rendering in threads, with a page cache for anonymous visitors', async () => {
  const clientDist = mkdtempSync(join(tmpdir(), 'tavimo-client-'));
  mkdirSync(join(clientDist, 'server'));
  writeBuild(clientDist, 'v1');
  afterAll(() => rmSync(clientDist, { recursive: true, force: true }));
  const app = await buildApp({ clientDist });
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers: { host: 'localhost:4000', ...headers } });

  it('renders a page once for every anonymous visitor, and afresh for one who carries credentials', async () => {
    const first = await get('/app/intro');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toContain('text/html');
    expect(first.body).toMatch(/^<html>v1 \/app\/intro \d+ <\/html>$/);
    // An equal body includes an equal counter, so the second answer is the first render.
    expect((await get('/app/intro')).body).toBe(first.body);
    const signedIn = await get('/app/intro', { cookie: 'session=abc' });
    expect(signedIn.body).toContain('session=abc');
    expect(signedIn.body).not.toBe(first.body);
    // The module prints the path without its query, so a different body here comes from a new
    // call: the query is part of what identifies a cached page.
    expect((await get('/app/intro?x=1')).body).not.toBe(first.body);
  });

  it.runIf(process.platform === 'linux')('renders in threads below the priority of the server\'s own thread', async () => {
    // The cookie keeps this request away from cached pages. The second check assumes the test run
    // itself was started at priority 0.
    expect((await get('/app/priority', { cookie: 'session=abc' })).body).toBe(String(RENDER_NICE));
    expect(getPriority()).toBe(0);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
  ])('answers "accept-encoding: %s" with the page compressed as %s', async (accept, encoding) => {
    const plain = await get('/app/encoded');
    const res = await get('/app/encoded', { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['vary']).toContain('accept-encoding');
    // The raw bytes are needed because `body` would decode the compressed page as text.
    const bytes = res.rawPayload;
    const text = (encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString('utf8');
    // The texts can match only if both requests got the same render, since another call would
    // print a higher counter.
    expect(text).toBe(plain.body);
  });

  it('keeps no failed page and answers 404 where the client has no route', async () => {
    const broken = await get('/app/broken');
    expect(broken.statusCode).toBe(500);
    // A failed render also moves the counter, so a kept page would show up as an equal body.
    expect((await get('/app/broken')).body).not.toBe(broken.body);
    expect((await get('/app/missing')).statusCode).toBe(404);
  });

  it('forgets the pages of an old build once a new one is in place', async () => {
    const before = await get('/app/intro');
    expect(before.body).toContain('v1');
    writeBuild(clientDist, 'v2');
    // A build within the same millisecond as the last still differs by its size or time.
    const later = new Date(Date.now() + 5000);
    // `v1` and `v2` are equally long, so the file's size stays the same and its time is what
    // changes.
    utimesSync(join(clientDist, 'server', 'server.mjs'), later, later);
    const after = await get('/app/intro');
    expect(after.body).toMatch(/^<html>v2 \/app\/intro 1 <\/html>$/);
  });
});

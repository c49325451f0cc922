/*
 * Posts broken multipart forms to the form routes and checks that they are answered and logged as
 * the client's mistake. Each of the nine routes gets each of the eight bodies, which makes 72
 * cases. They share one app from `loggedApp`, whose log is kept in memory, and the last test reads
 * what they left there, so it has to run after them.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { app as tavimo } from '../../src/app.js';
import { testConfig, type Config } from '../../src/config.js';

/**
 * The list is kept by hand: a new route that reads a form is covered only once it is added here.
 */
const MULTIPART_ROUTES = [
  '/api/analyze/english/american/water',
  '/api/analyze/test/before',
  '/api/user/word',
  '/api/user/signin',
  '/api/user/signin_email',
  '/api/user/test/begin',
  '/api/user/test/before',
  '/api/user/test/after',
  '/api/user/word-stress-test/save',
];

const B = 'tavimoBoundary';
const type = `multipart/form-data; boundary=${B}`;
/**
 * Gives one part without the closing boundary, so a case can add the end itself or leave it off to
 * cut the form short.
 */
const field = (name: string, value: string) => `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

/** Broken forms a client (or a fuzzer) sends; none may be a 500. */
const BROKEN: [string, string, string][] = [
  ['no boundary in the type', 'multipart/form-data', field('a', '1') + `--${B}--\r\n`],
  ['a body cut short', type, `${field('oauth_token', 'x')}--${B}\r\nContent-Disposition: form-data; name="data"; filename="a.wav"\r\n\r\nRIFF`],
  ['a part without headers', type, `--${B}\r\n\r\nvalue\r\n--${B}--\r\n`],
  ['a malformed part header', type, `--${B}\r\nContent-Disposition form-data name\r\n\r\nv\r\n--${B}--\r\n`],
  ['a header that never ends', type, `--${B}\r\nContent-Disposition: form-data; name="a"${'x'.repeat(100_000)}`],
  ['another boundary', type, `--other\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--other--\r\n`],
  ['bytes that are no form', type, '\u0000\u00ff garbage \r\n\r\n--'],
  ['a field named like a built-in', type, field('__proto__', '1') + `--${B}--\r\n`],
];

/** The app with its log kept as lines, to see what level things are logged at. */
async function loggedApp(overrides: Partial<Config> = {}): Promise<{ app: FastifyInstance; log: { level: number; msg: string }[] }> {
  const log: { level: number; msg: string }[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) log.push(JSON.parse(line) as { level: number; msg: string });
      done();
    },
  });
  const app = Fastify({ logger: { level: 'info', stream } });
  await app.register(tavimo, { config: testConfig(overrides) });
  await app.ready();
  // Called from a describe body, so the app stays open for that whole suite and closes after it.
  afterAll(() => app.close());
  return { app, log };
}

let client = 0;
const nextClient = () => `10.1.${Math.floor(++client / 250)}.${client % 250}`;

describe('broken multipart forms', async () => {
  const { app, log } = await loggedApp();

  it.each(MULTIPART_ROUTES.flatMap((url) => BROKEN.map(([name, contentType, body]) => [url, name, contentType, body] as const)))(
    '%s: %s is a 4xx that says what is wrong',
    async (url, _, contentType, body) => {
      const res = await app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload: body, remoteAddress: nextClient() });
      expect(res.statusCode, res.body).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, res.body).toBeLessThan(500);
      // `json()` throws on a body that is not JSON, so this also checks the form of the answer.
      expect(res.json().message).toBeTruthy();
    },
  );

  it('are logged at info, never as errors', () => {
    expect(log.filter((l) => l.level >= 50)).toEqual([]);
    // Run alone, this test would fail here, because the log line comes from the cases above.
    expect(log.some((l) => l.level === 30 && l.msg === 'malformed multipart form')).toBe(true);
  });
});

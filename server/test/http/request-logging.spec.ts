/*
 * Tests what the app writes to its log for real requests. The server listens on a real port
 * because a client hanging up needs a socket, and its log goes to a stream that parses each line
 * into `lines`. Both tests share that array, so the second looks only at what was added after its
 * start.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { app } from '../../src/app.js';
import { testConfig } from '../../src/config.js';
import { requestSerializer } from '../../src/users/log-redaction.js';
import { issueSession } from '../../src/users/sessions.js';

interface LogLine {
  level: number;
  msg: string;
  req?: { url: string };
  url?: string;
}

const lines: LogLine[] = [];
let server: FastifyInstance;
let port: number;

beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines and ends in a newline; the empty piece after it would
      // make `JSON.parse` throw.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as LogLine);
      done();
    },
  });
  server = Fastify({ logger: { level: 'info', stream, serializers: { req: requestSerializer } } });
  await server.register(app, { config: testConfig({ logLevel: 'info' }) });
  // Port 0 lets the system pick a free port, which is read back below.
  await server.listen({ port: 0, host: '127.0.0.1' });
  port = (server.server.address() as { port: number }).port;
});
afterAll(() => server.close());

const INFO = 30;
const WARN = 40;

describe('request logging', () => {
  it('blanks a token whose parameter name is percent-encoded, which still signs the request in', async () => {
    const { token } = await issueSession(server, 'logged@example.org');
    // `%5F` decodes to an underscore, so the server sees `oauth_token`, while a filter that
    // compares the raw name would miss it.
    const res = await fetch(`http://127.0.0.1:${port}/api/user/words?oauth%5Ftoken=${token}`);
    expect(res.status).toBe(200);
    // The log line may come after the response. Without this wait the next check could pass on a
    // log that does not have the request yet.
    await vi.waitFor(() => expect(lines.some((l) => l.req?.url?.startsWith('/api/user/words'))).toBe(true));
    expect(JSON.stringify(lines)).not.toContain(token);
  });

  it('logs a client that hangs up during an upload at info, not as our error', async () => {
    const before = lines.length;
    const socket = connect(port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // The header promises 100000 bytes and far fewer follow, so the server is still waiting for
    // the body when the socket closes.
    socket.write(
      'POST /api/analyze/english/american/water HTTP/1.1\r\nHost: localhost\r\n' +
        'Content-Type: multipart/form-data; boundary=xyz\r\nContent-Length: 100000\r\n\r\n' +
        '--xyz\r\nContent-Disposition: form-data; name="audio"; filename="a.wav"\r\nContent-Type: audio/wav\r\n\r\nRIFF',
    );
    // Gives the server time to start on the upload before the client goes away.
    await new Promise((resolve) => setTimeout(resolve, 200));
    socket.destroy();
    await vi.waitFor(() => expect(lines.slice(before).some((l) => l.msg === 'request completed' || l.msg === 'client closed the request')).toBe(true), { timeout: 5000 });
    const logged = lines.slice(before);
    // Levels above 40 are error and fatal; a warning would pass.
    expect(logged.filter((l) => l.level > WARN), JSON.stringify(logged)).toEqual([]);
    expect(logged.some((l) => l.level === INFO && l.msg === 'client closed the request')).toBe(true);
  });
});

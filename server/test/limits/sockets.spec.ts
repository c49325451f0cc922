/*
 * Starts the app on a real loopback port and talks to it through raw TCP sockets, since how many
 * body bytes get through and when a connection is closed can't be seen with injected requests. A
 * test hands a handwritten request head to a helper, which can go on pushing body bytes, and then
 * waits for the server to close before it reads the answer as text. The tests share one server and
 * its per-address connection cap, so a socket left open counts against the next test.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECORDING_BODY_LIMIT } from '../../src/analysis/http/recording-upload.js';
import { app as tavimo } from '../../src/app.js';
import { testConfig } from '../../src/config.js';
import { serverOptions } from '../../src/server-options.js';

const CAP = 4;
let server: FastifyInstance;
let port: number;

beforeAll(async () => {
  const config = testConfig({ connectionsPerClient: CAP });
  server = Fastify({ ...serverOptions(config), logger: false });
  await server.register(tavimo, { config });
  // Port 0 lets the system pick a free port, so the real number can be read only after listening.
  await server.listen({ port: 0, host: '127.0.0.1' });
  port = (server.server.address() as { port: number }).port;
});
afterAll(() => server.close());

interface Exchange {
  socket: Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
  /** Bytes of body the client got written before the server stopped it. */
  written: () => number;
}

/** A raw connection from the given loopback address, sending `head` and then body bytes as long as it is let. */
function open(head: string, localAddress = '127.0.0.1', body?: { chunk: Buffer; chunked: boolean }): Exchange {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  // Latin-1 maps one byte to one character, so a split between two chunks can't damage the text.
  let received = '';
  let written = 0;
  socket.on('data', (d) => (received += d.toString('latin1')));
  // A reset by the server raises an error here, which would be thrown without a listener; 'close'
  // still follows and resolves the promise.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  socket.on('connect', () => {
    socket.write(head);
    if (!body) return;
    // In chunked framing 64 KiB becomes "10000", CRLF, the bytes, CRLF. The closing zero chunk is
    // never sent, so the body has no end of its own.
    const frame = body.chunked ? Buffer.concat([Buffer.from(`${body.chunk.length.toString(16)}\r\n`), body.chunk, Buffer.from('\r\n')]) : body.chunk;
    const pump = () => {
      // The ceiling ends the loop even if the server keeps reading. When the socket's buffer is
      // full, the pump waits for 'drain', which doesn't come once the server stops reading.
      while (!socket.destroyed && written < 64 * RECORDING_BODY_LIMIT) {
        written += body.chunk.length;
        if (!socket.write(frame)) return void socket.once('drain', pump);
      }
    };
    pump();
  });
  return { socket, closed, written: () => written };
}

const upload = (headers: string) =>
  `POST /api/analyze/english/american/water HTTP/1.1\r\nHost: localhost\r\nContent-Type: multipart/form-data; boundary=x\r\n${headers}\r\n`;

describe('bodies over the limit', () => {
  it('are refused from their Content-Length, before the body is read', async () => {
    // 500 MB are announced but far less would be sent, so the refusal can't come from counting
    // received bytes.
    const c = open(upload(`Content-Length: ${500 * 1024 * 1024}\r\n`), '127.0.0.1', { chunk: Buffer.alloc(64 * 1024, 120), chunked: false });
    const answer = await c.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toContain('The recording is too large: at most 2 MB are accepted.');
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(c.written()).toBeLessThan(16 * RECORDING_BODY_LIMIT);
  });

  it('without a length, are cut at the limit and the connection closed', async () => {
    const c = open(upload('Transfer-Encoding: chunked\r\n'), '127.0.0.1', { chunk: Buffer.alloc(64 * 1024, 120), chunked: true });
    const answer = await c.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toContain('too large');
    // What the kernel buffers on both sides comes on top of the limit; nothing like the 128 MB on offer.
    expect(c.written()).toBeLessThan(16 * RECORDING_BODY_LIMIT);
  });
});

describe('connections per client', () => {
  it(`keep ${CAP} open connections of one address and close the next, leaving other addresses alone`, async () => {
    const idle = Array.from({ length: CAP }, () => open(''));
    await Promise.all(idle.map((c) => new Promise((r) => c.socket.once('connect', r))));
    // The client can be connected before the server has accepted and counted the socket, hence the
    // pause.
    await new Promise((r) => setTimeout(r, 50));
    const extra = open('GET /native/english-american/available-vocabulary.json HTTP/1.1\r\nHost: localhost\r\n\r\n');
    expect(await extra.closed).toBe('');

    // "Connection: close" is needed for the promise to settle. The 403 to a request without a
    // token still proves that the connection was let in.
    const other = open('GET /api/user/words HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n', '127.0.0.2');
    expect(await other.closed).toMatch(/^HTTP\/1\.1 403 /);

    idle[0]!.socket.destroy();
    await idle[0]!.closed;
    // The server learns of the closed socket a little after the client does; without the pause the
    // slot might still be taken.
    await new Promise((r) => setTimeout(r, 50));
    const again = open('GET /api/user/words HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    expect(await again.closed).toMatch(/^HTTP\/1\.1 403 /);
    for (const c of idle) c.socket.destroy();
  });
});

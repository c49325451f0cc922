import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingMessage } from 'node:http';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a 413 of this route says, e.g. the size of recording it takes. */
    tooLargeMessage?: string;
  }
}

const CUT = Symbol('body cut at its limit');
const LINGERING = Symbol('answered, reading what is left before closing');

/**
 * After a refusal the client is still sending. Closing the socket on unread bytes would reset
 * the connection and lose the answer, so the server stops writing, keeps reading and dropping
 * for a moment, and only then closes: at most this long, or this many more bytes.
 */
const LINGER_MS = 2_000;
const LINGER_BYTES = 4 * 1024 * 1024;

/** Whether the body of the request went past its route's limit and the rest was dropped. */
export function bodyWasCut(request: FastifyRequest): boolean {
  return (request.raw as IncomingMessage & { [CUT]?: boolean })[CUT] === true;
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
}

/**
 * Holds every multipart body to its route's `bodyLimit` (Fastify enforces it only for the bodies
 * it parses itself): a declared `Content-Length` over the limit is refused before a byte of
 * the body is read, and a body without one is counted as it arrives and cut at the limit, so a
 * never-ending upload costs at most the limit. A response sent before the body was read whole
 * closes the connection, rather than reading the rest only to throw it away.
 */
export const bodyGuard = fp(
  async (app: FastifyInstance) => {
    app.addHook('onRequest', async (request) => {
      if (!/^multipart\//i.test(request.headers['content-type'] ?? '')) return;
      const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 1024 * 1024;
      const message = request.routeOptions.config?.tooLargeMessage ?? `The form is too large: at most ${Math.round(limit / 1024)} kB are accepted.`;
      const declared = request.headers['content-length'];
      const tooLong = declared !== undefined && Number(declared) > limit;
      countBody(request.raw, tooLong ? 0 : limit);
      if (tooLong) throw app.httpErrors.payloadTooLarge(message);
    });
    app.addHook('onSend', async (request, reply) => {
      if (!hasBody(request) || (request.raw.complete && !bodyWasCut(request))) return;
      reply.header('connection', 'close');
      lingerOnClose(request.raw);
    });
  },
  { name: 'body-guard' },
);

type Marked = IncomingMessage & { [CUT]?: boolean; [LINGERING]?: boolean };

/**
 * Counts the body's bytes as the HTTP parser hands them over. Past the limit the reader is
 * told, further bytes are dropped and the parser told to stop reading the socket (by the false return)
 * until the answer is out; then, lingering, further bytes are read and dropped up to the
 * allowance.
 */
function countBody(raw: IncomingMessage, limit: number): void {
  let seen = 0;
  let dropped = 0;
  const push = raw.push.bind(raw);
  const marked = raw as Marked;
  raw.push = (chunk: unknown, encoding?: BufferEncoding): boolean => {
    const length = chunk === null || chunk === undefined ? 0 : (chunk as { length: number }).length;
    if (marked[CUT]) {
      if (!marked[LINGERING]) return false;
      dropped += length;
      if (dropped > LINGER_BYTES) raw.socket?.destroy();
      return true;
    }
    seen += length;
    if (seen > limit) {
      marked[CUT] = true;
      // Ending the stream early would abort the connection before the answer; the reader is
      // told by an error instead (the multipart reader listens for it and asks bodyWasCut).
      if (raw.listenerCount('error') > 0) raw.emit('error', new Error('body over its limit'));
      return false;
    }
    return push(chunk, encoding);
  };
  if (limit === 0 && raw.headers['content-length'] !== '0') marked[CUT] = true;
}

/** Makes the server's close of this connection a lingering one (see LINGER_MS). */
function lingerOnClose(raw: IncomingMessage): void {
  const socket = raw.socket as (IncomingMessage['socket'] & { destroySoon?: () => void }) | null;
  if (!socket || typeof socket.destroySoon !== 'function') return;
  socket.destroySoon = () => {
    socket.end();
    (raw as Marked)[LINGERING] = true;
    socket.resume();
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  };
}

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
      if (declared !== undefined && Number(declared) > limit) throw app.httpErrors.payloadTooLarge(message);
      countBody(request.raw, limit);
    });
    app.addHook('onSend', async (request, reply) => {
      if (hasBody(request) && (!request.raw.complete || bodyWasCut(request))) reply.header('connection', 'close');
    });
  },
  { name: 'body-guard' },
);

/**
 * Counts the body's bytes as the HTTP parser hands them over. Past the limit the stream is
 * ended where it stands and further bytes are dropped; returning false also tells the parser
 * to stop reading the socket.
 */
function countBody(raw: IncomingMessage, limit: number): void {
  let seen = 0;
  const push = raw.push.bind(raw);
  const marked = raw as IncomingMessage & { [CUT]?: boolean };
  raw.push = (chunk: unknown, encoding?: BufferEncoding): boolean => {
    if (marked[CUT]) return false;
    if (chunk !== null && chunk !== undefined) {
      seen += (chunk as { length: number }).length;
      if (seen > limit) {
        marked[CUT] = true;
        push(null);
        return false;
      }
    }
    return push(chunk, encoding);
  };
}

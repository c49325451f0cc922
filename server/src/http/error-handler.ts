import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { redactUrl } from '../users/log-redaction.js';
import { ServiceUnavailable } from './service-unavailable.js';

/** Errors of a request whose client hung up before it ended: nothing went wrong on our side. */
const CLIENT_GONE = new Set(['ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ERR_STREAM_PREMATURE_CLOSE']);

/**
 * One handler for every error: 4xx keep their message, 5xx are logged and told plainly, except a
 * service that is off or unreachable, which says what is missing. A client that went away is
 * logged at info: it is no fault of ours, and nobody reads the answer.
 */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (request.raw.aborted || request.raw.socket?.destroyed || CLIENT_GONE.has(error.code)) {
    request.log.info({ url: redactUrl(request.url), method: request.method, reason: error.code ?? error.message }, 'client closed the request');
    return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: 'The request ended before it was complete.' });
  }
  if (error instanceof ServiceUnavailable) {
    request.log.warn({ url: redactUrl(request.url), method: request.method, reason: error.message }, 'service unavailable');
    return reply.code(503).send({ statusCode: 503, error: 'Service Unavailable', message: error.message });
  }
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
  if (status >= 500) {
    request.log.error({ err: error, url: redactUrl(request.url), method: request.method }, 'request failed');
    return reply.code(status).send({ statusCode: status, error: 'Internal Server Error', message: 'Something went wrong on our side. Please, try again later.' });
  }
  if (error.validation) {
    return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: `Invalid request: ${error.message}` });
  }
  return reply.code(status).send({ statusCode: status, error: STATUS_CODES[status] ?? 'Error', message: error.message });
}

export function notFoundHandler(request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: `Nothing at ${request.method} ${request.url.split('?')[0]}` });
}

import type { FastifyRequest } from 'fastify';

const SECRET_PARAMS = /([?&](?:token|oauth_token|auth_token|authToken)=)[^&#]*/gi;
// The page an e-mailed link opens carries the link's token in its path.
const LINK_PAGE = /(\/signin\/email-confirm\/)[^/?#]+/gi;

/** The address with tokens blanked: token-carrying query parameters and the sign-in link page. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1[redacted]').replace(LINK_PAGE, '$1[redacted]');
}

/**
 * Request serializer for the server's logger: like pino's default, but tokens in query strings
 * never reach the log. Form fields and bodies are never logged at all.
 */
export function requestSerializer(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

import type { FastifyRequest } from 'fastify';

// The names are compared as the query parser reads them (decoded), so an encoded name such as
// oauth%5Ftoken, which authenticates like oauth_token, is blanked like it.
const SECRET_PARAMS = new Set(['token', 'oauth_token', 'auth_token', 'authtoken', 'device_secret']);
// The page an e-mailed link opens carries the link's token in its path.
const LINK_PAGE = ['signin', 'email-confirm'];
const REDACTED = '[redacted]';

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function redactPath(path: string): string {
  const segments = path.split('/');
  const names = segments.map((s) => decoded(s).toLowerCase());
  return segments.map((s, i) => (i >= 2 && names[i - 2] === LINK_PAGE[0] && names[i - 1] === LINK_PAGE[1] && s ? REDACTED : s)).join('/');
}

function redactQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && SECRET_PARAMS.has(decoded(name).toLowerCase()) ? `${name}=${REDACTED}` : pair;
    })
    .join('&');
}

/** The address with tokens blanked: token-carrying query parameters and the sign-in link page. */
export function redactUrl(url: string): string {
  const hashAt = url.indexOf('#');
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const rest = hashAt < 0 ? url : url.slice(0, hashAt);
  const queryAt = rest.indexOf('?');
  if (queryAt < 0) return redactPath(rest) + hash;
  return `${redactPath(rest.slice(0, queryAt))}?${redactQuery(rest.slice(queryAt + 1))}${hash}`;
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

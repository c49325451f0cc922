import { DEFAULT_CLIENT_SETTINGS, thirdPartySources, type ClientSettings } from '@tavimo/contracts';
import fp from 'fastify-plugin';
import { contentSecurityPolicy } from './content-security-policy.js';

export interface SecurityHeadersOptions {
  /** The client's settings, whose configured outside services the policy allows. */
  clientSettings?: ClientSettings;
}

const ONE_YEAR_S = 365 * 24 * 60 * 60;

/**
 * The browser-side protections of every answer: the content security policy, no guessing of
 * content types, no framing by other sites, referrers cut to the origin when leaving the site,
 * and, when the site is reached over https, HTTPS only from then on. A header a route set itself
 * (a recording that sends no referrer at all) is left as the route set it.
 */
export const securityHeaders = fp<SecurityHeadersOptions>(
  async (app, opts) => {
    const headers: Record<string, string> = {
      'content-security-policy': contentSecurityPolicy(thirdPartySources(opts.clientSettings ?? DEFAULT_CLIENT_SETTINGS)),
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'strict-origin-when-cross-origin',
    };
    // Over plain http the header is ignored, and a local run must stay reachable without TLS.
    if (app.config.publicOrigin.startsWith('https://')) headers['strict-transport-security'] = `max-age=${ONE_YEAR_S}`;

    app.addHook('onSend', async (_request, reply, payload) => {
      for (const [name, value] of Object.entries(headers)) if (!reply.hasHeader(name)) void reply.header(name, value);
      return payload;
    });
  },
  { name: 'security-headers' },
);

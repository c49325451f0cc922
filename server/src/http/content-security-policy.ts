import { createHash } from 'node:crypto';
import { AD_REQUEST_SNIPPET, type ThirdPartySources } from '@tavimo/contracts';

/**
 * The one inline handler of our pages: the server-rendered page loads the full stylesheet as
 * print-only and switches it on once loaded, so the inlined critical styles paint first.
 */
export const STYLESHEET_SWITCH = "this.media='all'";

const hashOf = (source: string) => `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;

/**
 * The policy every page is served under. Scripts only from our own origin, no eval, and no
 * inline script but our two fixed ones, allowed by their hashes (the ad request snippet is
 * appended to every page's ad slot, whether or not ads are configured). `blob:` scripts are the recorder's audio worklet, which the client builds in memory;
 * inline styles are what Ionic's components and Angular's rendering write. Outside hosts are
 * those of the configured services only.
 */
export function contentSecurityPolicy(outside: ThirdPartySources): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", 'blob:', "'unsafe-hashes'", hashOf(STYLESHEET_SWITCH), hashOf(AD_REQUEST_SNIPPET), ...outside.script]],
    ['style-src', ["'self'", "'unsafe-inline'", ...outside.style]],
    ['img-src', ["'self'", 'data:', 'blob:', ...outside.img]],
    ['media-src', ["'self'", 'blob:', 'data:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...outside.connect]],
    ['frame-src', outside.frame.length > 0 ? outside.frame : ["'none'"]],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

import type { ClientSettings } from './client-settings.js';

/** Outside sources a page may use, per kind of content, as content-security-policy source expressions. */
export interface ThirdPartySources {
  script: string[];
  style: string[];
  connect: string[];
  img: string[];
  frame: string[];
}

// The hosts each service is documented to load from, call and frame once its script runs.
const GOOGLE_SIGN_IN: Partial<ThirdPartySources> = {
  script: ['https://accounts.google.com/gsi/client'],
  style: ['https://accounts.google.com/gsi/style'],
  connect: ['https://accounts.google.com/gsi/'],
  frame: ['https://accounts.google.com/gsi/'],
};
const ANALYTICS: Partial<ThirdPartySources> = {
  script: ['https://www.googletagmanager.com'],
  connect: ['https://*.google-analytics.com', 'https://*.analytics.google.com', 'https://*.googletagmanager.com'],
  img: ['https://*.google-analytics.com', 'https://*.googletagmanager.com'],
};
const OPTIMIZE: Partial<ThirdPartySources> = { script: ['https://www.googleoptimize.com'] };
// The ad loader pulls its scripts, frames and pixels from Google's ad hosts whatever host serves it.
const ADS: Partial<ThirdPartySources> = {
  script: ['https://*.googlesyndication.com', 'https://*.doubleclick.net', 'https://*.google.com', 'https://*.gstatic.com', 'https://*.adtrafficquality.google'],
  connect: ['https://*.googlesyndication.com', 'https://*.doubleclick.net', 'https://*.google.com', 'https://*.adtrafficquality.google'],
  img: ['https://*.googlesyndication.com', 'https://*.doubleclick.net', 'https://*.google.com', 'https://*.gstatic.com'],
  frame: ['https://*.googlesyndication.com', 'https://*.doubleclick.net', 'https://*.google.com', 'https://*.adtrafficquality.google'],
};

/**
 * The ad network's standard inline snippet that queues one ad request. Pages append it as an
 * inline script, so the server's content security policy allows exactly this text by its hash.
 */
export const AD_REQUEST_SNIPPET = '(window.adsbygoogle = window.adsbygoogle || []).push({});';

/** Scheme and host of an absolute http(s) address, or null for anything else (a relative or empty one). */
export function originOf(address: string): string | null {
  const match = /^(https?:\/\/[^/?#\s'";]+)/i.exec(address.trim());
  return match ? match[1]!.toLowerCase() : null;
}

/**
 * What the configured outside services need, and nothing for a service left unset: a local run on
 * the defaults allows no outside script at all.
 */
export function thirdPartySources(settings: ClientSettings): ThirdPartySources {
  const out: ThirdPartySources = { script: [], style: [], connect: [], img: [], frame: [] };
  const add = (sources: Partial<ThirdPartySources>) => {
    for (const kind of Object.keys(out) as (keyof ThirdPartySources)[]) {
      for (const source of sources[kind] ?? []) if (!out[kind].includes(source)) out[kind].push(source);
    }
  };
  if (settings.googleSignInClientId) add(GOOGLE_SIGN_IN);
  if (settings.analyticsPropertyId) add(ANALYTICS);
  if (settings.analyticsPropertyId && settings.analyticsOptimizeId) add(OPTIMIZE);
  const adOrigin = originOf(settings.adScriptUrl);
  if (adOrigin) add({ ...ADS, script: [adOrigin, ...(ADS.script ?? [])] });
  const videoOrigin = originOf(settings.videoEmbedUrl);
  if (videoOrigin) add({ frame: [videoOrigin] });
  return out;
}

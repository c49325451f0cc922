/*
 * Tests which outside sources the client settings open up, per kind of content, and how an address
 * is cut down to its origin. Most cases switch on one service over otherwise unset settings and
 * look for a source it needs.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_SETTINGS, type ClientSettings } from './client-settings.js';
import { originOf, thirdPartySources } from './third-party-sources.js';

/**
 * The defaults contain a video address, which would add a frame source to each result, so it is
 * cleared here. `changes` comes last and can set it again.
 */
const settings = (changes: Partial<ClientSettings>): ClientSettings => ({ ...DEFAULT_CLIENT_SETTINGS, videoEmbedUrl: '', ...changes });

describe('thirdPartySources', () => {
  it('allows nothing outside for services left unset', () => {
    expect(thirdPartySources(settings({}))).toEqual({ script: [], style: [], connect: [], img: [], frame: [] });
  });

  it('frames only the video host on the defaults', () => {
    // Only the origin is listed; the path of the embed address is dropped.
    expect(thirdPartySources(DEFAULT_CLIENT_SETTINGS)).toEqual({ script: [], style: [], connect: [], img: [], frame: ['https://www.youtube-nocookie.com'] });
  });

  it.each([
    ['Google Sign-In', { googleSignInClientId: 'x.apps.googleusercontent.com' }, 'script', 'https://accounts.google.com/gsi/client'],
    ['Google Sign-In', { googleSignInClientId: 'x.apps.googleusercontent.com' }, 'frame', 'https://accounts.google.com/gsi/'],
    ['analytics', { analyticsPropertyId: 'G-1' }, 'script', 'https://www.googletagmanager.com'],
    ['analytics', { analyticsPropertyId: 'G-1' }, 'connect', 'https://*.google-analytics.com'],
    ['the ad loader', { adScriptUrl: 'https://ads.example.net/loader.js?client=1' }, 'script', 'https://ads.example.net'],
    ['the ad loader', { adScriptUrl: 'https://ads.example.net/loader.js' }, 'frame', 'https://*.doubleclick.net'],
  ] as const)('allows what %s needs (%s %s)', (_, changes, kind, source) => {
    expect(thirdPartySources(settings(changes))[kind]).toContain(source);
  });

  // Switches on several services together. Sources are compared as exact text, so the loader's own
  // host stays listed beside the wildcard that covers it.
  it('lists each source once', () => {
    const all = thirdPartySources(settings({ googleSignInClientId: 'x', analyticsPropertyId: 'G-1', adScriptUrl: 'https://pagead2.googlesyndication.com/a.js' }));
    for (const list of Object.values(all)) expect(new Set(list).size).toBe(list.length);
  });
});

describe('originOf', () => {
  // The origin is lower-cased and keeps its port. Matching stops at a quote, semicolon or space,
  // so the `script-src` text in the last case doesn't reach the result.
  it.each([
    ['https://Ads.Example.net:8443/x.js?y=1', 'https://ads.example.net:8443'],
    ['/ads.js', null],
    ['', null],
    ["javascript:alert('x')", null],
    ["https://a.example'; script-src *", 'https://a.example'],
  ])('%s → %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});

/*
 * Checks how the proxy setting is read from text and whom the resulting predicates trust. Parsing
 * must reject bad entries at once, and the peer check and the per-hop function are tried on the
 * same kinds of setting.
 */
import { describe, expect, it } from 'vitest';
import { fastifyTrustProxy, isTrustedProxy, parseTrustProxy, TrustProxyError } from './trusted-proxies.js';

describe('parseTrustProxy', () => {
  it.each([
    ['', false],
    ['off', false],
    ['0', false],
    ['2', { hops: 2 }],
    ['10.0.0.1, 192.168.0.0/16,::1', { proxies: ['10.0.0.1', '192.168.0.0/16', '::1'] }],
    ['loopback', { proxies: ['loopback'] }],
  ])('reads "%s"', (raw, setting) => {
    expect(parseTrustProxy(raw)).toEqual(setting);
  });

  it.each([
    ['true', /hop count of your proxies/],
    ['17', /at most 16/],
    ['10.0.0.300', /not an address/],
    ['10.0.0.0/33', /not an address/],
    ['10.0.0.0/8/1', /not an address/],
    ['proxy.example', /not an address/],
  ])('refuses "%s"', (raw, message) => {
    expect(() => parseTrustProxy(raw)).toThrow(TrustProxyError);
    // `toThrow` checks either the class or the message, hence two calls.
    expect(() => parseTrustProxy(raw)).toThrow(message);
  });
});

describe('isTrustedProxy', () => {
  const list = isTrustedProxy({ proxies: ['10.1.0.0/16', '2001:db8::1', 'loopback'] });
  it.each([
    ['10.1.2.3', true],
    ['::ffff:10.1.2.3', true],
    ['10.2.0.1', false],
    ['2001:db8::1', true],
    ['2001:db8::2', false],
    ['127.0.0.5', true],
    ['::1', true],
    ['not an address', false],
  ])('a list trusts %s: %s', (address, trusted) => {
    expect(list(address)).toBe(trusted);
  });

  it('trusts nobody when off and every peer with a hop count', () => {
    expect(isTrustedProxy(false)('127.0.0.1')).toBe(false);
    expect(isTrustedProxy({ hops: 1 })('203.0.113.9')).toBe(true);
    expect(fastifyTrustProxy(false)).toBe(false);
    const hops = fastifyTrustProxy({ hops: 2 }) as (address: string, hop: number) => boolean;
    // Hop 0 is the connection's own peer, so two hops cover 0 and 1.
    expect([0, 1, 2].map((hop) => hops('203.0.113.9', hop))).toEqual([true, true, false]);
  });
});

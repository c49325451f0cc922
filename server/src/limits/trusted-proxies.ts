import { BlockList, isIP } from 'node:net';

/**
 * Which peers may tell the client's address in `X-Forwarded-For`: nobody (the default), the
 * nearest N hops, or the proxies listed by address or CIDR range. Trusting everybody is not
 * offered: then any client could claim any address and walk round every limit.
 */
export type TrustProxy = false | { hops: number } | { proxies: string[] };

/** Names for the ranges a proxy on the same host or network usually has. */
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

export class TrustProxyError extends Error {}

/** Reads the setting's text: empty, "off" or "false"; a hop count; or a comma-separated list. */
export function parseTrustProxy(raw: string): TrustProxy {
  const text = raw.trim();
  if (text === '' || /^(off|false|no|0)$/i.test(text)) return false;
  if (/^(on|true|yes)$/i.test(text)) {
    throw new TrustProxyError('trusting every peer would let any client claim any address; give the hop count of your proxies or their addresses');
  }
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > 16) throw new TrustProxyError(`a hop count is at most 16, not ${hops}`);
    return { hops };
  }
  const proxies = text.split(',').map((s) => s.trim()).filter(Boolean);
  for (const entry of proxies) rangeOf(entry);
  return { proxies };
}

/** The address and prefix length of one list entry; throws for anything else. */
function rangeOf(entry: string): { address: string; prefix: number; family: 'ipv4' | 'ipv6' }[] {
  const named = NAMED_RANGES[entry.toLowerCase()];
  if (named) return named.flatMap(rangeOf);
  const [address = '', prefixText, extra] = entry.split('/');
  const version = isIP(address);
  const bits = version === 4 ? 32 : 128;
  const prefix = prefixText === undefined ? bits : Number(prefixText);
  if (!version || extra !== undefined || (prefixText !== undefined && !/^\d{1,3}$/.test(prefixText)) || prefix > bits) {
    throw new TrustProxyError(`"${entry}" is not an address, a CIDR range (10.0.0.0/8) or one of ${Object.keys(NAMED_RANGES).join(', ')}`);
  }
  return [{ address, prefix, family: version === 4 ? 'ipv4' : 'ipv6' }];
}

/** An IPv4 peer reached over an IPv6 socket shows as ::ffff:a.b.c.d; lists name the plain form. */
export function plainAddress(address: string): string {
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address) ? address.slice(7) : address;
}

/**
 * The setting in the form Fastify takes: a function of each hop's address and its distance
 * (0 is the connection's peer), so that the per-connection checks and the client address
 * agree on whom to trust.
 */
export function fastifyTrustProxy(setting: TrustProxy): false | ((address: string, hop: number) => boolean) {
  if (setting === false) return false;
  if ('hops' in setting) {
    const { hops } = setting;
    return (_address, hop) => hop < hops;
  }
  const trusted = isTrustedProxy(setting);
  return (address) => trusted(address);
}

/** Whether a connection's peer is a trusted proxy (with a hop count, every peer is). */
export function isTrustedProxy(setting: TrustProxy): (address: string) => boolean {
  if (setting === false) return () => false;
  if ('hops' in setting) return () => setting.hops > 0;
  const list = new BlockList();
  for (const { address, prefix, family } of setting.proxies.flatMap(rangeOf)) list.addSubnet(address, prefix, family);
  return (address) => {
    const plain = plainAddress(address);
    const version = isIP(plain);
    return version !== 0 && list.check(plain, version === 4 ? 'ipv4' : 'ipv6');
  };
}

// Who sent a request, as the rate limit counts it. The socket's peer is the
// client unless it is a trusted proxy; then the client is the nearest
// X-Forwarded-For entry that is no trusted proxy itself (each proxy appends
// the address it saw, so entries left of that are whatever the client wrote).
// IPv6 clients are counted per /64, the smallest network a user is given.

import { BlockList, isIP } from 'node:net';

export class TrustListError extends Error {}

/** Addresses and networks ("10.0.0.1", "fd00::/8") the proxies connect from. */
export type TrustedProxies = BlockList;

/** Strips the IPv4-mapped IPv6 prefix that dual-stack sockets report. */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? (mapped[1] as string) : address;
}

export function parseTrustedProxies(text: string): TrustedProxies {
  const list = new BlockList();
  for (const entry of text
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '')) {
    const [address = '', prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = prefix === undefined ? null : Number(prefix);
    const maxBits = family === 6 ? 128 : 32;
    if (
      family === 0 ||
      extra !== undefined ||
      (bits !== null && (!/^\d+$/.test(prefix ?? '') || (bits as number) > maxBits))
    ) {
      throw new TrustListError(`--trust-proxy: keine Adresse oder kein Netz: «${entry}»`);
    }
    const type = family === 6 ? 'ipv6' : 'ipv4';
    if (bits === null) list.addAddress(address, type);
    else list.addSubnet(address, bits, type);
  }
  return list;
}

export function isTrustedProxy(trusted: TrustedProxies, peer: string): boolean {
  const address = plainAddress(peer);
  const family = isIP(address);
  return family !== 0 && trusted.check(address, family === 6 ? 'ipv6' : 'ipv4');
}

/** The eight groups of an IPv6 address as numbers. */
function ipv6Groups(address: string): number[] {
  let text = address.split('%')[0] as string;
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...missing, ...right].map((group) => parseInt(group, 16));
}

/** The rate-limit key of an address: IPv4 as it is, IPv6 as its /64 network. */
export function clientKeyOf(address: string): string {
  const plain = plainAddress(address);
  if (isIP(plain) !== 6) return plain;
  const network = ipv6Groups(plain)
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':');
  return `${network}::/64`;
}

/**
 * The network a client's address belongs to, counted together so that no
 * one network fills the limit of all: an IPv4 /24, an IPv6 /48 (a site's
 * usual allocation, which holds 65,536 /64s). Anything else stays as it is.
 */
export function networkKeyOf(address: string): string {
  const plain = plainAddress(address);
  const family = isIP(plain);
  if (family === 4) return `${plain.split('.').slice(0, 3).join('.')}.0/24`;
  if (family !== 6) return plain;
  const network = ipv6Groups(plain)
    .slice(0, 3)
    .map((group) => group.toString(16))
    .join(':');
  return `${network}::/48`;
}

/**
 * An X-Forwarded-For entry as an address: proxies may write it with a port
 * ("1.2.3.4:5678") or an IPv6 address in brackets ("[2001:db8::1]:443").
 * Null for anything else.
 */
function hopAddress(entry: string): string | null {
  const text = entry.trim();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(text);
  const withPort = /^(\d+\.\d+\.\d+\.\d+):\d{1,5}$/.exec(text);
  const address = plainAddress(bracketed?.[1] ?? withPort?.[1] ?? text);
  return isIP(address) === 0 ? null : address;
}

/**
 * The client's address: the peer itself, or, when the peer is a trusted
 * proxy, taken from X-Forwarded-For as described above. Null when the entry
 * that names the client cannot be read: the request is refused rather than
 * counted as the proxy's, with every other such client.
 */
export function clientAddress(
  peer: string,
  forwardedFor: string | undefined,
  trusted: TrustedProxies,
): string | null {
  let client = plainAddress(peer);
  if (forwardedFor === undefined) return client;
  const hops = forwardedFor.split(',');
  while (isTrustedProxy(trusted, client)) {
    const next = hops.pop();
    // Nothing further left: the last trusted hop is all that is known.
    if (next === undefined) break;
    const address = hopAddress(next);
    if (address === null) return null;
    client = address;
  }
  return client;
}

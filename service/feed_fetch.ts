// Reads a feed's address, safely: an operator types the address, but the
// source behind it answers what it likes. Only http(s); a time-out for the
// whole read, a size limit on the decoded body, few redirects; and every
// address the name resolves to is checked before connecting, again after
// each redirect, so that a feed cannot make the service reach into its own
// network (loopback, private, link-local, unique-local, cloud metadata).
// Node's http client rather than fetch: only its `lookup` hook lets the
// check see the address the connection then uses.

import dns from 'node:dns';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import net, { type LookupFunction } from 'node:net';
import zlib from 'node:zlib';

const FEED_TIMEOUT_MS = 20_000;
export const FEED_MAX_BYTES = 5 * 1024 * 1024;
const FEED_MAX_REDIRECTS = 5;

export type FetchFault = 'unreachable' | 'too_large' | 'refused';

export class FeedFetchError extends Error {
  constructor(
    readonly fault: FetchFault,
    message: string,
  ) {
    super(message);
  }
}

export interface FetchOptions {
  userAgent: string;
  /**
   * Internal addresses allowed all the same: every one (the operator's own
   * network), or those listed.
   */
  allowPrivate?: boolean | readonly string[];
  timeoutMs?: number;
  /** From the last read, for a conditional request. */
  etag?: string | null;
  lastModified?: string | null;
}

export type FetchResult =
  | { notModified: true }
  | {
      notModified: false;
      body: Buffer;
      /** The media type, lower case, without parameters. */
      mediaType: string;
      charset: string | null;
      etag: string | null;
      lastModified: string | null;
      /** Where the body came from, after redirects: relative links of a page resolve against it. */
      url: string;
    };

// Addresses a feed may not reach unless allowed: not on the public internet,
// or the cloud's metadata service (169.254.169.254, fd00:ec2::254 and the like).
const INTERNAL = new net.BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  INTERNAL.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  INTERNAL.addSubnet(network, prefix, 'ipv6');
}

/** Whether an address is one a feed may not reach unless allowed. */
export function isInternalAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 4) return INTERNAL.check(address, 'ipv4');
  if (family !== 6) return true;
  // An IPv4 address inside IPv6 (mapped, or NAT64) is checked as itself.
  const embedded = /^(?:::ffff:|64:ff9b::)(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (embedded) return INTERNAL.check(embedded[1]!, 'ipv4');
  const hex = /^(?:::ffff:|64:ff9b::)([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(address);
  if (hex) {
    const value = (parseInt(hex[1]!, 16) << 16) | parseInt(hex[2]!, 16);
    const v4 = [24, 16, 8, 0].map((shift) => (value >>> shift) & 255).join('.');
    return INTERNAL.check(v4, 'ipv4');
  }
  return INTERNAL.check(address, 'ipv6');
}

const refused = (host: string, address: string) =>
  new FeedFetchError(
    'refused',
    `Die Adresse ${host} führt ins eigene Netz (${address}); das ist nur erlaubt, wo der Betrieb es zulässt (--feed-allow-private, bei «feeds preview» --allow-private-addresses).`,
  );

const mayReach = (address: string, allowPrivate: FetchOptions['allowPrivate']) =>
  allowPrivate === true ||
  !isInternalAddress(address) ||
  (Array.isArray(allowPrivate) && allowPrivate.includes(address));

/** dns.lookup, refusing the name when any of its addresses is internal. */
function checkedLookup(allowPrivate: FetchOptions['allowPrivate']): LookupFunction {
  return (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '', 0);
      const internal = addresses.find((entry) => !mayReach(entry.address, allowPrivate));
      if (internal) return callback(refused(hostname, internal.address), '', 0);
      if (options.all)
        return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, addresses);
      const [first] = addresses;
      callback(null, first?.address ?? '', first?.family ?? 4);
    });
  };
}

function parseUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new FeedFetchError('refused', `Keine Webadresse: «${text}»`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new FeedFetchError('refused', `Nur http- und https-Adressen: «${text}»`);
  }
  return url;
}

function request(url: URL, options: FetchOptions, signal: AbortSignal): Promise<IncomingMessage> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  // A literal address is not looked up: it is checked here.
  if (net.isIP(host) !== 0 && !mayReach(host, options.allowPrivate)) {
    return Promise.reject(refused(host, host));
  }
  const headers: Record<string, string> = {
    'User-Agent': options.userAgent,
    Accept: 'text/calendar, text/html;q=0.9, application/xhtml+xml;q=0.9, */*;q=0.5',
    'Accept-Encoding': 'gzip, deflate, br',
  };
  if (options.etag) headers['If-None-Match'] = options.etag;
  if (options.lastModified) headers['If-Modified-Since'] = options.lastModified;
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.get(url, {
      headers,
      signal,
      lookup: checkedLookup(options.allowPrivate),
    });
    req.once('response', resolve);
    req.once('error', reject);
  });
}

function decoded(response: IncomingMessage): NodeJS.ReadableStream {
  const encoding = (response.headers['content-encoding'] ?? '').trim().toLowerCase();
  if (encoding === 'gzip' || encoding === 'x-gzip') return response.pipe(zlib.createGunzip());
  if (encoding === 'deflate') return response.pipe(zlib.createInflate());
  if (encoding === 'br') return response.pipe(zlib.createBrotliDecompress());
  return response;
}

const tooLarge = () =>
  new FeedFetchError(
    'too_large',
    `Die Quelle ist grösser als ${Math.round(FEED_MAX_BYTES / 1024 / 1024)} MiB.`,
  );

async function readBody(response: IncomingMessage): Promise<Buffer> {
  const declared = Number(response.headers['content-length']);
  if (Number.isFinite(declared) && declared > FEED_MAX_BYTES) {
    response.destroy();
    throw tooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  const stream = decoded(response);
  for await (const chunk of stream) {
    size += (chunk as Buffer).length;
    if (size > FEED_MAX_BYTES) {
      response.destroy();
      throw tooLarge();
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function describe(error: unknown, url: URL): FeedFetchError {
  if (error instanceof FeedFetchError) return error;
  const { code, message, cause } = error as NodeJS.ErrnoException & { cause?: unknown };
  if (cause instanceof FeedFetchError) return cause;
  const reason =
    code === 'ENOTFOUND'
      ? 'Name unbekannt'
      : code === 'ECONNREFUSED'
        ? 'Verbindung abgelehnt'
        : message;
  return new FeedFetchError('unreachable', `${url.host} ist nicht erreichbar: ${reason}`);
}

/** Reads the address once, following redirects; a 304 to a conditional request is `notModified`. */
export async function fetchFeed(address: string, options: FetchOptions): Promise<FetchResult> {
  const timeoutMs = options.timeoutMs ?? FEED_TIMEOUT_MS;
  let url = parseUrl(address);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    for (let redirects = 0; ; redirects++) {
      let response: IncomingMessage;
      try {
        response = await request(url, options, controller.signal);
      } catch (error) {
        throw describe(error, url);
      }
      const { statusCode = 0, headers } = response;
      if ([301, 302, 303, 307, 308].includes(statusCode) && headers.location !== undefined) {
        response.resume();
        if (redirects >= FEED_MAX_REDIRECTS) {
          throw new FeedFetchError(
            'unreachable',
            `Mehr als ${FEED_MAX_REDIRECTS} Weiterleitungen ab ${address}.`,
          );
        }
        url = parseUrl(new URL(headers.location, url).href);
        continue;
      }
      if (statusCode === 304) {
        response.resume();
        return { notModified: true };
      }
      if (statusCode < 200 || statusCode > 299) {
        response.resume();
        throw new FeedFetchError('unreachable', `${url.host} antwortet mit HTTP ${statusCode}.`);
      }
      let body: Buffer;
      try {
        body = await readBody(response);
      } catch (error) {
        throw describe(error, url);
      }
      const [mediaType = '', ...parameters] = (headers['content-type'] ?? '').split(';');
      const charset = parameters
        .map((parameter) => /^\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(parameter)?.[1])
        .find((value) => value !== undefined);
      return {
        notModified: false,
        body,
        mediaType: mediaType.trim().toLowerCase(),
        charset: charset ?? null,
        etag: typeof headers.etag === 'string' ? headers.etag : null,
        lastModified: headers['last-modified'] ?? null,
        url: url.href,
      };
    }
  } catch (error) {
    if (controller.signal.aborted) {
      throw new FeedFetchError(
        'unreachable',
        `Keine Antwort innert ${timeoutMs / 1000} s von ${url.host}.`,
      );
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

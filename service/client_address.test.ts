import {
  clientAddress,
  clientKeyOf,
  networkKeyOf,
  parseTrustedProxies,
  TrustListError,
} from './client_address';

describe('client address behind proxies', () => {
  const trusted = parseTrustedProxies('127.0.0.1, 10.0.0.0/8, fd00::/8');

  it.each([
    // [peer, X-Forwarded-For, client]
    ['no proxy: the peer', '203.0.113.7', undefined, '203.0.113.7'],
    ['an untrusted peer cannot name another client', '203.0.113.7', '198.51.100.1', '203.0.113.7'],
    ['a trusted proxy names the client', '127.0.0.1', '198.51.100.1', '198.51.100.1'],
    [
      'a spoofed entry left of the proxy is ignored',
      '127.0.0.1',
      '1.1.1.1, 198.51.100.1',
      '198.51.100.1',
    ],
    ['a chain of trusted proxies is skipped', '10.0.0.2', '198.51.100.1, 10.1.2.3', '198.51.100.1'],
    ['a dual-stack peer is taken as IPv4', '::ffff:127.0.0.1', '198.51.100.1', '198.51.100.1'],
    ['an IPv6 client through an IPv6 proxy', 'fd00::1', '2001:db8::1', '2001:db8::1'],
    ['an IPv4 client with its port', '127.0.0.1', '1.1.1.1, 198.51.100.1:5678', '198.51.100.1'],
    ['an IPv6 client in brackets', '127.0.0.1', '[2001:db8::1]', '2001:db8::1'],
    ['an IPv6 client in brackets with its port', 'fd00::1', '[2001:db8::1]:443', '2001:db8::1'],
    ['a client the proxy could not read: refused', '127.0.0.1', 'unknown', null],
    ['a client with a port but no address: refused', '127.0.0.1', ':5678', null],
    [
      'garbage left of the client is not read',
      '127.0.0.1',
      'unknown, 198.51.100.1',
      '198.51.100.1',
    ],
    ['a trusted proxy without the header', '127.0.0.1', undefined, '127.0.0.1'],
    ['only trusted entries: the leftmost', '127.0.0.1', '10.0.0.9, 10.0.0.8', '10.0.0.9'],
  ])('%s', (_name, peer, forwarded, client) => {
    expect(clientAddress(peer, forwarded, trusted)).toBe(client);
  });

  it('trusts nobody when no proxy is configured', () => {
    expect(clientAddress('127.0.0.1', '198.51.100.1', parseTrustedProxies(''))).toBe('127.0.0.1');
  });

  // The rows fail in turn on a host name, 33 of 32 bits, a second slash, 129 of 128 bits and a
  // prefix that is not digits.
  it.each(['localhost', '10.0.0.0/33', '1.2.3.4/8/9', '::1/129', '10.0.0.0/x'])(
    'refuses «%s» as a proxy',
    (text) => {
      expect(() => parseTrustedProxies(text)).toThrow(TrustListError);
    },
  );
});

describe('rate-limit key', () => {
  // 2001:db8::1 has three written groups, so five zeros fill the gap and the first four read
  // 2001:db8:0:0.
  it.each([
    ['198.51.100.1', '198.51.100.1'],
    ['::ffff:198.51.100.1', '198.51.100.1'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::ffff', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('keys %s as %s', (address, key) => {
    expect(clientKeyOf(address)).toBe(key);
  });
});

describe('network key', () => {
  // A text that is no IP address is its own key.
  it.each([
    ['198.51.100.1', '198.51.100.0/24'],
    ['::ffff:198.51.100.254', '198.51.100.0/24'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1::/48'],
    ['2001:DB8:1:ffff::9', '2001:db8:1::/48'],
    ['2001:db8::1', '2001:db8:0::/48'],
    ['unbekannt', 'unbekannt'],
  ])('puts %s into %s', (address, key) => {
    expect(networkKeyOf(address)).toBe(key);
  });
});

/*
 * Checks which link texts webAddressOf passes on and which it turns into null. The accepted ones
 * must come back as written apart from outer white space, and the refused ones cover its pattern
 * checks as well as the URL parser.
 */
import { webAddressOf } from './web_address';

describe('webAddressOf', () => {
  test.each([
    ['https://tickets.example.ch/event/42?seat=A#top'],
    ['http://example.ch'],
    ['HTTPS://Example.CH/Konzert'],
    ['https://user@example.ch:8443/'],
    ['https://[2001:db8::1]/karten'],
    ['https://example.ch/k%C3%BCnstler'],
    ['https://zürich.example/'],
    ['https://tickets.example.ch/suche?genre[]=rock'],
  ])('opens %p', (address) => {
    expect(webAddressOf(address)).toBe(address);
  });

  test('drops white space around the address', () => {
    expect(webAddressOf(' https://example.ch/\n')).toBe('https://example.ch/');
  });

  // The last port exceeds 65535 and 999 exceeds an IPv4 byte: both pass the patterns, and only the
  // parser refuses them.
  test.each([
    ['javascript:alert(1)'],
    ['JavaScript://example.ch/%0Aalert(1)'],
    ['data:text/html,<b>x</b>'],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['mailto:info@example.ch'],
    ['ftp://example.ch/'],
    ['//example.ch/relative'],
    ['www.example.ch'],
    ['https://'],
    ['https:///path'],
    ['https://exa mple.ch/'],
    ['https://example.ch/a b'],
    ['https://example.ch/%zz'],
    ['https://example.ch/<script>'],
    ['https://[::1/'],
    ['https://example.ch:80a/'],
    ['https://example.ch:99999/'],
    ['https://1.2.3.999/'],
    ['https://example.ch/\u007f'],
    [''],
    ['   '],
  ])('refuses %p', (address) => {
    expect(webAddressOf(address)).toBeNull();
  });
});

// Decoding of response bodies. UTF-8 goes through the platform's TextDecoder
// (on Android the one Expo's runtime installs). ISO-8859-1 and ASCII are
// decoded here: there the platform knows UTF-8 only, and a browser's
// "iso-8859-1" is windows-1252.
import { FormatException } from './errors';

/** UTF-8 as it arrives, with U+FFFD in place of malformed bytes. */
export { Utf8Stream } from './utf8_lenient';

const fatalDecoder = new TextDecoder('utf-8', { fatal: true });

/** Decodes by the character set a Content-Type header names. */
export function decodeByContentType(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null) {
    return mediaTypeOf(contentType) === 'application/json'
      ? decodeUtf8Strict(bytes)
      : decodeLatin1(bytes);
  }
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8Strict(bytes);
  if (ASCII_NAMES.has(charset)) return decodeAscii(bytes);
  // ISO-8859-1 and every character set this client does not know.
  return decodeLatin1(bytes);
}

const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso646-us',
  'us',
  'cp367',
  'csascii',
  'ibm367',
  'iso_646.irv:1991',
]);

function mediaTypeOf(contentType: string | null): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

function charsetOf(contentType: string | null): string | null {
  for (const parameter of (contentType ?? '').split(';').slice(1)) {
    const [name, ...rest] = parameter.split('=');
    if (name?.trim().toLowerCase() === 'charset') {
      return rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return null;
}

function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return fatalDecoder.decode(bytes);
  } catch {
    throw invalidBytes('UTF-8');
  }
}

function invalidBytes(charset: string): FormatException {
  return new FormatException(`Die Antwort enthält ungültige ${charset}-Daten.`);
}

/** ISO-8859-1 proper: each byte is the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes);
}

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((b) => b > 0x7f)) throw invalidBytes('ASCII');
  return fromCodeUnits(bytes);
}

const CHUNK = 0x4000;

function fromCodeUnits(units: ArrayLike<number>): string {
  let text = '';
  for (let i = 0; i < units.length; i += CHUNK) {
    text += String.fromCharCode.apply(
      null,
      Array.prototype.slice.call(units, i, i + CHUNK) as number[],
    );
  }
  return text;
}

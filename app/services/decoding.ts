// Decoding of response bodies. The platform's TextDecoder is used where it
// exists; the fallback follows the same WHATWG rules (a leading BOM is
// dropped, each malformed sequence becomes one U+FFFD in lenient mode).
import { FormatException } from './errors';

type Decoder = { decode(bytes: Uint8Array): string };

function platformDecoder(fatal: boolean): Decoder | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    return new TextDecoder('utf-8', { fatal });
  } catch {
    return null;
  }
}

const lenientDecoder = platformDecoder(false);
const fatalDecoder = platformDecoder(true);

class MalformedUtf8 extends Error {}

/** UTF-8, with U+FFFD in place of malformed bytes. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  return lenientDecoder ? lenientDecoder.decode(bytes) : decodeUtf8(bytes, false);
}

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
  if (fatalDecoder) {
    try {
      return fatalDecoder.decode(bytes);
    } catch {
      throw invalidBytes('UTF-8');
    }
  }
  try {
    return decodeUtf8(bytes, true);
  } catch (error) {
    if (error instanceof MalformedUtf8) throw invalidBytes('UTF-8');
    throw error;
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
// Shorter runs of ASCII are cheaper copied than made text of their own.
const ASCII_RUN = 64;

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

// Code units gather in a typed buffer that becomes text a chunk at a time:
// engines without a TextDecoder (Hermes) run this on every response, and a
// typed buffer is far cheaper there than an array that grows.
export function decodeUtf8(bytes: Uint8Array, fatal: boolean): string {
  const units = new Uint16Array(CHUNK + 1);
  let count = 0;
  let text = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const malformed = () => {
    if (fatal) throw new MalformedUtf8();
    units[count++] = 0xfffd;
  };
  while (i < bytes.length) {
    if (count >= CHUNK) {
      text += String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]);
      count = 0;
    }
    const b = bytes[i]!;
    if (b < 0x80) {
      // A run of ASCII becomes text straight from the bytes.
      let end = i + 1;
      const limit = Math.min(bytes.length, i + CHUNK - count);
      while (end < limit && bytes[end]! < 0x80) end++;
      if (end - i >= ASCII_RUN) {
        text += String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]);
        text += String.fromCharCode.apply(null, bytes.subarray(i, end) as unknown as number[]);
        count = 0;
      } else {
        for (let k = i; k < end; k++) units[count++] = bytes[k]!;
      }
      i = end;
      continue;
    }
    // Length and the allowed range of the second byte (WHATWG decoder).
    let needed: number;
    let lower = 0x80;
    let upper = 0xbf;
    let code: number;
    if (b >= 0xc2 && b <= 0xdf) {
      needed = 1;
      code = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      needed = 2;
      code = b & 0x0f;
      if (b === 0xe0) lower = 0xa0;
      if (b === 0xed) upper = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      needed = 3;
      code = b & 0x07;
      if (b === 0xf0) lower = 0x90;
      if (b === 0xf4) upper = 0x8f;
    } else {
      malformed();
      i++;
      continue;
    }
    let j = i + 1;
    let complete = true;
    for (let k = 0; k < needed; k++, j++) {
      const next = bytes[j];
      if (next === undefined || next < lower || next > upper) {
        complete = false;
        break;
      }
      code = (code << 6) | (next & 0x3f);
      lower = 0x80;
      upper = 0xbf;
    }
    if (!complete) {
      // The bytes read so far form one malformed sequence; the offending
      // byte is looked at again as the start of the next one.
      malformed();
      i = j;
      continue;
    }
    if (code > 0xffff) {
      code -= 0x10000;
      units[count++] = 0xd800 + (code >> 10);
      units[count++] = 0xdc00 + (code & 0x3ff);
    } else {
      units[count++] = code;
    }
    i = j;
  }
  return text + String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]);
}

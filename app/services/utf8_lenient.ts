// UTF-8 with U+FFFD in place of malformed bytes, by the platform's TextDecoder
// (on Android the one Expo's runtime installs).
const decoder = new TextDecoder('utf-8');

export function decodeUtf8Lenient(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

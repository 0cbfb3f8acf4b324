// UTF-8 with U+FFFD in place of malformed bytes, by the browser's TextDecoder,
// a long body in slices: Chromium decodes the concert list (5.7 MB, with
// dashes beyond Latin-1) in one call at about half the speed it decodes it in
// slices of up to 256 KB, which costs more than the list's JSON.parse. A
// streaming decoder carries a sequence cut at a slice's end into the next, so
// the text is the one a single call gives, BOM and malformed bytes included.
const decoder = new TextDecoder('utf-8');

/** Bytes per call; measured alike from 16 to 256 KB, slower from 1 MB. */
export const SLICE_BYTES = 32 * 1024;

export function decodeUtf8Lenient(bytes: Uint8Array): string {
  if (bytes.length <= SLICE_BYTES) return decoder.decode(bytes);
  const streaming = new TextDecoder('utf-8');
  let text = '';
  for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
    text += streaming.decode(bytes.subarray(at, at + SLICE_BYTES), { stream: true });
  }
  return text + streaming.decode();
}

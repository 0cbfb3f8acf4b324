// UTF-8 with U+FFFD in place of malformed bytes, by the browser's TextDecoder,
// in slices: Chromium decodes the concert list (5.7 MB, with dashes beyond
// Latin-1) in one call at about half the speed it decodes it in slices of up
// to 256 KB, which costs more than the list's JSON.parse.

/** Bytes per call; measured alike from 16 to 256 KB, slower from 1 MB. */
export const SLICE_BYTES = 32 * 1024;

/**
 * A body decoded piece by piece as it arrives, so that little is left to
 * decode once its last byte is in. A sequence cut at a piece's or a slice's
 * end is carried into the next: the text is the one a single call over all
 * the bytes gives, BOM and malformed bytes included.
 */
export class Utf8Stream {
  private readonly decoder = new TextDecoder('utf-8');
  private text = '';

  /** Decodes the next bytes; the text they add. */
  push(bytes: Uint8Array): string {
    let piece = '';
    for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
      piece += this.decoder.decode(bytes.subarray(at, at + SLICE_BYTES), { stream: true });
    }
    this.text += piece;
    return piece;
  }

  /** Ends the bytes; the text the last of them add (U+FFFD for a cut sequence). */
  finish(): string {
    const piece = this.decoder.decode();
    this.text += piece;
    return piece;
  }

  /** The whole text, the bytes ended. */
  end(): string {
    this.finish();
    return this.text;
  }
}

// UTF-8 with U+FFFD in place of malformed bytes, by the platform's TextDecoder
// (on Android the one Expo's runtime installs).

/**
 * A body decoded piece by piece as it arrives, so that little is left to
 * decode once its last byte is in. A sequence cut at a piece's end is carried
 * into the next: the text is the one a single call over all the bytes gives,
 * BOM and malformed bytes included.
 */
export class Utf8Stream {
  private readonly decoder = new TextDecoder('utf-8');
  private text = '';

  /** Decodes the next bytes; the text they add. */
  push(bytes: Uint8Array): string {
    const piece = this.decoder.decode(bytes, { stream: true });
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

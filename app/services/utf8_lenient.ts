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

  push(bytes: Uint8Array): void {
    this.text += this.decoder.decode(bytes, { stream: true });
  }

  end(): string {
    return this.text + this.decoder.decode();
  }
}

// UTF-8 with U+FFFD in place of malformed bytes, decoded as the bytes arrive
// by the platform's TextDecoder; utf8_lenient picks the slice size for each
// platform.

/**
 * A body decoded piece by piece as it arrives, so that little is left to
 * decode once its last byte is in, each piece in slices of at most
 * `sliceBytes`. A sequence cut at a piece's or a slice's end is carried into
 * the next: the text is the one a single call over all the bytes gives, BOM
 * and malformed bytes included.
 */
export class SlicedUtf8Stream {
  private readonly decoder = new TextDecoder('utf-8');
  private readonly sliceBytes: number;
  private text = '';

  constructor(sliceBytes = Infinity) {
    this.sliceBytes = sliceBytes;
  }

  /** Decodes the next bytes; the text they add. */
  push(bytes: Uint8Array): string {
    let piece = '';
    for (let at = 0; at < bytes.length; at += this.sliceBytes) {
      piece += this.decoder.decode(bytes.subarray(at, at + this.sliceBytes), { stream: true });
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

// UTF-8 with U+FFFD in place of malformed bytes, by the browser's TextDecoder,
// in slices: Chromium decodes the concert list (5.7 MB, with dashes beyond
// Latin-1) in one call at about half the speed it decodes it in slices of up
// to 256 KB, which costs more than the list's JSON.parse.
import { SlicedUtf8Stream } from './utf8_stream';

/** Bytes per call; measured alike from 16 to 256 KB, slower from 1 MB. */
export const SLICE_BYTES = 32 * 1024;

export class Utf8Stream extends SlicedUtf8Stream {
  constructor() {
    super(SLICE_BYTES);
  }
}

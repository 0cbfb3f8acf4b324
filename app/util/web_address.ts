// Link addresses come from the web service. Only web pages are opened: on the
// web a "javascript:" address would run inside the app's own page, and other
// schemes (intent:, file:, data: …) would reach apps the user did not choose.
import { trimText } from './text';

// The scheme, then "//" and a host: URL would also read "https:/x" and
// "https:///x" as the host x.
const WEB_PAGE_START = /^https?:\/\/[^/]/i;
// White space, controls and the ASCII characters that no URI may hold, and
// broken escapes: URL would quietly drop or escape them, so that the page
// opened would not be the address written.
const NOT_IN_URI = /[\s\u0000-\u001f\u007f-\u009f"<>\\^`{|}]/;
const BROKEN_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/** The address to hand to the browser: an http or https address with a host, else null. */
export function webAddressOf(text: string): string | null {
  const address = trimText(text);
  if (!WEB_PAGE_START.test(address) || NOT_IN_URI.test(address) || BROKEN_ESCAPE.test(address)) {
    return null;
  }
  // The platform's parser checks the rest: host names, IP literals, the port.
  try {
    new URL(address);
    return address;
  } catch {
    return null;
  }
}

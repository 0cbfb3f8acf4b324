// Link addresses come from the web service. Only web pages are opened: on the
// web a "javascript:" address would run inside the app's own page, and other
// schemes (intent:, file:, data: …) would reach apps the user did not choose.
import { trimText } from './text';

// White space, controls and the ASCII characters that no URI may hold.
const NOT_IN_URI = /[\s\u0000-\u001f\u007f-\u009f"<>\\^`{|}]/;
const BROKEN_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
// Scheme, optional user info, a host name or an IP literal, optional port, rest.
const WEB_PAGE =
  /^https?:\/\/(?:[^@/?#[\]]*@)?(?:[^@/?#[\]:]+|\[[0-9A-Fa-f:.]+\])(?::\d*)?(?:[/?#][^[\]]*)?$/i;

/** The address to hand to the browser: an http or https address with a host, else null. */
export function webAddressOf(text: string): string | null {
  const address = trimText(text);
  if (NOT_IN_URI.test(address) || BROKEN_ESCAPE.test(address)) return null;
  return WEB_PAGE.test(address) ? address : null;
}

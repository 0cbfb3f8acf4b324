// UTF-8 with U+FFFD in place of malformed bytes, by the platform's TextDecoder
// (on Android the one Expo's runtime installs), each piece in one call.

export { SlicedUtf8Stream as Utf8Stream } from './utf8_stream';

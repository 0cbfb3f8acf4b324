// What Expo's runtime installs on Android before the app runs, and the Hermes
// shell lacks: the TextDecoder the app decodes its responses with.
import { TextDecoder } from 'expo/src/winter/TextDecoder';

globalThis.TextDecoder ??= TextDecoder as typeof globalThis.TextDecoder;

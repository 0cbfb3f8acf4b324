import type { Metrics } from 'react-native-safe-area-context';

/** On Android the provider takes the insets from the native side, as before. */
export function initialSafeAreaMetrics(): Metrics | null {
  return null;
}

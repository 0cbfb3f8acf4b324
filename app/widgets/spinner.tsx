// A large progress indicator; the browser's own, in spinner.web.tsx, turns by CSS.
import { ActivityIndicator } from 'react-native-paper';

export function Spinner({ label }: { label: string }) {
  return <ActivityIndicator size="large" accessibilityLabel={label} />;
}

// A thin bar that runs while something loads; the browser's own, in
// running_bar.web.tsx, runs by CSS.
import { ProgressBar } from 'react-native-paper';

export function RunningBar({ label, height }: { label: string; height: number }) {
  return <ProgressBar indeterminate accessibilityLabel={label} style={{ height }} />;
}

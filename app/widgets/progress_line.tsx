import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { RunningBar } from './running_bar';

type Props = {
  label: string;
  /** Shown only once this long has passed: the usual quick load shows nothing. */
  delayMs: number;
};

/**
 * A thin running line along the top edge of what it is laid over, in the
 * list's top padding: unlike a spinner it covers no card's text.
 */
export function ProgressLine({ label, delayMs }: Props) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  if (!shown) return null;
  return (
    <View style={styles.line} pointerEvents="none">
      <RunningBar label={label} height={PROGRESS_LINE_HEIGHT} />
    </View>
  );
}

const PROGRESS_LINE_HEIGHT = 4;

const styles = StyleSheet.create({
  line: { position: 'absolute', top: 0, left: 0, right: 0 },
});

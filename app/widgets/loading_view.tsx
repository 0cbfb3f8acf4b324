import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Spinner } from './spinner';

type Props = {
  label: string;
  /** Shown only once this long has passed: a wait that ends sooner shows nothing. */
  delayMs?: number;
};

/**
 * A large progress indicator in the middle of the space it is given, with what
 * is being loaded written below it. Screen readers read the indicator, named
 * alike, so the line is hidden from them.
 */
export function LoadingView({ label, delayMs = 0 }: Props) {
  const [shown, setShown] = useState(delayMs === 0);
  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => clearTimeout(timer);
  }, [shown, delayMs]);
  if (!shown) return null;
  return (
    <View style={styles.center}>
      <Spinner label={label} />
      <Text variant="bodyLarge" style={styles.text} aria-hidden>
        {`${label} …`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  text: { marginTop: 16, textAlign: 'center', marginHorizontal: 24 },
});

import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

type Props = { length: number; limit: number };

// From this share of the limit on, the field shows how much it holds.
const NEAR = 0.8;

/** "1600 / 2000" under a text field once its text nears the most it takes; nothing before. */
export function LengthCounter({ length, limit }: Props) {
  if (length < limit * NEAR) return null;
  return (
    <HelperText type={length >= limit ? 'error' : 'info'} style={styles.counter}>
      {`${length} / ${limit}`}
    </HelperText>
  );
}

const styles = StyleSheet.create({ counter: { textAlign: 'right' } });

import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

/**
 * A large progress indicator in the middle of the space it is given, with what
 * is being loaded written below it. Screen readers read the indicator, named
 * alike, so the line is hidden from them.
 */
export function LoadingView({ label }: { label: string }) {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" accessibilityLabel={label} />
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

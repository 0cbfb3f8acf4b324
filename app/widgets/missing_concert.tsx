import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

export const MISSING_CONCERT = 'Dieses Konzert ist nicht mehr in der Liste.';

/** In place of a concert that the loaded list lacks. */
export function MissingConcert({ onBackToList }: { onBackToList: () => void }) {
  return (
    <View style={styles.center}>
      <Text variant="bodyLarge" style={styles.text}>
        {MISSING_CONCERT}
      </Text>
      <Button mode="contained" icon="format-list-bulleted" onPress={onBackToList}>
        Zur Liste
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  text: { textAlign: 'center', marginBottom: 16 },
});

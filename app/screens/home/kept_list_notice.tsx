import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { keptListNotice } from '../../models/kept_list';

/** Above a kept list that stays because the fresh one could not be loaded. */
export function KeptListNotice({ arrivedAt, onRetry }: { arrivedAt: number; onRetry: () => void }) {
  const theme = useTheme();
  const text = keptListNotice(arrivedAt);
  return (
    <View style={[styles.notice, { backgroundColor: theme.colors.secondaryContainer }]}>
      <Text style={[styles.text, { color: theme.colors.onSecondaryContainer }]}>{text}</Text>
      <Button mode="text" onPress={onRetry}>
        Erneut versuchen
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
    gap: 4,
  },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 200, paddingVertical: 8 },
});

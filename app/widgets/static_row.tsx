// A row of a list that shows and does not act, drawn like Paper's list item.
// Paper's item is a touchable even without an action, disabled then: the web
// calls every row disabled, with any button inside, and TalkBack reads the row
// as one element that hides the button. Here a button beside the texts is a
// control of its own on both platforms.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

type Props = {
  title: string;
  description?: string;
  left?: ReactNode;
  right?: ReactNode;
  testID?: string;
};

export function StaticRow({ title, description, left, right, testID }: Props) {
  const theme = useTheme();
  return (
    <View style={styles.row} testID={testID}>
      {left}
      <View style={styles.texts}>
        <Text variant="bodyLarge">{title}</Text>
        {description !== undefined && (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {description}
          </Text>
        )}
      </View>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 8,
    gap: 16,
  },
  texts: { flex: 1 },
});

import { type ReactNode, useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, List, useTheme } from 'react-native-paper';

type Props = {
  title: string;
  count: number;
  initiallyExpanded: boolean;
  children: ReactNode;
};

/**
 * An expandable card whose heading tells how many entries are stored. Drawn
 * as Paper's accordion, whose heading does not say whether it is open: this
 * one is a button that does (aria-expanded), on the web and to TalkBack.
 */
export function SectionCard({ title, count, initiallyExpanded, children }: Props) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  const { colors } = useTheme();
  const bodyId = useId();
  return (
    <Card mode="elevated" style={styles.card}>
      <List.Item
        title={title}
        description={`${count} gespeichert`}
        titleStyle={expanded ? { color: colors.primary } : undefined}
        onPress={() => setExpanded((open) => !open)}
        role="button"
        aria-expanded={expanded}
        aria-controls={expanded ? bodyId : undefined}
        // Drawn through the app's symbols, which keep it from screen readers.
        right={({ style }) => (
          <View style={[style, styles.chevron]}>
            <Icon source={expanded ? 'chevron-up' : 'chevron-down'} size={24} />
          </View>
        )}
      />
      {expanded && <View nativeID={bodyId}>{children}</View>}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 6 },
  chevron: { justifyContent: 'center' },
});

import { type ReactNode, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Card, Icon, List } from 'react-native-paper';

// The accordion paints the screen background behind its heading; let the card show instead.
const onCard = { colors: { background: 'transparent' } };

type Props = {
  title: string;
  count: number;
  initiallyExpanded: boolean;
  children: ReactNode;
};

/** An expandable card whose heading tells how many entries are stored. */
export function SectionCard({ title, count, initiallyExpanded, children }: Props) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  return (
    <Card mode="elevated" style={styles.card}>
      <List.Accordion
        title={title}
        description={`${count} gespeichert`}
        expanded={expanded}
        onPress={() => setExpanded((open) => !open)}
        theme={onCard}
        // Drawn through the app's symbols, which keep it from screen readers.
        right={({ isExpanded }) => (
          <Icon source={isExpanded ? 'chevron-up' : 'chevron-down'} size={24} />
        )}
      >
        {children}
      </List.Accordion>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 6 },
});

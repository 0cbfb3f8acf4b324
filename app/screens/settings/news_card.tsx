/*
 * Draws the settings card with the switch for notifications and a text on what they report. The
 * card keeps no state of its own: the switch shows `on`, and a change only reaches the caller
 * through `onChange`. If the caller leaves `on` as it was, the switch goes back.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Switch, Text, useTheme } from 'react-native-paper';

/**
 * Both the visible text and the switch's accessible name, so the two cannot drift apart.
 */
export const NEWS_SWITCH_LABEL = 'Benachrichtigungen bei Änderungen';

/**
 * While `busy` is true the switch is disabled and no further change can come in.
 */
type Props = { on: boolean; busy: boolean; onChange: (on: boolean) => void };

/** The opt-in for news about favourite concerts while the app is closed. */
export function NewsCard({ on, busy, onChange }: Props) {
  const theme = useTheme();
  return (
    <Card mode="elevated">
      <Card.Content style={styles.card}>
        <View style={styles.heading}>
          <Icon source="heart-outline" size={28} color={theme.colors.primary} />
          <Text variant="titleLarge">Mitteilungen</Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>{NEWS_SWITCH_LABEL}</Text>
          <Switch
            value={on}
            disabled={busy}
            onValueChange={onChange}
            accessibilityLabel={NEWS_SWITCH_LABEL}
          />
        </View>
        <Text variant="bodyMedium">
          Klangfalke sieht ab und zu nach, auch wenn die App geschlossen ist, und meldet dir, wenn
          einer deiner Favoriten abgesagt, verschoben oder verlegt wurde.
        </Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1, fontWeight: '600' },
});

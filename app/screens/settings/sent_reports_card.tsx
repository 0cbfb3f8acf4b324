/*
 * Draws one row per report in the order it is given, without sorting or querying anything itself.
 * Each row is a single element for screen readers, whose label joins the reference and the same
 * state text that is shown.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';

import { REPORT_STATE_NAMES, type SentReport } from '../../models/report_state';

const SENT_REPORTS_TITLE = 'Deine Meldungen';

/**
 * The two query outcomes and null have no entry in the table of names, so they must be handled
 * before the lookup. Null means that the query was answered but no state is known, as opposed to
 * 'failed', where no answer came.
 */
const stateText = (state: SentReport['state']) => {
  if (state === 'loading') return '…';
  if (state === 'failed') return 'nicht abrufbar';
  if (state === null) return 'unbekannt';
  return REPORT_STATE_NAMES[state];
};

/** The reports sent from this device, newest first, each with where it stands. */
export function SentReportsCard({ reports }: { reports: readonly SentReport[] }) {
  const theme = useTheme();
  return (
    <Card mode="elevated">
      <Card.Content style={styles.card}>
        <View style={styles.heading}>
          <Icon source="send" size={28} color={theme.colors.primary} />
          <Text variant="titleLarge" accessibilityRole="header">
            {SENT_REPORTS_TITLE}
          </Text>
        </View>
        {reports.map(({ reference, state }) => (
          <View
            key={reference}
            style={styles.row}
            accessible
            accessibilityLabel={`Meldung ${reference}: ${stateText(state)}`}
          >
            <Text style={styles.reference}>{reference}</Text>
            <Text style={styles.state}>{stateText(state)}</Text>
          </View>
        ))}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  reference: { flex: 1, fontWeight: '600' },
  state: {},
});

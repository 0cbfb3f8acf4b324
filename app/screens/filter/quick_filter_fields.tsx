// The filter fields beyond the six texts: the time range and "Nur Favoriten".
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { optionEntries, shownLabel } from '../../models/filter_options';
import { TIME_RANGES, TIME_RANGE_LABELS, type TimeRange } from '../../models/time_range';
import { DropdownField } from '../../widgets/dropdown_field';

type Props = {
  timeRange: TimeRange | null;
  favoritesOnly: boolean;
  onTimeRange: (range: TimeRange | null) => void;
  onFavoritesOnly: (on: boolean) => void;
};

const ENTRIES = optionEntries(TIME_RANGES, TIME_RANGE_LABELS) as {
  value: TimeRange | null;
  label: string;
}[];

export function QuickFilterFields({
  timeRange,
  favoritesOnly,
  onTimeRange,
  onFavoritesOnly,
}: Props) {
  return (
    <>
      <DropdownField
        label="Zeitraum"
        value={shownLabel(ENTRIES, timeRange)}
        options={ENTRIES}
        onSelect={onTimeRange}
      />
      <View style={styles.switchRow}>
        <Text variant="bodyLarge" style={styles.switchText} aria-hidden>
          Nur Favoriten
        </Text>
        <Switch
          value={favoritesOnly}
          onValueChange={onFavoritesOnly}
          accessibilityLabel="Nur Favoriten"
          testID="favorites-only"
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 4 },
  switchText: { flex: 1 },
});

// The filter fields beyond the six texts: the time range, the order and the
// radius, and "Nur Favoriten".
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import {
  RADII_KM,
  SORT_ORDER_LABELS,
  SORT_ORDERS,
  type SortOrder,
} from '../../models/concert_filter';
import { optionEntries, shownLabel } from '../../models/filter_options';
import { TIME_RANGES, TIME_RANGE_LABELS, type TimeRange } from '../../models/time_range';
import { DropdownField } from '../../widgets/dropdown_field';

/**
 * The component keeps no state of its own: each value comes in beside the callback that reports
 * its change, so a control moves only once the parent passes the new value back. For timeRange and
 * radiusKm null means no restriction, while sort has no null because one order is in force at any
 * time.
 */
type Props = {
  timeRange: TimeRange | null;
  sort: SortOrder;
  radiusKm: number | null;
  favoritesOnly: boolean;
  onTimeRange: (range: TimeRange | null) => void;
  onSort: (sort: SortOrder) => void;
  onRadius: (km: number | null) => void;
  onFavoritesOnly: (on: boolean) => void;
};

/**
 * The cast narrows the entry values to TimeRange or null, which lets onTimeRange be passed to the
 * field directly as onSelect. The compiler does not check it, so it holds only while the entries
 * are built from TIME_RANGES.
 */
const ENTRIES = optionEntries(TIME_RANGES, TIME_RANGE_LABELS) as {
  value: TimeRange | null;
  label: string;
}[];

// The order has no "Alle": date order is its resting state.
const SORT_ENTRIES = SORT_ORDERS.map((value) => ({ value, label: SORT_ORDER_LABELS.get(value)! }));

// "Umkreis: Überall" reads better than "Umkreis: Alle".
const RADIUS_ENTRIES = optionEntries(
  RADII_KM.map(String),
  new Map(RADII_KM.map((km) => [String(km), `${km} km`])),
  'Überall',
);

/**
 * Radius entries are strings, so 25 goes in as "25" and comes back through Number as 25. Null is
 * handled apart in both directions: Number(null) would be 0, a radius of nothing instead of no
 * limit.
 */
export function QuickFilterFields({
  timeRange,
  sort,
  radiusKm,
  favoritesOnly,
  onTimeRange,
  onSort,
  onRadius,
  onFavoritesOnly,
}: Props) {
  // The visible caption is hidden from screen readers because the switch carries the same words as
  // its label and they would otherwise be read twice.
  return (
    <>
      <DropdownField
        label="Zeitraum"
        value={shownLabel(ENTRIES, timeRange)}
        chosen={timeRange}
        options={ENTRIES}
        onSelect={onTimeRange}
      />
      <DropdownField
        label="Sortierung"
        value={shownLabel(SORT_ENTRIES, sort)}
        chosen={sort}
        options={SORT_ENTRIES}
        onSelect={onSort}
      />
      <DropdownField
        label="Umkreis"
        value={shownLabel(RADIUS_ENTRIES, radiusKm === null ? null : String(radiusKm))}
        chosen={radiusKm === null ? null : String(radiusKm)}
        options={RADIUS_ENTRIES}
        onSelect={(value) => onRadius(value === null ? null : Number(value))}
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

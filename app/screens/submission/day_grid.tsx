// The days of the shown month as a grid, as the WAI-ARIA date picker dialog
// has it: one Tab stop (the focused day), the arrow keys, Home, End, Page Up
// and Page Down move the focus, Space picks the day and Enter picks and
// saves; every day is named with its date, the picked one is selected and
// today's is the current date. The keys are the web's; on Android a day is tapped.
import { useEffect, useId, useRef } from 'react';
import { Platform, Pressable, type Role, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useLatest } from '../../hooks/use_latest';
import {
  type Day,
  WEEKDAYS,
  WEEKDAY_SHORT,
  inRange,
  isoDay,
  monthWeeks,
  sameDay,
  spokenDay,
} from '../../models/calendar_day';
import type { DatePickerState } from './date_picker_state';

/** Where the dialog puts its first focus: the grid's one Tab stop. */
export const GRID_FOCUS = '[role="gridcell"][tabindex="0"]';

// React Native's roles leave it out; react-native-web writes it as given.
const GRIDCELL = 'gridcell' as Role;

const cellId = (grid: string, day: Day) => `${grid}-${isoDay(day)}`;

type Props = { state: DatePickerState; monthId: string };

export function DayGrid({ state, monthId }: Props) {
  const { colors } = useTheme();
  const grid = useRef<View>(null);
  const cells = useId();
  const latest = useLatest(state);
  // Set by a key that moves the focus: the newly drawn day then takes it.
  const moved = useRef(false);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = grid.current as unknown as HTMLElement;
    const onKey = (event: KeyboardEvent) => {
      const current = latest.current;
      if (event.key === ' ' || event.key === 'Enter') {
        event.preventDefault();
        if (event.key === ' ') current.pick(current.focus);
        else current.choose(current.focus);
      } else if (current.moveFocus(event.key, event.shiftKey)) {
        event.preventDefault();
        moved.current = true;
      }
    };
    element.addEventListener('keydown', onKey);
    return () => element.removeEventListener('keydown', onKey);
  }, [latest]);

  useEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    document.getElementById(cellId(cells, state.focus))?.focus();
  }, [state.focus, cells]);

  const { focus, picked, today, range } = state;
  return (
    <View ref={grid} role="grid" aria-labelledby={monthId} style={styles.grid}>
      <View role="row" style={styles.row}>
        {WEEKDAY_SHORT.map((short, index) => (
          <View key={short} role="columnheader" aria-label={WEEKDAYS[index]} style={styles.cell}>
            <Text variant="bodySmall">{short}</Text>
          </View>
        ))}
      </View>
      {monthWeeks(focus.year, focus.month).map((week, row) => (
        <View key={row} role="row" style={styles.row}>
          {week.map((day, column) => {
            if (day === null) return <View key={column} role={GRIDCELL} style={styles.cell} />;
            const chosen = sameDay(day, picked);
            const isToday = sameDay(day, today);
            const allowed = inRange(day, range);
            return (
              <Pressable
                key={column}
                nativeID={cellId(cells, day)}
                role={GRIDCELL}
                aria-label={spokenDay(day)}
                aria-selected={chosen}
                aria-current={isToday ? 'date' : undefined}
                aria-disabled={!allowed}
                disabled={!allowed}
                tabIndex={sameDay(day, focus) ? 0 : -1}
                onPress={() => state.pick(day)}
                style={[
                  styles.cell,
                  styles.day,
                  // Borders, unlike the fill, stay in forced colours.
                  chosen && { backgroundColor: colors.primary, borderWidth: 2 },
                  isToday && { borderColor: colors.primary, borderWidth: chosen ? 2 : 1 },
                  chosen && isToday && { borderColor: colors.onSurface },
                ]}
              >
                <Text
                  variant="bodyMedium"
                  style={[
                    styles.dayText,
                    { color: chosen ? colors.onPrimary : colors.onSurface },
                    !allowed && { color: colors.onSurfaceDisabled },
                  ]}
                >
                  {day.day}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { alignSelf: 'center' },
  row: { flexDirection: 'row' },
  cell: { width: 40, height: 40, margin: 2, alignItems: 'center', justifyContent: 'center' },
  day: { borderRadius: 20, borderColor: 'transparent' },
  dayText: { textAlign: 'center' },
});

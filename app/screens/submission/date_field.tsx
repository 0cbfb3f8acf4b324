// The field "Datum" of a submission: read-only, filled from a date picker that
// opens at today each time, whatever the field holds.
import { type ComponentType, useCallback, useEffect, useState } from 'react';
import { HelperText } from 'react-native-paper';

import { useMounted } from '../../hooks/use_mounted';
import { dayOfDate, isoDay } from '../../models/calendar_day';
import { ReadOnlyField } from '../../widgets/read_only_field';
import type { DatePickerProps } from './date_picker_props';

type Picker = ComponentType<DatePickerProps>;

// Loaded by hand rather than with React.lazy, which keeps a failed load for
// good: a chunk that a new deployment replaced is asked for again at the next tap.
const loadPicker = () => import('./date_picker').then((module) => module.default);

type Props = {
  label: string;
  /** Empty, or the chosen day as yyyy-MM-dd. */
  value: string;
  onChange: (day: string) => void;
};

export function DateField({ label, value, onChange }: Props) {
  // Today as of the last opening; a new Date also resets the picker's own selection.
  const [today, setToday] = useState<Date | null>(null);
  const [open, setOpen] = useState(false);
  const [DatePicker, setPicker] = useState<Picker | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  const isMounted = useMounted();

  const load = useCallback(async (): Promise<boolean> => {
    try {
      const picker = await loadPicker();
      if (isMounted()) setPicker(() => picker);
      return true;
    } catch {
      return false;
    }
  }, [isMounted]);

  // Fetched as the form opens, so that the first tap finds the picker ready;
  // a failure here shows only when the field is tapped.
  useEffect(() => {
    loadPicker().then(
      (picker) => {
        if (isMounted()) setPicker(() => picker);
      },
      () => undefined,
    );
  }, [isMounted]);

  const openPicker = async () => {
    const ready = DatePicker !== null || (await load());
    if (!isMounted()) return;
    setUnavailable(!ready);
    if (!ready) return;
    setToday(new Date());
    setOpen(true);
  };

  return (
    <>
      <ReadOnlyField
        label={label}
        value={value}
        icon="calendar"
        opens="dialog"
        onPress={() => void openPicker()}
      />
      {unavailable && (
        <HelperText type="error" role="alert">
          {`Die Datumsauswahl konnte nicht geladen werden. Tippe nochmals auf «${label}».`}
        </HelperText>
      )}
      {today !== null && DatePicker !== null && (
        <DatePicker
          visible={open}
          date={today}
          validRange={selectableDays(today)}
          onDismiss={() => setOpen(false)}
          onConfirm={({ date }) => {
            setOpen(false);
            onChange(isoDay(dayOfDate(date)));
          }}
        />
      )}
    </>
  );
}

/** From 1 January of the previous year to 1 January five years on. */
function selectableDays(today: Date) {
  const year = today.getFullYear();
  return { startDate: new Date(year - 1, 0, 1), endDate: new Date(year + 5, 0, 1) };
}

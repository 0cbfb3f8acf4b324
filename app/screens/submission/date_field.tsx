// The field "Datum" of a submission: read-only, filled from a date picker that
// opens at today each time, whatever the field holds.
import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { HelperText } from 'react-native-paper';

import { useMounted } from '../../hooks/use_mounted';
import { LOCALE } from '../../locale';
import { ReadOnlyField } from '../../widgets/read_only_field';

type Picker = typeof import('./date_picker').default;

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
  const [DatePickerModal, setPicker] = useState<Picker | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  const isMounted = useMounted();
  useNamedPickerOnWeb(open, label);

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
    const ready = DatePickerModal !== null || (await load());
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
      {today !== null && DatePickerModal !== null && (
        <DatePickerModal
          visible={open}
          mode="single"
          locale={LOCALE}
          // In de-CH a week starts on Monday; the picker's default is Sunday.
          startWeekOnMonday
          date={today}
          {...selectableDays(today)}
          onDismiss={() => setOpen(false)}
          onConfirm={({ date }) => {
            setOpen(false);
            if (date !== undefined) onChange(dayText(date));
          }}
        />
      )}
    </>
  );
}

/** From 1 January of the previous year to 1 January five years on. */
function selectableDays(today: Date) {
  const year = today.getFullYear();
  return {
    validRange: { startDate: new Date(year - 1, 0, 1), endDate: new Date(year + 5, 0, 1) },
    // The year list offers no year without a selectable day.
    startYear: year - 1,
    endYear: year + 5,
  };
}

/** The day of a date in local time, as yyyy-MM-dd. */
function dayText(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * The picker's dialog on the web carries no name, nor does the typed date field
 * of its edit mode (its label is only drawn); both are named after the field
 * while the dialog shows. On Android the picker is read by its texts.
 */
function useNamedPickerOnWeb(open: boolean, label: string) {
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return;
    const name = () => {
      for (const dialog of document.querySelectorAll('[aria-modal="true"]')) {
        if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', label);
        for (const input of dialog.querySelectorAll('input:not([aria-label])')) {
          input.setAttribute('aria-label', label);
        }
      }
    };
    const observer = new MutationObserver(name);
    observer.observe(document.body, { childList: true, subtree: true });
    name();
    return () => observer.disconnect();
  }, [open, label]);
}

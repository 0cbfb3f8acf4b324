// The field "Datum" of a report: read-only, filled from a date picker that
// opens at today each time, whatever the field holds.
import { lazy, Suspense, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { LOCALE } from '../../locale';
import { ReadOnlyField } from '../../widgets/read_only_field';

const loadPicker = () => import('./date_picker');
const DatePickerModal = lazy(loadPicker);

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
  useNamedPickerOnWeb(open, label);
  // Fetched as the form opens, so that the first tap finds the picker ready.
  useEffect(() => void loadPicker(), []);

  return (
    <>
      <ReadOnlyField
        label={label}
        value={value}
        icon="calendar"
        opens="dialog"
        onPress={() => {
          setToday(new Date());
          setOpen(true);
        }}
      />
      {today !== null && (
        <Suspense>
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
        </Suspense>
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

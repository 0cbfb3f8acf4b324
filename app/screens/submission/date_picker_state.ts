// What the date picker holds: the day chosen, the day the grid's focus
// is on (its month is the one shown), and the typed text with its refusal.
import { useMemo, useState } from 'react';

import {
  type Day,
  type DayRange,
  clampToRange,
  dateOfDay,
  dayAfterKey,
  dayOfDate,
  readTypedDay,
  shownDay,
} from '../../models/calendar_day';
import type { DatePickerProps } from './date_picker_props';

export function useDatePickerState({ date, validRange, onConfirm }: DatePickerProps) {
  const range: DayRange = useMemo(
    () => ({ first: dayOfDate(validRange.startDate), last: dayOfDate(validRange.endDate) }),
    [validRange],
  );
  const today = useMemo(() => dayOfDate(date), [date]);
  const [picked, setPicked] = useState<Day>(() => clampToRange(today, range));
  const [focus, setFocus] = useState<Day>(picked);
  const [typed, setTyped] = useState(() => shownDay(picked));
  // Shown once the field is left or saved from, not while a date is half typed.
  const [error, setError] = useState<string | null>(null);

  const pick = (day: Day) => {
    setPicked(day);
    setFocus(day);
    setTyped(shownDay(day));
    setError(null);
  };

  /** The typed text's day, or null with its refusal shown. */
  const check = () => {
    const result = readTypedDay(typed, range);
    setError('error' in result ? result.error : null);
    return 'day' in result ? result.day : null;
  };

  return {
    range,
    today,
    picked,
    focus,
    typed,
    error,
    pick,
    type: (text: string) => {
      setTyped(text);
      const result = readTypedDay(text, range);
      if ('day' in result) {
        setPicked(result.day);
        setFocus(result.day);
        setError(null);
      }
    },
    /** A refused text says so once the field is left; a good one is in the grid already. */
    leaveField: () => void check(),
    /** Moves the grid's focus by a key; false for a key that does not move it. */
    moveFocus: (key: string, shift: boolean) => {
      const next = dayAfterKey(focus, key, shift);
      if (next === null) return false;
      setFocus(clampToRange(next, range));
      return true;
    },
    /** The month before or after the one shown. */
    showMonth: (key: 'PageUp' | 'PageDown') =>
      setFocus((day) => clampToRange(dayAfterKey(day, key, false)!, range)),
    /** Picks the day and writes it at once. */
    choose: (day: Day) => {
      pick(day);
      onConfirm({ date: dateOfDay(day) });
    },
    /** Writes the day only while the typed text is one the range allows. */
    save: () => {
      const day = check();
      if (day !== null) onConfirm({ date: dateOfDay(day) });
    },
  };
}

export type DatePickerState = ReturnType<typeof useDatePickerState>;

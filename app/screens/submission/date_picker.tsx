// The date picker on Android: react-native-paper-dates, Material's own picker
// with German texts, loaded with the submission form rather than at the
// start of the app. The web has its own dialog (date_picker.web.tsx).
import { DatePickerModal, de, registerTranslation } from 'react-native-paper-dates';

import { LOCALE } from '../../locale';
import { DAY_PLACEHOLDER, INVALID_DAY } from '../../models/calendar_day';
import type { DatePickerProps } from './date_picker_props';

registerTranslation(LOCALE, {
  ...de,
  notAccordingToDateFormat: () => `${INVALID_DAY} (${DAY_PLACEHOLDER})`,
  mustBeBetween: (first, last) => `Das Datum muss zwischen ${first} und ${last} liegen`,
});

export default function DatePicker({ date, validRange, ...props }: DatePickerProps) {
  return (
    <DatePickerModal
      {...props}
      mode="single"
      locale={LOCALE}
      // In de-CH a week starts on Monday; the picker's default is Sunday.
      startWeekOnMonday
      date={date}
      validRange={validRange}
      // The year list offers no year without a selectable day.
      startYear={validRange.startDate.getFullYear()}
      endYear={validRange.endDate.getFullYear()}
    />
  );
}

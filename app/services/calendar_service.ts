// Calendar entries on Android: one concert goes to the system's "new event"
// screen, which needs no calendar permission; several go into a calendar
// file handed to the share sheet, from which a calendar app imports them.
// The functions of the main entry throw since the object API replaced them;
// the system's "new event" screen lives on in the legacy entry.
import { createEventInCalendarAsync } from 'expo-calendar/legacy';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { type CalendarEntry, systemEventOf } from '../models/calendar_entry';
import { CALENDAR_MIME_TYPE, favoritesCalendarFile } from './calendar_text';

export async function addToCalendar(entry: CalendarEntry): Promise<void> {
  await createEventInCalendarAsync(systemEventOf(entry));
}

export async function exportToCalendar(entries: readonly CalendarEntry[]): Promise<void> {
  const { fileName, text } = favoritesCalendarFile(entries);
  const file = new File(Paths.cache, fileName);
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType: CALENDAR_MIME_TYPE,
    UTI: 'public.calendar-event',
    dialogTitle: 'Kalenderdatei teilen',
  });
}

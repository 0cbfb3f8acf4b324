// Calendar entries in the browser: calendar files to download, which the
// calendar program or the phone then opens.
import type { CalendarEntry } from '../models/calendar_entry';
import {
  CALENDAR_MIME_TYPE,
  type CalendarFile,
  concertCalendarFile,
  favoritesCalendarFile,
} from './calendar_text';
import { downloadText } from './web_download';

const download = ({ fileName, text }: CalendarFile) =>
  downloadText(fileName, text, CALENDAR_MIME_TYPE);

export async function addToCalendar(entry: CalendarEntry): Promise<void> {
  download(concertCalendarFile(entry));
}

export async function exportToCalendar(entries: readonly CalendarEntry[]): Promise<void> {
  download(favoritesCalendarFile(entries));
}

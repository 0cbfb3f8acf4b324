// iCalendar text for the feed tests, one VEVENT per event.

export interface CalendarEvent {
  uid: string;
  /** Zürich's wall clock ("20260320T200000"), or UTC with a trailing Z. */
  start: string;
  summary: string;
  location?: string;
}

export const calendar = (events: readonly CalendarEvent[]): string =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    ...events.flatMap((event) => [
      'BEGIN:VEVENT',
      `UID:${event.uid}`,
      event.start.endsWith('Z')
        ? `DTSTART:${event.start}`
        : `DTSTART;TZID=Europe/Zurich:${event.start}`,
      `SUMMARY:${event.summary}`,
      ...(event.location === undefined ? [] : [`LOCATION:${event.location}`]),
      'END:VEVENT',
    ]),
    'END:VCALENDAR',
  ].join('\r\n');

/*
 * Checks the calendar text twice over: by single properties of the raw text, and by reading the
 * file back with ical.js. exportOf turns a concert's JSON into a calendar entry and then into
 * text; unfolded and property pick the expected values out of it. The time of export is passed in,
 * so the stamps are fixed. The last group leaves the text aside and checks the object that
 * systemEventOf builds for the system's own screen.
 */
import ICAL from 'ical.js';

import { calendarEntryOf, systemEventOf } from '../models/calendar_entry';
import { concertOf } from '../test_support/concerts';
import { calendarText, favoritesCalendarFile } from './calendar_text';
import type { JsonObject } from './json';

const NOW = Date.parse('2026-12-20T08:00:00Z');

/**
 * Fields in json override the id and title given here, so a case names only what it is about.
 */
function exportOf(json: JsonObject, now = NOW): string {
  const concert = concertOf({ id: 7, title: 'Konzert', ...json });
  return calendarText(
    [calendarEntryOf(concert, 'https://klangfalke.example/konzert/7', 'klangfalke.example')],
    now,
  );
}

/** The content lines with folded lines joined again. */
const unfolded = (text: string) => text.replace(/\r\n[ \t]/g, '').split('\r\n');

/** The value of the one event's property, with its parameters. */
function property(text: string, name: string): string | undefined {
  // The character after the name must be a colon or a semicolon, so a longer property name with
  // the same beginning does not match.
  const line = unfolded(text).find((l) => l.startsWith(`${name}:`) || l.startsWith(`${name};`));
  // The separator stays in the result: ':CONFIRMED' for a plain value, ';VALUE=DATE:20261231' for
  // one with a parameter. A missing property gives undefined.
  return line?.slice(name.length);
}

describe('calendar file of a concert', () => {
  // Times without a zone are read as Swiss local time: 21:00 in December is 20:00 UTC, and 20:00
  // in June is 18:00 UTC. DTEND of an all-day event is the first day after it, so 31 December ends
  // on 1 January.
  test.each<[string, JsonObject, Record<string, string | undefined>]>([
    [
      'a time in winter time as an instant in UTC, three hours long',
      { event_date: '2026-12-19 21:00', event_time: '21:00' },
      { DTSTART: ':20261219T200000Z', DTEND: ':20261219T230000Z' },
    ],
    [
      'a time in summer time',
      { event_date: '2027-06-05 20:00', event_time: '20:00' },
      { DTSTART: ':20270605T180000Z', DTEND: ':20270605T210000Z' },
    ],
    [
      'an instant as delivered',
      { event_date: '2026-12-19T19:30:00Z' },
      { DTSTART: ':20261219T193000Z' },
    ],
    [
      'a date without a time as an all-day event',
      { event_date: '2026-12-31', event_time: null },
      { DTSTART: ';VALUE=DATE:20261231', DTEND: ';VALUE=DATE:20270101' },
    ],
    ['a cancelled concert', { status: 'cancelled' }, { STATUS: ':CANCELLED' }],
    ['a concert that takes place', { status: 'sold_out' }, { STATUS: ':CONFIRMED' }],
    [
      'commas, semicolons and umlauts in texts',
      { title: 'Züri West, live; laut', venue: 'Mühle', address: 'Seestrasse 1', city: 'Thun' },
      { SUMMARY: ':Züri West\\, live\\; laut', LOCATION: ':Mühle\\, Seestrasse 1\\, Thun' },
    ],
    [
      'a backslash, and a note over lines',
      { title: 'AC\\DC', note: 'Türöffnung 19 Uhr\r\nVorband: keine' },
      {
        SUMMARY: ':AC\\\\DC',
        DESCRIPTION: ':Türöffnung 19 Uhr\\nVorband: keine\\nhttps://klangfalke.example/konzert/7',
      },
    ],
    [
      'the concert page, the source and the coordinates',
      { source_url: 'https://example.org/a', latitude: 46.75, longitude: 7.62 },
      {
        URL: ':https://klangfalke.example/konzert/7',
        DESCRIPTION: ':Quelle: https://example.org/a\\nhttps://klangfalke.example/konzert/7',
        GEO: ':46.75;7.62',
        UID: ':konzert-7@klangfalke.example',
      },
    ],
    [
      'no source that is not a web page, no coordinates off the globe',
      { source_url: 'javascript:alert(1)', latitude: 95, longitude: 7 },
      { DESCRIPTION: ':https://klangfalke.example/konzert/7', GEO: undefined },
    ],
  ])('%s', (_name, json, expected) => {
    const text = exportOf(json);
    // Only the listed properties are compared; an expected undefined, as for GEO, demands that the
    // line is missing.
    for (const [name, value] of Object.entries(expected)) expect(property(text, name)).toBe(value);
  });

  test.each([
    ['umlauts', 'Züri West – Märchen über Äpfel, Öl und Übermut '.repeat(3).trim()],
    ['emoji', '🎸🥁🎤 Nacht der Gitarren 🎶 '.repeat(4).trim()],
    ['200 characters', 'Ä'.repeat(100) + 'x'.repeat(100)],
    ['a line break', 'Erste Zeile\nzweite Zeile\r\ndritte\rvierte'],
  ])('folds a title with %s at 75 octets, whole characters, and reads back', (_name, title) => {
    // The title also serves as venue and note, so SUMMARY, LOCATION and DESCRIPTION all have to
    // cope with it.
    const text = exportOf({ title, note: `${title}\n${title}`, venue: title });
    const lines = text.split('\r\n');
    for (const line of lines) {
      // The limit counts UTF-8 bytes, not characters: the 100 «Ä» alone take 200 octets.
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
      // An emoji is two UTF-16 units. No line may end in the first half or, after the folding
      // space, begin with the second.
      expect(line).not.toMatch(/[\uD800-\uDBFF]$|^[ ][\uDC00-\uDFFF]/);
    }
    // The text ends with a line break, so the last piece of the split is empty.
    expect(lines.at(-1)).toBe('');
    const event = new ICAL.Event(ICAL.Component.fromString(text).getFirstSubcomponent('vevent')!);
    // Title and place are single-line, so each break becomes one space, with \r\n counted as one
    // break: «Erste Zeile zweite Zeile dritte vierte».
    const oneLine = title.replace(/\r\n|\r|\n/g, ' ');
    expect(event.summary).toBe(oneLine);
    expect(event.location).toBe(oneLine);
    // The description keeps its breaks. The note is the title twice, so its first two lines are
    // either the title both times or the first two lines of the broken title.
    expect(event.description.split('\n').slice(0, 2)).toEqual(
      title.includes('\n') ? ['Erste Zeile', 'zweite Zeile'] : [title, title],
    );
  });

  // On 25 October 02:30 comes twice: in summer time it is 00:30 UTC, an hour later in winter time
  // 01:30 UTC, and the first is expected. On 29 March 02:30 does not exist; counted as winter time
  // it gives 01:30 UTC.
  test.each([
    [
      'the first of the two 02:30 in October, in summer time',
      '2026-10-25 02:30',
      '20261025T003000Z',
    ],
    ['the hour before the change', '2026-10-25 01:30', '20261024T233000Z'],
    ['the evening after it', '2026-10-25 20:00', '20261025T190000Z'],
    ['a skipped time in March as winter time', '2026-03-29 02:30', '20260329T013000Z'],
  ])('starts %s', (_name, eventDate, start) => {
    // Characters from index 11 on are the clock time, '02:30' of '2026-10-25 02:30', so both
    // fields agree.
    const text = exportOf({ event_date: eventDate, event_time: eventDate.slice(11) });
    expect(property(text, 'DTSTART')).toBe(`:${start}`);
  });

  // «8005 Zürich» already ends in the town, so it is not added again; «3084 Wabern» does not end
  // in «Bern» as a word of its own, so the town follows.
  test.each<[string, JsonObject, string]>([
    [
      'names the town once when the address ends in it',
      { venue: 'Exil', address: 'Hardstrasse 245, 8005 Zürich', city: 'Zürich' },
      ':Exil\\, Hardstrasse 245\\, 8005 Zürich',
    ],
    [
      'keeps a town the address does not end in',
      { venue: 'Gurten', address: 'Gurten-Kulm, 3084 Wabern', city: 'Bern' },
      ':Gurten\\, Gurten-Kulm\\, 3084 Wabern\\, Bern',
    ],
    [
      'keeps a town that only ends a longer word',
      { venue: 'Saal', address: 'Unterseen', city: 'See' },
      ':Saal\\, Unterseen\\, See',
    ],
  ])('%s', (_name, json, location) => {
    expect(property(exportOf(json), 'LOCATION')).toBe(location);
  });

  // One note brings the word itself, the other leaves it to the cancelled status; both must end up
  // with it exactly once.
  test.each(['Abgesagt · Tickets werden zurückerstattet', 'Tickets werden zurückerstattet'])(
    'says "Abgesagt" once beside the note «%s»',
    (note) => {
      const description = property(exportOf({ status: 'cancelled', note }), 'DESCRIPTION')!;
      expect(description.match(/Abgesagt/g)).toHaveLength(1);
    },
  );

  // An equal UID lets a calendar recognise a later export as the same event, here even after the
  // concert was cancelled. DTSTAMP follows the passed time, 60,000 ms later being 08:01.
  test('keeps the UID across exports and dates each export', () => {
    const first = exportOf({}, NOW);
    const second = exportOf({ status: 'cancelled' }, NOW + 60_000);
    expect(property(second, 'UID')).toBe(property(first, 'UID'));
    expect(property(first, 'DTSTAMP')).toBe(':20261220T080000Z');
    expect(property(second, 'DTSTAMP')).toBe(':20261220T080100Z');
  });

  test('puts several concerts into one calendar', () => {
    const entries = [1, 2].map((id) =>
      calendarEntryOf(
        concertOf({ id, title: `K${id}` }),
        `https://k.example/konzert/${id}`,
        'k.example',
      ),
    );
    // Whole lines are compared below, so folded ones have to be joined first.
    const lines = unfolded(favoritesCalendarFile(entries, NOW).text);
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(2);
    expect(lines).toContain('UID:konzert-2@k.example');
    expect(lines).toContain('X-WR-CALNAME:Klangfalke – Favoriten');
  });
});

describe('the system\'s "new event" screen', () => {
  const entryOf = (json: JsonObject) =>
    calendarEntryOf(
      concertOf({ title: 'Konzert', ...json }),
      'https://k.example/konzert/1',
      'k.example',
    );

  test('a timed concert from its instant for three hours, its place and notes', () => {
    const event = systemEventOf(
      entryOf({
        event_date: '2026-12-19 21:00',
        event_time: '21:00',
        venue: 'Mühle',
        city: 'Thun',
        status: 'cancelled',
      }),
    );
    // The expected object has no status field, so the cancellation shows only as the first line of
    // the notes.
    expect(event).toEqual({
      title: 'Konzert',
      startDate: new Date('2026-12-19T20:00:00Z'),
      endDate: new Date('2026-12-19T23:00:00Z'),
      allDay: false,
      location: 'Mühle, Thun',
      notes: 'Abgesagt\nhttps://k.example/konzert/1',
    });
  });

  test("an all-day concert on its day in the device's zone", () => {
    const event = systemEventOf(entryOf({ event_date: '2026-12-19' }));
    expect(event.allDay).toBe(true);
    // The local getters are used on purpose: the day must start at midnight in whatever zone the
    // test runs, which a fixed UTC instant could not express. Month 11 is December.
    const { startDate } = event;
    expect([
      startDate.getFullYear(),
      startDate.getMonth(),
      startDate.getDate(),
      startDate.getHours(),
    ]).toEqual([2026, 11, 19, 0]);
    expect(event.endDate).toBeUndefined();
  });
});

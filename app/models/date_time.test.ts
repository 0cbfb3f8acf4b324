/*
 * Checks how texts become a `DateTime` and how one is shown. The first tests run in the test
 * process: accepted texts are compared field by field, instants also by their epoch time, and
 * rejected texts must give null. The last group depends on the time zone, so `beforeAll` has a
 * child process read the same texts in several zones and return one JSON object. Its tests only
 * look up results in `readings`, by zone and then by text, so a zone or text they name must also
 * be in the lists sent to the child.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { DateTime, displayDate } from './date_time';

type Fields = [number, number, number, number, number, number, number];

/**
 * The order must match `Fields`, since the tables list bare numbers. The month counts from 1 here,
 * as in `DateTime`.
 */
const fieldsOf = (date: DateTime): Fields => [
  date.year,
  date.month,
  date.day,
  date.hour,
  date.minute,
  date.second,
  date.millisecond,
];

/** Milliseconds since the epoch of the given UTC fields, years 0..99 included. */
function utcTime([year, month, day, hour, minute, second, millisecond]: Fields): number {
  // `Date.UTC` would read year 99 as 1999, while `setUTCFullYear` takes it literally. Starting
  // from the epoch gives a fixed date whose fields are then all overwritten.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date.getTime();
}

describe('DateTime.parse', () => {
  // Texts of 10, 16 or 23 characters are tried by the direct reader first, the others go straight
  // to the pattern. "2025-05-17 20:30:15,250" has 23 characters, but its comma sends it on to the
  // pattern. Fractions are cut or padded to three digits: "5" gives 500 and "123456" gives 123.
  test.each<[string, Fields]>([
    ['2025-05-17', [2025, 5, 17, 0, 0, 0, 0]],
    ['20250517', [2025, 5, 17, 0, 0, 0, 0]],
    ['2025-05-17 20:30', [2025, 5, 17, 20, 30, 0, 0]],
    ['2025-05-17 2030', [2025, 5, 17, 20, 30, 0, 0]],
    ['2025-05-17T20:30', [2025, 5, 17, 20, 30, 0, 0]],
    ['2025-05-17T20:30:15.250', [2025, 5, 17, 20, 30, 15, 250]],
    ['2025-05-17 20:30:15,250', [2025, 5, 17, 20, 30, 15, 250]],
    ['2025-0517 20:30', [2025, 5, 17, 20, 30, 0, 0]],
    ['2025-05-17T20', [2025, 5, 17, 20, 0, 0, 0]],
    ['2025-05-17T20:30:15', [2025, 5, 17, 20, 30, 15, 0]],
    ['20250517T203015', [2025, 5, 17, 20, 30, 15, 0]],
    ['2025-05-17T20:30:15.5', [2025, 5, 17, 20, 30, 15, 500]],
    ['2025-05-17T20:30:15,123456', [2025, 5, 17, 20, 30, 15, 123]],
    ['2024-02-29', [2024, 2, 29, 0, 0, 0, 0]],
    ['2000-02-29', [2000, 2, 29, 0, 0, 0, 0]],
    ['2025-12-31 23:59:59', [2025, 12, 31, 23, 59, 59, 0]],
    ['0099-05-17', [99, 5, 17, 0, 0, 0, 0]],
    ['+012025-05-17', [12025, 5, 17, 0, 0, 0, 0]],
  ])('reads %p as local date-time', (text, fields) => {
    const date = DateTime.parse(text)!;
    expect(fieldsOf(date)).toEqual(fields);
    // The epoch time is not compared here, because for a local date-time it depends on the zone
    // the tests run in.
    expect(date.isUtc).toBe(false);
  });

  // The expected fields are those after the offset is taken off, which can change day, month or
  // year. For "22:30-0130" the offset is -90 minutes, so minute 30 becomes 120 and the time rolls
  // over to 00:00 on 18 May.
  test.each<[string, Fields]>([
    ['2025-05-17T23:30:00Z', [2025, 5, 17, 23, 30, 0, 0]],
    ['2025-05-17T23:30 z', [2025, 5, 17, 23, 30, 0, 0]],
    ['2025-05-17T00:30:00+02:00', [2025, 5, 16, 22, 30, 0, 0]],
    ['2025-05-17T00:30:00 +02', [2025, 5, 16, 22, 30, 0, 0]],
    ['2025-05-17T22:30-0130', [2025, 5, 18, 0, 0, 0, 0]],
    ['2025-12-31T23:30:00.250-01:00', [2026, 1, 1, 0, 30, 0, 250]],
    ['2024-03-01T00:00+01:00', [2024, 2, 29, 23, 0, 0, 0]],
    ['0099-01-01T00:00+01:00', [98, 12, 31, 23, 0, 0, 0]],
  ])('reads %p as the UTC instant', (text, fields) => {
    const date = DateTime.parse(text)!;
    expect(fieldsOf(date)).toEqual(fields);
    expect(date.isUtc).toBe(true);
    expect(date.time).toBe(utcTime(fields));
  });

  // The cases fail at different stages. "2025-05-17 24:00" has a form the direct reader accepts,
  // so its null is final; "2025-O5-17 20:00" is passed on and fails the pattern too. Year 999999
  // matches the pattern and has valid fields, but lies outside what a `Date` can hold, so its time
  // is NaN.
  test.each([
    ['empty', ''],
    ['the word null', 'null'],
    ['a Swiss date', '17.05.2025'],
    ['one-digit month', '2025-5-17'],
    ['leading blank', ' 2025-05-17'],
    ['trailing blank', '2025-05-17 '],
    ['T without time', '2025-05-17T'],
    ['zone without time', '2025-05-17Z'],
    ['fraction without seconds', '2025-05-17T20:30.5'],
    ['empty fraction', '2025-05-17T20:30:00.'],
    ['one-digit offset', '2025-05-17T20:30+2'],
    ['month 13', '2025-13-01'],
    ['month 0', '2025-00-10'],
    ['day 0', '2025-05-00'],
    ['31 April', '2025-04-31'],
    ['30 February', '2024-02-30'],
    ['29 February of a common year', '2025-02-29'],
    ['29 February 1900', '1900-02-29'],
    ['hour 24', '2025-05-17T24:00'],
    ['minute 60', '2025-05-17T23:60'],
    ['second 60', '2025-05-17T23:59:60'],
    ['offset minute 60', '2025-05-17T20:30+01:60'],
    ['hour 24 in the service form', '2025-05-17 24:00'],
    ['minute 60 in the service form', '2025-05-17 23:60'],
    ['30 February in the service form', '2024-02-30 20:00'],
    ['a letter for a digit', '2025-O5-17 20:00'],
    ['a letter for the blank', '2025-05-17x20:00'],
    ['a dot for the colon', '2025-05-17 20.00'],
    ['second 60 in the kept form', '2025-05-17T23:59:60.000'],
    ['a letter in the fraction', '2025-05-17T23:59:59.0x0'],
    ['a slash for a dash', '2025/05-17'],
    ['a year beyond the range of a date', '+999999-01-01'],
  ])('rejects %s', (_name, text) => {
    expect(DateTime.parse(text)).toBeNull();
  });
});

describe('displayDate', () => {
  // An instant is shown with its UTC day, so half past midnight at +02:00 on 17 May appears as 16
  // May. Years are padded to four digits but not cut.
  test.each([
    ['2025-03-05', '05.03.2025'],
    ['2025-12-31 23:59', '31.12.2025'],
    ['0099-01-02', '02.01.0099'],
    ['+012025-05-17', '17.05.12025'],
    ['2025-05-17T23:30:00Z', '17.05.2025'],
    ['2025-05-17T00:30:00+02:00', '16.05.2025'],
  ])('shows %p as %p', (text, shown) => {
    expect(displayDate(DateTime.parse(text)!)).toBe(shown);
  });
});

// The zone of the test process cannot be changed from inside jest, so the
// parser runs once in a child process that switches zones between readings.
describe('in other time zones', () => {
  const texts = [
    '2025-05-17T23:30:00Z',
    '2025-05-17T00:30:00+02:00',
    '2025-05-17 20:30',
    '2018-11-04',
    '2011-12-30',
  ];
  // The zones reach from 11 hours behind UTC to 14 ahead, so a day wrongly taken from the local
  // clock would show. São Paulo skipped the midnight of 2018-11-04 and Apia the whole of
  // 2011-12-30.
  const zones = [
    'Europe/Zurich',
    'Pacific/Kiritimati',
    'Pacific/Pago_Pago',
    'America/Sao_Paulo',
    'Pacific/Apia',
  ];
  // Around the changes of offset: into and out of summer time, a skipped
  // midnight, a skipped day; each hour of those days, read with shared days.
  const transitions = ['2025-03-30', '2025-10-26', '2018-11-04', '2011-12-29', '2011-12-30']
    .flatMap((day) =>
      Array.from({ length: 24 }, (_, hour) => `${day} ${String(hour).padStart(2, '0')}:30`),
    )
    .concat(['2025-03-29 23:59:59.999', '2011-12-31', '0099-03-30 02:30']);
  type Reading = { shown: string; hour: number; time: number };

  // `differing` sits beside the readings in each zone's object, hence the intersection type. The
  // variable is filled only in `beforeAll`, so it may be read inside test bodies but not in a
  // `test.each` table, which is evaluated earlier.
  let readings: Record<string, Record<string, Reading> & { differing: string[] }>;

  beforeAll(() => {
    // Each zone gets its own `LocalDays`, because the midnights it keeps hold only for the zone
    // they were computed in. `differing` collects the texts whose time with shared days is not the
    // one read without them.
    const script = `
      const { DateTime, LocalDays, displayDate } = require('./app/models/date_time.ts');
      const [texts, zones, transitions] = JSON.parse(process.argv[1]);
      const result = {};
      for (const zone of zones) {
        process.env.TZ = zone;
        result[zone] = {};
        for (const text of texts) {
          const date = DateTime.parse(text);
          result[zone][text] = { shown: displayDate(date), hour: date.hour, time: date.time };
        }
        const days = new LocalDays();
        result[zone].differing = transitions.filter(
          (text) => DateTime.parse(text, days)?.time !== DateTime.parse(text)?.time,
        );
      }
      process.stdout.write(JSON.stringify(result));
    `;
    // With `-e`, the first extra argument is `process.argv[1]`. The import of `tsx` lets the
    // script require a TypeScript file, and `cwd` makes its relative path resolve. A failing child
    // makes `execFileSync` throw, which fails the group.
    const output = execFileSync(
      process.execPath,
      ['--import', 'tsx', '-e', script, JSON.stringify([texts, zones, transitions])],
      {
        cwd: path.resolve(__dirname, '../..'),
        encoding: 'utf8',
        env: { ...process.env, TZ: 'UTC' },
      },
    );
    readings = JSON.parse(output);
  });

  // In Kiritimati the first instant falls at 13:30 on 18 May local time, yet day and hour must
  // stay those of UTC.
  test.each(zones)('an instant keeps its UTC day in %s', (zone) => {
    expect(readings[zone]!['2025-05-17T23:30:00Z']).toEqual({
      shown: '17.05.2025',
      hour: 23,
      time: Date.UTC(2025, 4, 17, 23, 30),
    });
    expect(readings[zone]!['2025-05-17T00:30:00+02:00']!.shown).toBe('16.05.2025');
  });

  // The same text gives a different instant per zone: 20:30 is 18:30 UTC in Zurich's summer time,
  // and 07:30 UTC on the next day in Pago Pago.
  test.each([
    ['Europe/Zurich', Date.UTC(2025, 4, 17, 18, 30)],
    ['Pacific/Kiritimati', Date.UTC(2025, 4, 17, 6, 30)],
    ['Pacific/Pago_Pago', Date.UTC(2025, 4, 18, 7, 30)],
    ['America/Sao_Paulo', Date.UTC(2025, 4, 17, 23, 30)],
  ])('a local date-time is the wall-clock time of %s', (zone, time) => {
    expect(readings[zone]!['2025-05-17 20:30']).toEqual({ shown: '17.05.2025', hour: 20, time });
  });

  // In Zurich 2025-03-30 lasts 23 hours, so `LocalDays` cannot add the time to midnight and must
  // fall back to the constructor.
  test.each(zones)('dates read with shared days keep their times in %s', (zone) => {
    expect(readings[zone]!.differing).toEqual([]);
  });

  // `Date` moves a skipped midnight to a time that exists, but the fields stay as parsed. `time`
  // is left out of the match for that reason.
  test.each([
    ['America/Sao_Paulo', '2018-11-04', '04.11.2018'],
    ['Pacific/Apia', '2011-12-30', '30.12.2011'],
  ])('a local day that %s skipped still shows as written', (zone, text, shown) => {
    expect(readings[zone]![text]).toMatchObject({ shown, hour: 0 });
  });
});

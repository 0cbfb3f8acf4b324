/*
 * Checks the generated sample concerts as a whole: that they are repeatable, valid as import
 * records, plausible in their wording and varied enough to look real. Most tests read one list
 * made for a fixed day, so they must not change it; tests about other days generate their own.
 * Dates are compared as "YYYY-MM-DD" strings, whose alphabetical order is also their order in
 * time. The last group covers how a stored list is recognised as sample data and when it counts as
 * out of date.
 */
import {
  CONCERT_KEYS,
  CONCERT_STATUSES,
  EVENT_TYPES,
  type ConcertJson,
} from '../shared/wire_contract';
import { addDays } from '../shared/zurich_time';
import { checkConcert } from './concert_validation';
import { placeholderLink } from './links';
import { generateSampleConcerts, isSampleList, samplesOutdated } from './sample_data';
import { SAMPLE_TOWNS } from './sample_places';

const TODAY = '2026-03-10';
const concerts = generateSampleConcerts(TODAY);

/**
 * Counts equal values. Null is a key of its own, which is how concerts without a status are
 * counted.
 */
const tally = (values: readonly (string | null)[]) => {
  const counts = new Map<string | null, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return counts;
};
/**
 * Splits at any of the three separators, so "A, B; C | D" gives four names.
 */
const names = (list: string) => list.split(/[,;|]/).map((n) => n.trim());
/**
 * Whether a concert is in the open is looked up through its venue name in the town list.
 */
const OUTDOOR = new Set(
  SAMPLE_TOWNS.flatMap((t) => t.venues.filter((v) => v.outdoor).map((v) => v.name)),
);
const outdoor = (c: ConcertJson) => OUTDOOR.has(c.venue);

describe('sample data generator', () => {
  it('gives the same concerts on every run for the same day', () => {
    expect(generateSampleConcerts(TODAY)).toEqual(concerts);
  });

  it('moves only the dates when the day changes, open airs staying in summer', () => {
    // Moves the first ten characters, the date, and keeps whatever follows. A null original_date
    // stays null.
    const shift = (c: ConcertJson, days: number): ConcertJson => ({
      ...c,
      event_date: addDays(c.event_date.slice(0, 10), days) + c.event_date.slice(10),
      original_date: c.original_date && addDays(c.original_date, days),
    });
    const tomorrow = generateSampleConcerts(addDays(TODAY, 1));
    // Titles carry the year and notes the old date of a postponed concert.
    const wording = (c: ConcertJson) => ({
      ...c,
      title: c.title.replace(/ 20\d\d\b/, ''),
      note: c.note.replace(/\d\d\.\d\d\.\d{4}/, ''),
    });
    // Open airs are left out here because their dates are tied to the summer and need not move by
    // exactly one day. For them, the next lines compare just the ids and their order.
    const indoors = (list: ConcertJson[]) => list.filter((c) => !outdoor(c)).map(wording);
    expect(indoors(tomorrow)).toEqual(indoors(concerts.map((c) => shift(c, 1))));
    expect(tomorrow.filter(outdoor).map((c) => c.id)).toEqual(
      concerts.filter(outdoor).map((c) => c.id),
    );
  });

  it('produces valid records in the import form, with unique ids', () => {
    expect(concerts.length).toBeGreaterThanOrEqual(300);
    expect(new Set(concerts.map((c) => c.id)).size).toBe(concerts.length);
    for (const concert of concerts) {
      expect(Object.keys(concert).sort()).toEqual([...CONCERT_KEYS].sort());
      // Expects the very same record back, so a value that the import check would alter or tidy up
      // fails as well.
      expect(checkConcert(concert)).toEqual({ ok: true, concert });
    }
  });

  // The three days see different summers: from March it is the one of the same year, from
  // September and December that of the next. From 2026-09-20 the window runs from 2026-10-04 to
  // 2027-09-20 and so holds a full June to August.
  it.each(['2026-03-10', '2026-09-20', '2026-12-20'])(
    'from %s: open airs in June to August, two weeks to a year ahead',
    (today) => {
      const openAirs = generateSampleConcerts(today).filter(outdoor);
      expect(openAirs.length).toBeGreaterThan(20);
      for (const c of openAirs) {
        expect(['06', '07', '08']).toContain(c.event_date.slice(5, 7));
        expect(c.event_date.slice(0, 10) >= addDays(today, 14)).toBe(true);
        expect(c.event_date.slice(0, 10) <= addDays(today, 365)).toBe(true);
      }
    },
  );

  it('dates everything from today to about eight months ahead', () => {
    const days = concerts.map((c) => c.event_date.slice(0, 10)).sort();
    expect(days[0]! >= TODAY).toBe(true);
    // The newest day is bounded on both sides: for this start it must fall between 2026-09-26 (200
    // days) and 2026-11-15 (250 days). Open airs fit in too, as 31 August is 174 days ahead.
    expect(days[days.length - 1]! <= addDays(TODAY, 250)).toBe(true);
    expect(days[days.length - 1]! >= addDays(TODAY, 200)).toBe(true);
  });

  it('uses all event types, clubs most, and all status codes, mostly none', () => {
    const types = tally(concerts.map((c) => c.event_type));
    expect([...types.keys()].sort()).toEqual([...EVENT_TYPES].sort());
    expect(types.get('club')!).toBeGreaterThan(types.get('festival')! + types.get('stadium')!);

    const statuses = tally(concerts.map((c) => c.status));
    // Equal sets mean that each code occurs at least once and that no unknown one slips in.
    expect(new Set(statuses.keys())).toEqual(new Set([null, ...CONCERT_STATUSES]));
    expect(statuses.get(null)!).toBeGreaterThan(concerts.length * 0.7);
  });

  it('fills the status details consistently', () => {
    for (const c of concerts) {
      // Holds in both directions: a postponed concert must have an old date, and any other must
      // not. The next line asks the same of relocated concerts and their old venue.
      expect(c.original_date !== null).toBe(c.status === 'postponed');
      expect(c.original_venue !== '').toBe(c.status === 'relocated');
      if (c.original_date) expect(c.original_date < c.event_date).toBe(true);
      if (c.status === 'relocated') expect(c.original_venue).not.toBe(c.venue);
    }
  });

  it('uses every list separator in bands and genres', () => {
    for (const field of ['bands', 'genres'] as const) {
      const lists = concerts.map((c) => c[field]).join('\n');
      for (const separator of [',', ';', '|']) expect(lists).toContain(separator);
    }
    for (const c of concerts) {
      expect(names(c.bands).length).toBeGreaterThanOrEqual(1);
      expect(names(c.bands).length).toBeLessThanOrEqual(4);
    }
  });

  it('spreads over the regions and many towns and venues', () => {
    expect(new Set(concerts.map((c) => c.region)).size).toBeGreaterThanOrEqual(8);
    expect(new Set(concerts.map((c) => c.city)).size).toBeGreaterThanOrEqual(30);
    expect(new Set(concerts.map((c) => c.venue)).size).toBeGreaterThanOrEqual(80);
  });

  it('has umlauts and ampersands where a newcomer would expect them', () => {
    const umlaut = /[äöüÄÖÜ]/;
    expect(concerts.some((c) => umlaut.test(c.city))).toBe(true);
    expect(concerts.some((c) => umlaut.test(c.venue))).toBe(true);
    expect(concerts.some((c) => umlaut.test(c.bands))).toBe(true);
    expect(concerts.some((c) => c.bands.includes('&'))).toBe(true);
  });

  it('has bands that play several concerts', () => {
    // Names are counted across all line-ups, so a band counts wherever it stands in the list. At
    // least ten must reach five concerts.
    const plays = tally(concerts.flatMap((c) => names(c.bands)));
    expect([...plays.values()].filter((n) => n >= 5).length).toBeGreaterThanOrEqual(10);
  });

  it('places venues in German-speaking Switzerland', () => {
    for (const c of concerts) {
      // Venues without coordinates are skipped. Where there is a latitude, the longitude must be
      // present too.
      if (c.latitude === null) continue;
      expect(c.latitude).toBeGreaterThan(45.8);
      expect(c.latitude).toBeLessThan(47.9);
      expect(c.longitude!).toBeGreaterThan(6.9);
      expect(c.longitude!).toBeLessThan(10.5);
    }
  });

  it('names each venue with its article in titles', () => {
    const titles = concerts.map((c) => c.title);
    // Feminine places and adjectives that "im" cannot take.
    const wrong =
      /\bim (Alte|Rote|\S*(halle|fabrik|mühle|kaserne|bar|kantine|zentrale|werkstatt|remise|kuppel|schüür|galvanik)\b)/i;
    // Comparing with an empty list makes a failure print the offending titles.
    expect(titles.filter((t) => wrong.test(t))).toEqual([]);
    expect(titles.filter((t) => / im im /.test(t) || /» Tour/.test(t))).toEqual([]);
    // Venues with an "at" value bring their own phrase, and at least one title has to end with it.
    const feminine = SAMPLE_TOWNS.flatMap((t) => t.venues).filter((v) => v.at !== undefined);
    const named = titles.filter((t) => feminine.some((v) => t.endsWith(` ${v.at!}`)));
    expect(named.length).toBeGreaterThan(0);
  });

  it('never offers a ticket sale beside free entry or the box office alone', () => {
    for (const c of concerts) {
      // Either phrase in the note means that tickets are on sale in advance, which contradicts
      // free entry, a collection or a note that names the box office alone.
      const presale = /Vorverkauf läuft|Wenige Tickets verfügbar/.test(c.note);
      if (['Eintritt frei', 'Kollekte'].includes(c.price_text)) expect(presale).toBe(false);
      if (c.note.includes('Nur Abendkasse')) {
        expect(presale || c.price_text.startsWith('VVK')).toBe(false);
      }
      expect(c.note).not.toMatch(/^(Abgesagt|Ausverkauft)/);
    }
  });

  it('links tickets and sources to the placeholder page of the same concert', () => {
    for (const c of concerts) {
      // A link may be blank, but otherwise it must be built from the concert's own id; one
      // belonging to another concert fails.
      expect(['', placeholderLink(c.id, 'ticket')]).toContain(c.ticket_url);
      expect(['', placeholderLink(c.id, 'source')]).toContain(c.source_url);
    }
  });
});

describe('sample list in the store', () => {
  it('is told from an import by its placeholder links', () => {
    expect(isSampleList(concerts)).toBe(true);
    const imported = concerts.map((c) => ({ ...c, ticket_url: '', source_url: '' }));
    expect(isSampleList(imported)).toBe(false);
    // A single foreign link among several hundred concerts is enough to make the list an import.
    // An empty list is no sample list either.
    const one = concerts.map((c, i) => (i === 0 ? { ...c, ticket_url: 'https://t.example/1' } : c));
    expect(isSampleList(one)).toBe(false);
    expect(isSampleList([])).toBe(false);
  });

  // The limit lies between seven and eight days: a list made on 2026-03-10 still holds on 03-17
  // and is out of date on 03-18. The function gets nothing but the list and today's date, so the
  // age has to come from the list itself.
  it.each([
    ['the day they were made', TODAY, false],
    ['a week later', addDays(TODAY, 7), false],
    ['eight days later', addDays(TODAY, 8), true],
    ['after the newest day', '2027-12-01', true],
  ])('is out of date on %s: %s', (_when, today, outdated) => {
    expect(samplesOutdated(concerts, today)).toBe(outdated);
  });
});

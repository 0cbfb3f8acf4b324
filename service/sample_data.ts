// Deterministic sample concerts for a fresh installation. Everything except
// the calendar dates is independent of "today", so the set looks the same on
// every machine; dates run from today to about eight months ahead, open airs
// lie in the coming summer.

import type { ConcertJson, ConcertStatus, EventType } from '../shared/wire_contract';
import { addDays, swissDate } from '../shared/zurich_time';
import { placeholderLink } from './links';
import { createRandom, type Random } from './prng';
import { SAMPLE_BANDS, TOUR_NAMES, type SampleBand } from './sample_bands';
import { SAMPLE_TOWNS, type SampleTown, type SampleVenue } from './sample_places';

/** How many concerts the samples have. */
export const SAMPLE_COUNT = 360;

/**
 * All randomness comes from one generator started here, so another seed, or one draw added,
 * dropped or moved, changes everything drawn after it.
 */
const SEED = 0x4b46_0001;
const HORIZON_DAYS = 240;
/** Open airs are announced at least two weeks ahead, for a summer within the year. */
const OUTDOOR_LEAD_DAYS = 14;
/**
 * Days 14 to 365 leave out only about two weeks of a year, so some of the 92 summer days are in
 * reach whatever today is, and the pick from them cannot meet an empty list.
 */
const OUTDOOR_REACH_DAYS = 365;
const SUMMER_MONTHS = ['06', '07', '08'];
const LIST_SEPARATORS = [', ', '; ', ' | ', ',', ';', '|'] as const;

/**
 * The town is held by reference; otherVenue tells towns and venues apart by identity, not by name.
 */
interface PlacedVenue extends SampleVenue {
  town: SampleTown;
  latitude: number | null;
  longitude: number | null;
}

/**
 * Five decimals of a degree, about a metre.
 */
const round5 = (value: number) => Math.round(value * 1e5) / 1e5;

/** Scatters the venues around their town centre; a few stay without coordinates. */
function placeVenues(random: Random): PlacedVenue[] {
  return SAMPLE_TOWNS.flatMap((town) =>
    town.venues.map((venue) => {
      // Degrees each way: 0.03 is about 3 km of latitude. At Swiss latitudes a degree of longitude
      // is only about two thirds as long, which the factor 1.5 below roughly evens out.
      const spread = venue.kind === 'festival' ? 0.03 : 0.012;
      const latitude = round5(town.latitude + (random.next() * 2 - 1) * spread);
      const longitude = round5(town.longitude + (random.next() * 2 - 1) * spread * 1.5);
      // Drawn after both coordinates, so a venue takes three draws whether or not it keeps them.
      // Latitude and longitude are null together or not at all.
      const located = !random.chance(0.05);
      return {
        ...venue,
        town,
        latitude: located ? latitude : null,
        longitude: located ? longitude : null,
      };
    }),
  );
}

/**
 * Chance in proportion to weight; the list must not be empty. With weights 1, 3, 2 and a draw of
 * 0.5, roll starts at 3, falls to 2, then to -1, and the second band is taken.
 */
function weightedPick(random: Random, bands: readonly SampleBand[]): SampleBand {
  const total = bands.reduce((sum, b) => sum + b.weight, 0);
  let roll = random.next() * total;
  for (const b of bands) {
    roll -= b.weight;
    if (roll < 0) return b;
  }
  // Rounding in the subtractions can leave roll at zero or a trace above it after the last band.
  return bands[bands.length - 1] as SampleBand;
}

const HEADLINERS = SAMPLE_BANDS.filter((b) => b.headliner);

function pickLineup(random: Random, kind: EventType): SampleBand[] {
  // A stadium lineup starts with a headliner, so one of size 1 is that band alone.
  const lineup: SampleBand[] = kind === 'stadium' ? [weightedPick(random, HEADLINERS)] : [];
  const size =
    kind === 'festival'
      ? random.int(3, 4)
      : kind === 'stadium'
        ? random.int(1, 2)
        : random.pick([1, 1, 1, 2, 2, 3]);
  // A band drawn twice is drawn again, so this ends only if SAMPLE_BANDS holds at least as many
  // bands as the largest size, 4.
  while (lineup.length < size) {
    const candidate = weightedPick(random, SAMPLE_BANDS);
    if (!lineup.includes(candidate)) lineup.push(candidate);
  }
  return lineup;
}

function pickEventType(random: Random): EventType {
  // One draw split by thresholds: 7% stadium, 12% festival, 81% club.
  const roll = random.next();
  return roll < 0.07 ? 'stadium' : roll < 0.19 ? 'festival' : 'club';
}

/** Only club concerts move to another venue; a festival or stadium show cannot. */
function pickStatus(random: Random, kind: EventType): ConcertStatus | null {
  const roll = random.next();
  if (roll < 0.04) return 'postponed';
  // Other kinds get null here instead of falling through, so the shares of the later statuses are
  // the same for every kind.
  if (roll < 0.07) return kind === 'club' ? 'relocated' : null;
  if (roll < 0.11) return 'cancelled';
  if (roll < 0.16) return 'sold_out';
  return null;
}

/**
 * Null stands for a time not announced; event_date then carries the day alone.
 */
function pickTime(random: Random, kind: EventType): string | null {
  switch (kind) {
    case 'festival':
      return random.chance(0.7) ? null : random.pick(['12:00', '14:00', '16:00']);
    case 'stadium':
      return random.pick(['19:30', '20:00']);
    case 'club':
      // 20:00 is listed twice and so comes up twice as often as the others.
      return random.chance(0.06)
        ? null
        : random.pick(['19:00', '19:30', '20:00', '20:00', '20:30', '21:00', '21:30', '22:00']);
  }
}

function pickTitle(random: Random, venue: PlacedVenue, lineup: SampleBand[], year: string): string {
  // The cast holds because pickLineup returns at least one band.
  const [first] = lineup as [SampleBand];
  const at = venue.at ?? `im ${venue.name}`;
  if (venue.festivalTitle) return `${venue.festivalTitle} ${year}`;
  if (venue.kind === 'stadium') {
    return random.chance(0.5)
      ? `${first.name} – Stadiontour ${year}`
      : `${first.name} – «${random.pick(TOUR_NAMES)}» ${year}`;
  }
  // Functions rather than finished strings: only the chosen pattern runs, so a tour name is drawn
  // only when the title uses it.
  const patterns = [
    () => first.name,
    () => first.name,
    () => `${first.name} live`,
    () => `${first.name} – «${random.pick(TOUR_NAMES)}»-Tour ${year}`,
    () => `Plattentaufe: ${first.name}`,
    () => (lineup.length > 1 ? `${first.name} & Gäste` : `${first.name} ${at}`),
    () => `${first.genres[0]}-Abend ${at}`,
  ];
  return random.pick(patterns)();
}

/**
 * pickPrice takes these by position, and generateSampleConcerts compares the same texts as
 * literals, as it does for the box office note. Change a wording in both places.
 */
const FREE_ENTRY = ['Eintritt frei', 'Kollekte'];
const PRESALE_NOTES = ['Vorverkauf läuft', 'Wenige Tickets verfügbar'];
const BOX_OFFICE_ONLY = 'Nur Abendkasse';

function pickPrice(random: Random, kind: EventType): string {
  switch (kind) {
    case 'stadium':
      return `ab CHF ${random.int(69, 99)}.–`;
    case 'festival':
      return `Tagespass CHF ${random.int(59, 119)}.–`;
    // 10% free, 5% collection, 10% no price at all, the rest a price. The "VVK" at the start of
    // the two-price form is what contradicts looks for.
    case 'club': {
      const roll = random.next();
      if (roll < 0.1) return FREE_ENTRY[0]!;
      if (roll < 0.15) return FREE_ENTRY[1]!;
      if (roll < 0.25) return '';
      const presale = random.int(18, 45);
      return random.chance(0.3)
        ? `VVK CHF ${presale}.– / AK CHF ${presale + 5}.–`
        : `CHF ${presale}.–`;
    }
  }
}

/**
 * One hour before the start: "19:30" is 1170 minutes, less 60 is 1110, giving "18:30". The time
 * must be 01:00 or later, or the minutes turn negative.
 */
function doorsOpen(time: string): string {
  const [h, m] = time.split(':').map(Number) as [number, number];
  const minutes = h * 60 + m - 60;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Notes that cannot stand beside the price or beside a note already taken. */
function contradicts(note: string, price: string, notes: readonly string[]): boolean {
  const presale = PRESALE_NOTES.includes(note);
  if (presale && FREE_ENTRY.includes(price)) return true;
  if (note === BOX_OFFICE_ONLY && price.startsWith('VVK')) return true;
  // Presale and box office only exclude each other whichever was taken first, hence a check in
  // both directions.
  if (presale) return notes.includes(BOX_OFFICE_ONLY);
  return note === BOX_OFFICE_ONLY && notes.some((n) => PRESALE_NOTES.includes(n));
}

function everydayNotes(
  random: Random,
  kind: EventType,
  time: string | null,
  price: string,
  lineup: readonly SampleBand[],
): string[] {
  const byKind: Record<EventType, string[]> = {
    club: ['Ab 16 Jahren', BOX_OFFICE_ONLY],
    stadium: ['Sitzplätze nummeriert', 'Anreise mit ÖV empfohlen'],
    festival: ['Bei jedem Wetter', 'Camping ab Donnerstag geöffnet'],
  };
  const pool = [...PRESALE_NOTES, 'Rollstuhlgängig', ...byKind[kind]];
  const notes =
    time && kind !== 'festival' && random.chance(0.5) ? [`Türöffnung ${doorsOpen(time)}`] : [];
  // The length aimed at, counting the door time: with that note present and a 1 drawn, nothing is
  // added.
  const extra = random.int(0, 2);
  // A bounded number of draws: a free concert may find too few notes that fit.
  for (let draws = 0; notes.length < extra && draws < 8; draws++) {
    const note = random.pick(pool);
    if (!notes.includes(note) && !contradicts(note, price, notes)) notes.push(note);
  }
  // Comes on top of that length. If the draw hits the band that is playing, the note is dropped
  // rather than drawn again.
  if (lineup.length === 1 && kind === 'club' && random.chance(0.2)) {
    const support = weightedPick(random, SAMPLE_BANDS);
    if (support !== lineup[0]) notes.push(`Support: ${support.name}`);
  }
  return notes;
}

/**
 * Another club in the same town if there is one, else in the same region. A region with a single
 * club would make pick throw, so sample places need a second one.
 */
function otherVenue(random: Random, venues: PlacedVenue[], from: PlacedVenue): PlacedVenue {
  const nearby = venues.filter(
    (v) => v !== from && v.kind === 'club' && v.town.region === from.town.region,
  );
  const sameTown = nearby.filter((v) => v.town === from.town);
  return random.pick(sameTown.length > 0 ? sameTown : nearby);
}

interface Outcome {
  venue: PlacedVenue;
  notes: string[];
  originalDate: string | null;
  originalVenue: string;
}

const unchanged = (venue: PlacedVenue) => ({ venue, originalDate: null, originalVenue: '' });

function statusOutcome(
  random: Random,
  status: ConcertStatus,
  date: string,
  venue: PlacedVenue,
  venues: PlacedVenue[],
): Outcome {
  switch (status) {
    case 'postponed': {
      // The date already drawn is the new one; the original is counted back from it and may lie in
      // the past.
      const originalDate = addDays(date, -random.int(14, 90));
      return {
        ...unchanged(venue),
        originalDate,
        notes: [`Verschoben vom ${swissDate(originalDate)}`, 'Tickets bleiben gültig'],
      };
    }
    case 'relocated': {
      const moved = otherVenue(random, venues, venue);
      return {
        venue: moved,
        originalDate: null,
        originalVenue: venue.name,
        notes: [`Neuer Ort: ${moved.name} (statt ${venue.name})`],
      };
    }
    // The status itself says "Abgesagt" or "Ausverkauft"; the note adds what follows.
    case 'cancelled':
      return { ...unchanged(venue), notes: ['Bereits gekaufte Tickets werden zurückerstattet'] };
    case 'sold_out':
      return { ...unchanged(venue), notes: ['Keine Abendkasse'] };
  }
}

/**
 * The separator is drawn even for a single name, where it does not show.
 */
function joinList(random: Random, names: readonly string[]): string {
  return names.join(random.pick(LIST_SEPARATORS));
}

/** The days of June to August from two weeks to a year after `today`. */
function summerDays(today: string): string[] {
  const days: string[] = [];
  // Both ends count. For 1 July this gives 15 July to 31 August, then the following 1 June to 1
  // July.
  for (let offset = OUTDOOR_LEAD_DAYS; offset <= OUTDOOR_REACH_DAYS; offset++) {
    const day = addDays(today, offset);
    if (SUMMER_MONTHS.includes(day.slice(5, 7))) days.push(day);
  }
  return days;
}

/** The sample concerts for the given Swiss calendar day ("YYYY-MM-DD"). */
export function generateSampleConcerts(today: string): ConcertJson[] {
  // A pick costs one draw however long its list is, so the number of summer days, which varies
  // with today, shifts no later draw.
  const random = createRandom(SEED);
  const venues = placeVenues(random);
  const summer = summerDays(today);
  const concerts: ConcertJson[] = [];
  for (let id = 1; id <= SAMPLE_COUNT; id++) {
    const kind = pickEventType(random);
    // Each event type needs at least one venue in the sample places, or pick throws.
    const venue = random.pick(venues.filter((v) => v.kind === kind));
    const date = venue.outdoor
      ? random.pick(summer)
      : addDays(today, random.int(kind === 'club' ? 0 : 14, HORIZON_DAYS));
    const time = pickTime(random, kind);
    const lineup = pickLineup(random, kind);
    const genres = [...new Set(lineup.flatMap((b) => b.genres))].slice(0, 3);
    // The year in the title is the concert's, which may be the one after today's.
    const title = pickTitle(random, venue, lineup, date.slice(0, 4));
    // Must come before the notes, which are checked against it.
    const price = pickPrice(random, kind);
    const status = pickStatus(random, kind);

    // A status replaces the everyday notes entirely, so a cancelled concert does not advertise its
    // presale.
    const outcome =
      status === null
        ? { ...unchanged(venue), notes: everydayNotes(random, kind, time, price, lineup) }
        : statusOutcome(random, status, date, venue, venues);

    const noTickets =
      status === 'cancelled' ||
      price === 'Eintritt frei' ||
      price === 'Kollekte' ||
      outcome.notes.includes('Nur Abendkasse');
    // The bands, genres and source_url lines draw in the order they stand; reordering them changes
    // the data. Place fields come from the outcome, so a relocated concert shows its new venue.
    concerts.push({
      id,
      title,
      bands: joinList(
        random,
        lineup.map((b) => b.name),
      ),
      genres: joinList(random, genres),
      event_date: time ? `${date} ${time}` : date,
      event_time: time,
      region: outcome.venue.town.region,
      city: outcome.venue.town.name,
      venue: outcome.venue.name,
      address: outcome.venue.address,
      latitude: outcome.venue.latitude,
      longitude: outcome.venue.longitude,
      event_type: kind,
      status,
      original_date: outcome.originalDate,
      original_venue: outcome.originalVenue,
      ticket_url: noTickets ? '' : placeholderLink(id, 'ticket'),
      source_url: random.chance(0.9) ? placeholderLink(id, 'source') : '',
      price_text: price,
      note: outcome.notes.join(' · '),
    });
  }
  return concerts;
}

/**
 * Whether a stored list is the sample data rather than an import: every
 * ticket and source link is empty or the placeholder page of its own concert,
 * and there is at least one. A real list links real pages.
 */
export function isSampleList(concerts: readonly ConcertJson[]): boolean {
  let placeholders = 0;
  for (const { id, ticket_url: ticket, source_url: source } of concerts) {
    // The link must carry the concert's own id; one foreign link marks the whole list as an
    // import.
    if (ticket !== '' && ticket !== placeholderLink(id, 'ticket')) return false;
    if (source !== '' && source !== placeholderLink(id, 'source')) return false;
    if (ticket !== '' || source !== '') placeholders++;
  }
  // A list without any link proves nothing and counts as an import, so it is not overwritten.
  return placeholders > 0;
}

/** Samples need new dates once their newest day has passed or their oldest is over a week old. */
export function samplesOutdated(concerts: readonly ConcertJson[], today: string): boolean {
  // Cuts off the time; days written this way sort by date as plain text.
  const days = concerts.map((c) => c.event_date.slice(0, 10)).sort();
  const oldest = days[0];
  const newest = days[days.length - 1];
  // An empty list counts as outdated. On 15 June an oldest day of 8 June is still fine, 7 June is
  // not.
  return oldest === undefined || newest! < today || oldest < addDays(today, -7);
}

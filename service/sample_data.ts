// Deterministic sample concerts for a fresh installation. Everything except
// the calendar dates is independent of "today", so the set looks the same on
// every machine; dates run from today to about eight months ahead.

import type { ConcertJson, ConcertStatus, EventType } from '../shared/wire_contract';
import { placeholderLink } from './links';
import { addDays, swissDate } from '../shared/zurich_time';
import { createRandom, type Random } from './prng';
import { SAMPLE_BANDS, TOUR_NAMES, type SampleBand } from './sample_bands';
import { SAMPLE_TOWNS, type SampleTown, type SampleVenue } from './sample_places';

const CONCERT_COUNT = 360;

const SEED = 0x4b46_0001;
const HORIZON_DAYS = 240;
const LIST_SEPARATORS = [', ', '; ', ' | ', ',', ';', '|'] as const;

interface PlacedVenue extends SampleVenue {
  town: SampleTown;
  latitude: number | null;
  longitude: number | null;
}

const round5 = (value: number) => Math.round(value * 1e5) / 1e5;

/** Scatters the venues around their town centre; a few stay without coordinates. */
function placeVenues(random: Random): PlacedVenue[] {
  return SAMPLE_TOWNS.flatMap((town) =>
    town.venues.map((venue) => {
      const spread = venue.kind === 'festival' ? 0.03 : 0.012;
      const latitude = round5(town.latitude + (random.next() * 2 - 1) * spread);
      const longitude = round5(town.longitude + (random.next() * 2 - 1) * spread * 1.5);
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

function weightedPick(random: Random, bands: readonly SampleBand[]): SampleBand {
  const total = bands.reduce((sum, b) => sum + b.weight, 0);
  let roll = random.next() * total;
  for (const b of bands) {
    roll -= b.weight;
    if (roll < 0) return b;
  }
  return bands[bands.length - 1] as SampleBand;
}

const HEADLINERS = SAMPLE_BANDS.filter((b) => b.headliner);

function pickLineup(random: Random, kind: EventType): SampleBand[] {
  const lineup: SampleBand[] = kind === 'stadium' ? [weightedPick(random, HEADLINERS)] : [];
  const size =
    kind === 'festival'
      ? random.int(3, 4)
      : kind === 'stadium'
        ? random.int(1, 2)
        : random.pick([1, 1, 1, 2, 2, 3]);
  while (lineup.length < size) {
    const candidate = weightedPick(random, SAMPLE_BANDS);
    if (!lineup.includes(candidate)) lineup.push(candidate);
  }
  return lineup;
}

function pickEventType(random: Random): EventType {
  const roll = random.next();
  return roll < 0.07 ? 'stadium' : roll < 0.19 ? 'festival' : 'club';
}

/** Only club concerts move to another venue; a festival or stadium show cannot. */
function pickStatus(random: Random, kind: EventType): ConcertStatus | null {
  const roll = random.next();
  if (roll < 0.04) return 'postponed';
  if (roll < 0.07) return kind === 'club' ? 'relocated' : null;
  if (roll < 0.11) return 'cancelled';
  if (roll < 0.16) return 'sold_out';
  return null;
}

function pickTime(random: Random, kind: EventType): string | null {
  switch (kind) {
    case 'festival':
      return random.chance(0.7) ? null : random.pick(['12:00', '14:00', '16:00']);
    case 'stadium':
      return random.pick(['19:30', '20:00']);
    case 'club':
      return random.chance(0.06)
        ? null
        : random.pick(['19:00', '19:30', '20:00', '20:00', '20:30', '21:00', '21:30', '22:00']);
  }
}

function pickTitle(random: Random, venue: PlacedVenue, lineup: SampleBand[], year: string): string {
  const [first] = lineup as [SampleBand];
  if (venue.festivalTitle) return `${venue.festivalTitle} ${year}`;
  if (venue.kind === 'stadium') {
    return random.chance(0.5)
      ? `${first.name} – Stadiontour ${year}`
      : `${first.name} – «${random.pick(TOUR_NAMES)}» ${year}`;
  }
  const patterns = [
    () => first.name,
    () => first.name,
    () => `${first.name} live`,
    () => `${first.name} – «${random.pick(TOUR_NAMES)}» Tour ${year}`,
    () => `Plattentaufe: ${first.name}`,
    () => (lineup.length > 1 ? `${first.name} & Gäste` : `${first.name} im ${venue.name}`),
    () => `${first.genres[0]}-Abend im ${venue.name}`,
  ];
  return random.pick(patterns)();
}

function pickPrice(random: Random, kind: EventType): string {
  switch (kind) {
    case 'stadium':
      return `ab CHF ${random.int(69, 99)}.–`;
    case 'festival':
      return `Tagespass CHF ${random.int(59, 119)}.–`;
    case 'club': {
      const roll = random.next();
      if (roll < 0.1) return 'Eintritt frei';
      if (roll < 0.15) return 'Kollekte';
      if (roll < 0.25) return '';
      const presale = random.int(18, 45);
      return random.chance(0.3)
        ? `VVK CHF ${presale}.– / AK CHF ${presale + 5}.–`
        : `CHF ${presale}.–`;
    }
  }
}

function doorsOpen(time: string): string {
  const [h, m] = time.split(':').map(Number) as [number, number];
  const minutes = h * 60 + m - 60;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

function everydayNotes(
  random: Random,
  kind: EventType,
  time: string | null,
  lineup: readonly SampleBand[],
): string[] {
  const byKind: Record<EventType, string[]> = {
    club: ['Ab 16 Jahren', 'Nur Abendkasse'],
    stadium: ['Sitzplätze nummeriert', 'Anreise mit ÖV empfohlen'],
    festival: ['Bei jedem Wetter', 'Camping ab Donnerstag geöffnet'],
  };
  const pool = ['Vorverkauf läuft', 'Rollstuhlgängig', 'Wenige Tickets verfügbar', ...byKind[kind]];
  const notes =
    time && kind !== 'festival' && random.chance(0.5) ? [`Türöffnung ${doorsOpen(time)}`] : [];
  const extra = random.int(0, 2);
  while (notes.length < extra) {
    const note = random.pick(pool);
    if (!notes.includes(note)) notes.push(note);
  }
  if (lineup.length === 1 && kind === 'club' && random.chance(0.2)) {
    const support = weightedPick(random, SAMPLE_BANDS);
    if (support !== lineup[0]) notes.push(`Support: ${support.name}`);
  }
  return notes;
}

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
    case 'cancelled':
      return {
        ...unchanged(venue),
        notes: ['Abgesagt', 'Bereits gekaufte Tickets werden zurückerstattet'],
      };
    case 'sold_out':
      return { ...unchanged(venue), notes: ['Ausverkauft', 'Keine Abendkasse'] };
  }
}

function joinList(random: Random, names: readonly string[]): string {
  return names.join(random.pick(LIST_SEPARATORS));
}

/** The sample concerts for the given Swiss calendar day ("YYYY-MM-DD"). */
export function generateSampleConcerts(today: string): ConcertJson[] {
  const random = createRandom(SEED);
  const venues = placeVenues(random);
  const concerts: ConcertJson[] = [];
  for (let id = 1; id <= CONCERT_COUNT; id++) {
    const kind = pickEventType(random);
    const venue = random.pick(venues.filter((v) => v.kind === kind));
    const date = addDays(today, random.int(kind === 'club' ? 0 : 14, HORIZON_DAYS));
    const time = pickTime(random, kind);
    const lineup = pickLineup(random, kind);
    const genres = [...new Set(lineup.flatMap((b) => b.genres))].slice(0, 3);
    const title = pickTitle(random, venue, lineup, date.slice(0, 4));
    const price = pickPrice(random, kind);
    const status = pickStatus(random, kind);

    const outcome =
      status === null
        ? { ...unchanged(venue), notes: everydayNotes(random, kind, time, lineup) }
        : statusOutcome(random, status, date, venue, venues);

    const noTickets =
      status === 'cancelled' ||
      price === 'Eintritt frei' ||
      price === 'Kollekte' ||
      outcome.notes.includes('Nur Abendkasse');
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

// Concerts from an iCalendar feed, read by ical.js. The library parses and
// expands recurrences; the zones are this module's: ical.js reads an IANA
// TZID without a VTIMEZONE, an unknown TZID and a floating time in the
// host's zone, misses an EXDATE written in UTC, takes the second of a
// repeated hour and rolls an impossible DTSTART over, all silently.

import ICAL from 'ical.js';

import { trimText } from '../shared/trim_text';
import {
  DAY_MS,
  intlWallTime,
  isCalendarDate,
  type WallTimeOf,
  zoneInstant,
  zurichDate,
  zurichWallTime,
} from '../shared/zurich_time';
import { type FeedItem, FeedFormatError, type FeedReading, type LeftOut } from './feed_item';
import { decodeText, noteText, splitPlace } from './feed_text';

type Component = InstanceType<typeof ICAL.Component>;
type Property = InstanceType<typeof ICAL.Property>;
type Time = InstanceType<typeof ICAL.Time>;
type Timezone = InstanceType<typeof ICAL.Timezone>;

/** How far ahead a series is expanded. */
const EXPANSION_MONTHS = 12;
// Steps of one series' expansion, past ones included: a FREQ=MINUTELY rule
// from years ago must not hold the run up.
const MAX_STEPS = 20_000;

/** A start: a day without a time (all-day), or an instant and its Zurich time. */
type When = { date: string } | { instant: number; local: string };

class UnreadableTime extends Error {}

/**
 * Folded lines joined on the bytes, then the text decoded: a fold may split a
 * UTF-8 character, which decoding each line apart would break.
 */
export function calendarText(bytes: Uint8Array, charset: string | null): string {
  const unfolded = Buffer.from(bytes)
    .toString('latin1')
    .replace(/\r?\n[ \t]/g, '');
  return decodeText(Buffer.from(unfolded, 'latin1'), charset);
}

const intlZones = new Map<string, WallTimeOf | null>();

/** Wall time in an IANA zone, through Intl; null for a name Intl does not know. */
function zoneWallTime(tzid: string): WallTimeOf | null {
  if (!intlZones.has(tzid)) {
    let wallTime: WallTimeOf | null = null;
    try {
      wallTime = intlWallTime(tzid);
    } catch {
      // not a zone Intl knows
    }
    intlZones.set(tzid, wallTime);
  }
  return intlZones.get(tzid) ?? null;
}

const timeAt = (wall: number, zone?: Timezone) => {
  const d = new Date(wall);
  return ICAL.Time.fromData(
    {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: 0,
    },
    zone,
  );
};

/**
 * The instant a wall time names in a zone the file defines. ical.js gives the
 * offset of a wall time, but of a repeated hour the second: where an hour
 * earlier still had the larger offset, the wall time is in the repeat, and
 * the first of it counts.
 */
function fileZoneInstant(wall: number, zone: Timezone): number {
  const offset = (at: number) => zone.utcOffset(timeAt(at, zone)) * 1000;
  const here = offset(wall);
  const before = offset(wall - DAY_MS);
  const after = offset(wall + DAY_MS);
  const drop = before - after;
  if (drop > 0 && here === after && offset(wall - drop) === before) return wall - before;
  return wall - here;
}

const wallOf = (time: Time) =>
  Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute);

const RAW_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2})Z?)?$/;

/** Refuses what ical.js would roll over (month 13, 30 February, hour 25). */
function checkRaw(raw: unknown): void {
  const match = RAW_DATE.exec(String(raw));
  if (
    !match ||
    !isCalendarDate(`${match[1]}-${match[2]}-${match[3]}`) ||
    (match[4] !== undefined && (Number(match[4]) > 23 || Number(match[5]) > 59))
  ) {
    throw new UnreadableTime(`unmögliches Datum «${String(raw)}»`);
  }
}

/**
 * A zone's offset on a day on which its clocks do not change, worked out
 * once per day (the libraries' conversions dominate a large file's reading
 * otherwise); null for a day on which they change.
 */
function steadyOffsets(offsetAt: (at: number) => number): (at: number) => number | null {
  const days = new Map<number, number | null>();
  // A day's end is the next day's start.
  const midnights = new Map<number, number>();
  const midnight = (day: number) => {
    let offset = midnights.get(day);
    if (offset === undefined) midnights.set(day, (offset = offsetAt(day * DAY_MS)));
    return offset;
  };
  return (at) => {
    const day = Math.floor(at / DAY_MS);
    let steady = days.get(day);
    if (steady === undefined) {
      const start = midnight(day);
      steady = start === midnight(day + 1) ? start : null;
      days.set(day, steady);
    }
    return steady;
  };
}

/** The zones of one file: its own VTIMEZONEs, IANA names through Intl, and Zurich for the result. */
interface Zones {
  /** The instant a wall time names in the zone (floating: Zurich's); null for a zone nobody knows. */
  instant(tzid: string | null, wall: number): number | null;
  /** "YYYY-MM-DD HH:MM" in Zurich. */
  zurich(instant: number): string;
}

function zonesOf(file: ReadonlyMap<string, Timezone>): Zones {
  const converters = new Map<string | null, ((wall: number) => number) | null>();
  const converter = (tzid: string | null) => {
    if (converters.has(tzid)) return converters.get(tzid)!;
    const fileZone = tzid === null ? undefined : file.get(tzid);
    const intl = tzid === null ? zurichWallTime : fileZone ? null : zoneWallTime(tzid);
    const precise = fileZone
      ? (wall: number) => fileZoneInstant(wall, fileZone)
      : intl && ((wall: number) => zoneInstant(wall, intl));
    let made: ((wall: number) => number) | null = null;
    if (precise) {
      const steady = steadyOffsets((wall) => wall - precise(wall));
      made = (wall) => {
        const offset = steady(wall);
        return offset === null ? precise(wall) : wall - offset;
      };
    }
    converters.set(tzid, made);
    return made;
  };
  const zurichSteady = steadyOffsets((instant) => zurichWallTime(instant) - instant);
  return {
    instant: (tzid, wall) => converter(tzid)?.(wall) ?? null,
    zurich(instant) {
      const offset = zurichSteady(instant);
      const wall = offset === null ? zurichWallTime(instant) : instant + offset;
      return new Date(wall).toISOString().slice(0, 16).replace('T', ' ');
    },
  };
}

function whenOf(time: Time, tzid: string | null, zones: Zones): When {
  if (time.isDate) {
    return { date: `${time.year}-${pad(time.month)}-${pad(time.day)}` };
  }
  const wall = wallOf(time);
  const instant = time.zone?.tzid === 'UTC' || tzid === 'UTC' ? wall : zones.instant(tzid, wall);
  if (instant === null) throw new UnreadableTime(`unbekannte Zeitzone «${tzid}»`);
  return { instant, local: zones.zurich(instant) };
}

const pad = (n: number) => String(n).padStart(2, '0');

const keyOf = (when: When) =>
  'date' in when ? when.date : new Date(when.instant).toISOString().replace('.000', '');

const dateOf = (when: When) => ('date' in when ? when.date : when.local);

const dayOf = (when: When) => dateOf(when).slice(0, 10);

const tzidOf = (prop: Property) => {
  const tzid = prop.getParameter('tzid');
  return typeof tzid === 'string' ? tzid : null;
};

/**
 * The time of a DTSTART, RECURRENCE-ID or the like; one without a zone of its
 * own and not in UTC is in its series' zone (`seriesTzid`), as RFC 5545 has it.
 */
function propertyWhen(prop: Property, zones: Zones, seriesTzid: string | null = null): When {
  checkRaw(prop.jCal[3]);
  return whenOf(prop.getFirstValue() as Time, tzidOf(prop) ?? seriesTzid, zones);
}

/** Every EXDATE of the series, as keys: a day, or an instant whatever zone it is written in. */
function exceptionKeys(event: Component, zones: Zones, seriesTzid: string | null): Set<string> {
  const keys = new Set<string>();
  for (const prop of event.getAllProperties('exdate')) {
    const tzid = tzidOf(prop) ?? seriesTzid;
    for (const value of prop.getValues() as Time[]) {
      try {
        keys.add(keyOf(whenOf(value, tzid, zones)));
        // An all-day EXDATE also takes out a timed occurrence on its day.
        if (value.isDate) keys.add(`day:${keyOf(whenOf(value, null, zones))}`);
      } catch {
        // An exception that cannot be read takes out nothing.
      }
    }
  }
  return keys;
}

const text = (component: Component, name: string) => {
  const value = component.getFirstPropertyValue(name);
  return typeof value === 'string' ? trimText(value) : '';
};

function itemOf(component: Component, identity: string, when: When): FeedItem | LeftOut {
  const title = text(component, 'summary');
  if (title === '') return { item: identity, reason: 'unreadable', detail: 'ohne Titel' };
  const geo = component.getFirstPropertyValue('geo') as unknown;
  const [latitude, longitude] = Array.isArray(geo) ? geo.map(Number) : [];
  const styles = component
    .getAllProperties('categories')
    .flatMap((prop) => prop.getValues().map((value) => trimText(String(value))))
    .filter((style) => style !== '');
  const url = text(component, 'url');
  const note = noteText(text(component, 'description'));
  return {
    identity,
    title,
    bands: [],
    styles,
    date: dateOf(when),
    status: text(component, 'status').toUpperCase() === 'CANCELLED' ? 'cancelled' : null,
    originalDate: null,
    ...splitPlace(text(component, 'location')),
    ...(Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : {}),
    ...(url !== '' ? { sourceUrl: url } : {}),
    ...(note !== '' ? { note } : {}),
  };
}

const isLeftOut = (entry: FeedItem | LeftOut): entry is LeftOut => 'reason' in entry;

function parseCalendar(text: string): Component[] {
  if (!/^\s*BEGIN:VCALENDAR/i.test(text)) {
    throw new FeedFormatError('Kein iCalendar: BEGIN:VCALENDAR fehlt.');
  }
  let parsed: unknown[];
  try {
    parsed = ICAL.parse(text) as unknown[];
  } catch (error) {
    throw new FeedFormatError(`Kein lesbarer Kalender: ${(error as Error).message}`);
  }
  const calendars = (Array.isArray(parsed[0]) ? parsed : [parsed]) as unknown[];
  return calendars.map((jcal) => new ICAL.Component(jcal as never));
}

/**
 * The concerts of an iCalendar text from today (Zurich) on: single events, and
 * the occurrences of a series up to EXPANSION_MONTHS ahead.
 */
export function readCalendar(source: string, now: Date): FeedReading {
  const calendars = parseCalendar(source);
  const today = zurichDate(now);
  const end = new Date(now);
  end.setUTCMonth(end.getUTCMonth() + EXPANSION_MONTHS);
  const lastDay = zurichDate(end);

  const fileZones = new Map<string, Timezone>();
  const events: Component[] = [];
  for (const calendar of calendars) {
    for (const vtimezone of calendar.getAllSubcomponents('vtimezone')) {
      const zone = new ICAL.Timezone(vtimezone);
      fileZones.set(zone.tzid, zone);
    }
    events.push(...calendar.getAllSubcomponents('vevent'));
  }
  const zones = zonesOf(fileZones);

  const items: FeedItem[] = [];
  const leftOut: LeftOut[] = [];
  const add = (entry: FeedItem | LeftOut) => {
    if (isLeftOut(entry)) leftOut.push(entry);
    else items.push(entry);
  };
  const nameOf = (event: Component, uid: string) => text(event, 'summary') || uid;

  // Overrides by UID and the key of the occurrence they replace.
  const overrides = new Map<string, Map<string, Component>>();
  const masters: Component[] = [];
  const seriesZones = new Map<string, string | null>();
  for (const event of events) {
    const dtstart = event.getFirstProperty('dtstart');
    if (!event.hasProperty('recurrence-id') && dtstart !== null) {
      seriesZones.set(text(event, 'uid'), tzidOf(dtstart));
    }
  }
  events.forEach((event, index) => {
    const uid = text(event, 'uid') || `#${index + 1}`;
    const rid = event.getFirstProperty('recurrence-id');
    if (rid === null) {
      masters.push(event);
      return;
    }
    try {
      const key = keyOf(propertyWhen(rid, zones, seriesZones.get(uid) ?? null));
      if (!overrides.has(uid)) overrides.set(uid, new Map());
      overrides.get(uid)!.set(key, event);
    } catch (error) {
      add({ item: nameOf(event, uid), reason: 'unreadable', detail: (error as Error).message });
    }
  });
  const masterUids = new Set(masters.map((event, index) => text(event, 'uid') || `#m${index}`));

  const single = (event: Component, identity: string, name: string) => {
    const dtstart = event.getFirstProperty('dtstart');
    if (dtstart === null) return add({ item: name, reason: 'no_date' });
    let when: When;
    try {
      when = propertyWhen(dtstart, zones);
    } catch (error) {
      return add({ item: name, reason: 'unreadable', detail: (error as Error).message });
    }
    if (dayOf(when) < today) return add({ item: name, reason: 'past' });
    add(itemOf(event, identity, when));
  };

  masters.forEach((event, index) => {
    const uid = text(event, 'uid') || `#m${index}`;
    const name = nameOf(event, uid);
    const recurring = event.hasProperty('rrule') || event.hasProperty('rdate');
    if (!recurring) return single(event, uid, name);
    const dtstart = event.getFirstProperty('dtstart');
    if (dtstart === null) return add({ item: name, reason: 'no_date' });
    const tzid = tzidOf(dtstart);
    let excluded: Set<string>;
    try {
      checkRaw(dtstart.jCal[3]);
      whenOf(dtstart.getFirstValue() as Time, tzid, zones);
      excluded = exceptionKeys(event, zones, tzid);
    } catch (error) {
      return add({ item: name, reason: 'unreadable', detail: (error as Error).message });
    }
    const replaced = overrides.get(uid) ?? new Map<string, Component>();
    // exceptions: [] keeps ical.js from searching every other event for ones of its own.
    const iterator = new ICAL.Event(event, { exceptions: [] }).iterator();
    let found = 0;
    for (let step = 0, next = iterator.next(); next && step < MAX_STEPS; step++) {
      const when = whenOf(next, tzid, zones);
      const day = dayOf(when);
      if (day > lastDay) break;
      const key = keyOf(when);
      if (day >= today && !excluded.has(key) && !excluded.has(`day:${day}`)) {
        const override = replaced.get(key);
        replaced.delete(key);
        found++;
        if (override === undefined) add(itemOf(event, `${uid}/${key}`, when));
        else single(override, `${uid}/${key}`, nameOf(override, uid));
      }
      next = iterator.next();
    }
    if (found === 0 && replaced.size === 0) add({ item: name, reason: 'past' });
    // Overrides that moved an occurrence of the series that lies outside the window.
    for (const [key, override] of replaced)
      single(override, `${uid}/${key}`, nameOf(override, uid));
  });

  // Overrides without their series in the file stand alone.
  for (const [uid, byKey] of overrides) {
    if (masterUids.has(uid)) continue;
    for (const [key, event] of byKey) single(event, `${uid}/${key}`, nameOf(event, uid));
  }
  return { items, leftOut };
}

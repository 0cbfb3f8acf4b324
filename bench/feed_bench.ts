// A venue's calendar of 2,000 events, read as the service reads a feed: its
// whole run (fetched from a server on 127.0.0.1, read, merged into a SQLite
// file, on record) against parsing the same file with ical.js alone, the two
// measured alternately in one run. The first run adds every concert; the
// repeat finds them all unchanged. KLANGFALKE_BENCH_PORT picks the server's
// port (any free one unless given).
import ICAL from 'ical.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';

import { runFeed, type RunContext } from '../service/feed_run';
import type { Feed } from '../service/feed_store';
import { createLogger } from '../service/logger';
import { SAMPLE_BANDS } from '../service/sample_bands';
import { SAMPLE_TOWNS } from '../service/sample_places';
import { openSqliteStore } from '../service/sqlite_store';
import { addDays, zurichDate } from '../shared/zurich_time';
import { figureLine, median } from './measure';

const EVENTS = 2000;
const ROUNDS = 7;
const GOAL = 3;

const ZURICH = [
  'BEGIN:VTIMEZONE',
  'TZID:Europe/Zurich',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

const escape = (text: string) => text.replace(/[\\,;]/g, (c) => `\\${c}`);

/** Lines longer than 75 octets folded, as calendar programs write them. */
const fold = (line: string) => {
  const bytes = Buffer.from(line);
  if (bytes.length <= 75) return line;
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += 74)
    parts.push(bytes.subarray(at, at + 74).toString('latin1'));
  return Buffer.from(parts.join('\r\n '), 'latin1').toString();
};

/** The calendar a busy venue's website exports: a year of concerts with their details. */
function venueCalendar(today: string): string {
  const venues = SAMPLE_TOWNS.flatMap((town) => town.venues.map((venue) => ({ town, venue })));
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Bench//Veranstaltungen//DE',
    ...ZURICH,
  ];
  for (let i = 0; i < EVENTS; i++) {
    const band = SAMPLE_BANDS[i % SAMPLE_BANDS.length]!;
    const { town, venue } = venues[i % venues.length]!;
    const day = addDays(today, 1 + (i % 330)).replace(/-/g, '');
    const hour = String(19 + (i % 3)).padStart(2, '0');
    lines.push(
      'BEGIN:VEVENT',
      `UID:event-${i}@bench.example`,
      'DTSTAMP:20260101T120000Z',
      `DTSTART;TZID=Europe/Zurich:${day}T${hour}3000`,
      `DTEND;TZID=Europe/Zurich:${day}T235900`,
      `SUMMARY:${escape(`${band.name} – Tour ${2026 + (i % 2)}`)}`,
      `LOCATION:${escape(`${venue.name}, ${venue.address}`)}`,
      `GEO:${town.latitude.toFixed(4)};${town.longitude.toFixed(4)}`,
      `CATEGORIES:${band.genres.map(escape).join(',')}`,
      `URL:https://bench.example/programm/${i}`,
      `DESCRIPTION:${escape(
        `Türöffnung eine Stunde vor Konzertbeginn. ${band.name} spielt ${venue.at ?? `im ${venue.name}`} ` +
          'Songs des neuen Albums und ältere Stücke. Vorverkauf an der Abendkasse und online.',
      )}`,
      ...(i % 40 === 0 ? ['STATUS:CANCELLED'] : []),
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return `${lines.map(fold).join('\r\n')}\r\n`;
}

/** What ical.js alone does with the file: parse it and read each event's start and texts. */
function parseAlone(text: string): number {
  const calendar = new ICAL.Component(ICAL.parse(text));
  let read = 0;
  for (const vevent of calendar.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(vevent, { exceptions: [] });
    if (event.startDate.toJSDate().getTime() > 0 && event.summary && event.location) read++;
  }
  return read;
}

async function main() {
  const now = new Date();
  const text = venueCalendar(zurichDate(now));
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/calendar; charset=utf-8' });
    res.end(text);
  });
  await new Promise<void>((resolve) =>
    server.listen(Number(process.env.KLANGFALKE_BENCH_PORT ?? 0), '127.0.0.1', resolve),
  );
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/programm.ics`;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'klangfalke-bench-'));
  const logger = createLogger(pino.destination('/dev/null'));

  let made = 0;
  /** A fresh database with the feed, and a run of it. */
  const freshFeed = async () => {
    const store = openSqliteStore(path.join(dir, `feed-${++made}.db`));
    const context: RunContext = {
      feeds: store.feeds,
      logger,
      now: () => now,
      fetch: { userAgent: 'Klangfalke-Bench', allowPrivate: true },
    };
    const feed = await store.feeds.add({ name: 'Bench', url, defaults: {}, review: false }, now);
    const run = async () => {
      const result = await runFeed(context, (await store.feeds.byName(feed.name)) as Feed);
      if (result.outcome !== 'read') throw new Error(`run: ${result.error}`);
      return result;
    };
    return { store, run };
  };
  const timed = async (work: () => unknown) => {
    globalThis.gc?.();
    const start = performance.now();
    await work();
    return performance.now() - start;
  };

  const first: number[] = [];
  const again: number[] = [];
  const alone: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round++) {
    const { store, run } = await freshFeed();
    // Alternate the order, so that neither side always runs second.
    let parseMs = round % 2 === 0 ? await timed(() => parseAlone(text)) : 0;
    const firstMs = await timed(run);
    const againMs = await timed(run);
    if (round % 2 === 1) parseMs = await timed(() => parseAlone(text));
    await store.close();
    if (round === 0) continue; // warm-up
    first.push(firstMs);
    again.push(againMs);
    alone.push(parseMs);
  }
  server.close();
  rmSync(dir, { recursive: true, force: true });

  const base = median(alone);
  console.log(
    `Feed of ${EVENTS} events (${(Buffer.byteLength(text) / 1024 / 1024).toFixed(1)} MiB): ` +
      `ical.js alone ${base.toFixed(0)} ms, first run ${median(first).toFixed(0)} ms, ` +
      `repeat ${median(again).toFixed(0)} ms`,
  );
  console.log(
    figureLine({
      name: 'Feed run, all new, against ical.js alone',
      goal: GOAL,
      ratios: first.map((ms, i) => ms / alone[i]!),
    }),
  );
  console.log(
    figureLine({
      name: 'Feed run, all unchanged, against ical.js alone',
      goal: GOAL,
      ratios: again.map((ms, i) => ms / alone[i]!),
    }),
  );
}

void main();

// The feeds' command-line side: `feeds preview` reads an address once and
// shows what it would make, `feeds add/list/remove/run` keep the feeds.

import { EVENT_TYPES, type ConcertJson, type EventType } from '../shared/wire_contract';
import { zurichDateTime } from '../shared/zurich_time';
import type { CommandOptions } from './cli_options';
import { concertFields, type FeedDefaults } from './feed_concert';
import { type FetchOptions } from './feed_fetch';
import { describeLeftOut } from './feed_item';
import { runSummary, type RunContext } from './feed_run';
import { runFeedNow } from './feed_schedule';
import { readSource } from './feed_source';
import type { Feed, FeedRun, FeedStore } from './feed_store';

export class FeedCommandError extends Error {}

/** Names the service and where it is, so that a venue knows who reads its calendar. */
export const userAgentFor = (publicOrigin: string) => `Klangfalke (+${publicOrigin})`;

function coordinate(name: string, text: string | undefined, limit: number): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new FeedCommandError(
      `--${name} muss eine Zahl zwischen -${limit} und ${limit} sein: «${text}»`,
    );
  }
  return value;
}

/** The defaults given as options (--venue, --city, --lat, --event-type, --styles, …). */
function feedDefaults(options: CommandOptions): FeedDefaults {
  const eventType = options['event-type'];
  if (eventType !== undefined && !EVENT_TYPES.includes(eventType as EventType)) {
    throw new FeedCommandError(
      `--event-type muss einer dieser Werte sein: ${EVENT_TYPES.join(', ')}`,
    );
  }
  const latitude = coordinate('lat', options.lat, 90);
  const longitude = coordinate('lon', options.lon, 180);
  if ((latitude === undefined) !== (longitude === undefined)) {
    throw new FeedCommandError('--lat und --lon gehören zusammen.');
  }
  const styles = options.styles
    ?.split(',')
    .map((style) => style.trim())
    .filter((style) => style !== '');
  const defaults: FeedDefaults = {
    venue: options.venue,
    address: options.address,
    city: options.city,
    region: options.region,
    latitude,
    longitude,
    eventType: eventType as EventType | undefined,
    styles,
  };
  return Object.fromEntries(
    Object.entries(defaults).filter(([, value]) => value !== undefined),
  ) as FeedDefaults;
}

function checkAddress(url: string): void {
  if (!URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol)) {
    throw new FeedCommandError(`Keine http- oder https-Adresse: «${url}»`);
  }
}

/**
 * What the address would make: the concerts in the list's form (id 0, not
 * stored) and a line per item left out. Throws when the address cannot be
 * read as a calendar or event page.
 */
export async function previewFeed(
  url: string,
  options: CommandOptions,
  fetch: Omit<FetchOptions, 'etag' | 'lastModified'>,
  now: Date,
): Promise<{ concerts: ConcertJson[]; leftOut: string[] }> {
  checkAddress(url);
  const defaults = feedDefaults(options);
  const result = await readSource(url, now, fetch);
  if (result.notModified) return { concerts: [], leftOut: [] };
  return {
    concerts: result.reading.items.map((item) => ({ id: 0, ...concertFields(item, defaults) })),
    leftOut: result.reading.leftOut.map((entry) => `Ausgelassen ${describeLeftOut(entry)}`),
  };
}

export async function addFeed(
  feeds: FeedStore,
  url: string,
  options: CommandOptions,
  now: Date,
): Promise<Feed> {
  checkAddress(url);
  const name = (options.name ?? new URL(url).hostname).trim();
  if (name === '') throw new FeedCommandError('--name darf nicht leer sein.');
  return feeds.add(
    { name, url, defaults: feedDefaults(options), review: options.review === true },
    now,
  );
}

export const MODE_NAMES = { direct: 'direkt', review: 'zur Prüfung' } as const;
export const modeName = (feed: Feed) => (feed.review ? MODE_NAMES.review : MODE_NAMES.direct);

const when = (iso: string) => zurichDateTime(new Date(iso));

/** One block per feed: name, address, mode, the last run and since when it fails. */
export async function feedList(feeds: FeedStore): Promise<string> {
  const entries = await feeds.list();
  if (entries.length === 0)
    return 'Keine Feeds. Zuerst «feeds preview <adresse>», dann «feeds add <adresse>».\n';
  return entries
    .map(({ feed, lastRun }) => {
      const lines = [`${feed.name} (${modeName(feed)})`, `  ${feed.url}`];
      if (lastRun === null) lines.push('  noch nicht gelesen');
      else lines.push(`  zuletzt ${when(lastRun.startedAt)}: ${runSummary(lastRun)}`);
      if (feed.failingSince !== null) lines.push(`  fehlerhaft seit ${when(feed.failingSince)}`);
      return `${lines.join('\n')}\n`;
    })
    .join('');
}

/** Runs the named feed, or every feed, now; the runs in the order of the list. */
export async function runFeeds(
  context: RunContext,
  name: string | undefined,
): Promise<{ feed: Feed; run: FeedRun | null }[]> {
  const all = (await context.feeds.list()).map((entry) => entry.feed);
  const chosen = name === undefined ? all : all.filter((feed) => feed.name === name);
  if (name !== undefined && chosen.length === 0) throw new FeedCommandError(`Kein Feed «${name}».`);
  const runs: { feed: Feed; run: FeedRun | null }[] = [];
  for (const feed of chosen) runs.push({ feed, run: await runFeedNow(context, feed.id) });
  return runs;
}

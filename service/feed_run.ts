// One run of one feed, accounted for: read the source, merge what it
// delivered, store the run (counts, what was left out and why, the error),
// write one log line and count it by feed and outcome. A feed that fails
// keeps its concerts; its fault never reaches another feed or the service.

import { zurichDate } from '../shared/zurich_time';
import { concertFields } from './feed_concert';
import { FeedFetchError, type FetchOptions } from './feed_fetch';
import { describeLeftOut, FeedFormatError, type LeftOut } from './feed_item';
import type { MergeCounts } from './feed_merge';
import { readSource } from './feed_source';
import type { Feed, FeedRun, FeedStore } from './feed_store';
import type { Logger } from './logger';
import type { Metrics } from './metrics';

export interface RunContext {
  feeds: FeedStore;
  logger: Logger;
  metrics?: Pick<Metrics, 'feedRuns' | 'feedItems'>;
  now?: () => Date;
  /** How the sources are read: User-Agent, private addresses, limits. */
  fetch: Omit<FetchOptions, 'etag' | 'lastModified'>;
}

const NO_COUNTS: MergeCounts = { new: 0, changed: 0, unchanged: 0, gone: 0 };

/** The metrics' outcome of a fault: what went wrong, in a few fixed words. */
function faultOutcome(error: unknown): string {
  if (error instanceof FeedFetchError) return error.fault;
  if (error instanceof FeedFormatError) return 'not_a_feed';
  return 'failed';
}

export async function runFeed(context: RunContext, feed: Feed): Promise<FeedRun> {
  const now = context.now ?? (() => new Date());
  const startedAt = now();
  let counts = NO_COUNTS;
  let leftOut: LeftOut[] = [];
  let outcome: string;
  let error: string | null = null;
  let source: Parameters<FeedStore['finishRun']>[1] = null;
  try {
    const result = await readSource(feed.url, startedAt, {
      ...context.fetch,
      expected: feed.format,
      etag: feed.etag,
      lastModified: feed.lastModified,
    });
    if (result.notModified) {
      outcome = 'not_modified';
    } else {
      leftOut = result.reading.leftOut;
      const delivered = result.reading.items.map((item) => ({
        identity: item.identity,
        fields: concertFields(item, feed.defaults),
      }));
      counts = await context.feeds.merge(feed.id, delivered, zurichDate(startedAt), startedAt);
      source = { format: result.format, etag: result.etag, lastModified: result.lastModified };
      outcome = 'read';
    }
  } catch (fault) {
    outcome = faultOutcome(fault);
    error = fault instanceof Error ? fault.message : String(fault);
  }
  const run: FeedRun = {
    feedId: feed.id,
    startedAt: startedAt.toISOString(),
    finishedAt: now().toISOString(),
    outcome: error === null ? (outcome as FeedRun['outcome']) : 'failed',
    ...counts,
    leftOut,
    error,
  };
  try {
    await context.feeds.finishRun(run, source);
  } catch (fault) {
    context.logger.error(
      `Feed «${feed.name}»: Lauf nicht gespeichert: ${(fault as Error).message}`,
    );
  }
  const line = {
    feed: feed.name,
    outcome,
    ...counts,
    leftOut: leftOut.length,
    ...(error === null ? {} : { error, failingSince: feed.failingSince ?? run.startedAt }),
  };
  if (error === null) context.logger.info(line, 'Feed gelesen');
  else context.logger.warn(line, 'Feed nicht gelesen');
  context.metrics?.feedRuns.inc({ feed: feed.name, outcome });
  for (const [kind, value] of Object.entries({ ...counts, left_out: leftOut.length })) {
    if (value > 0) context.metrics?.feedItems.inc({ feed: feed.name, kind }, value);
  }
  return run;
}

/** What a run did, in one line: its counts, or why it failed. */
export function runSummary(run: FeedRun): string {
  if (run.outcome === 'failed') return `Fehler: ${run.error}`;
  if (run.outcome === 'not_modified') return 'unverändert seit dem letzten Lauf (304)';
  return `${run.new} neu, ${run.changed} geändert, ${run.unchanged} gleich, ${run.gone} nicht mehr in der Quelle, ${run.leftOut.length} ausgelassen`;
}

/** The run as lines for the command line: the counts, then each item left out. */
export function describeRun(feed: Feed, run: FeedRun): string[] {
  return [
    `${feed.name}: ${runSummary(run)}`,
    ...run.leftOut.map((entry) => `  ausgelassen ${describeLeftOut(entry)}`),
  ];
}

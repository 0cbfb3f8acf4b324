// Every feed read every interval, by croner: each minute the due feeds are
// run one after the other. A run holds its feed's lock (an advisory lock on
// PostgreSQL) and claims the feed in the database before reading it, so that
// of several instances due at the same moment one reads it and the others
// find it taken or no longer due.

import { Cron } from 'croner';

import { runFeed, type RunContext } from './feed_run';
import type { FeedRun } from './feed_store';

export interface FeedSchedule {
  /** One look at the due feeds, as the schedule takes every minute. */
  tick(): Promise<void>;
  stop(): void;
}

/** Runs the feed now, whether due or not, unless a run of it is under way; null then. */
export function runFeedNow(context: RunContext, feedId: number): Promise<FeedRun | null> {
  const now = (context.now ?? (() => new Date()))();
  return context.feeds.exclusive(feedId, async () => {
    const feed = await context.feeds.claim(feedId, now, null);
    return feed && runFeed(context, feed);
  });
}

export function scheduleFeeds(
  context: RunContext,
  intervalMs: number,
  { start = true } = {},
): FeedSchedule {
  const tick = async () => {
    const now = (context.now ?? (() => new Date()))();
    try {
      for (const due of await context.feeds.due(now, intervalMs)) {
        await context.feeds.exclusive(due.id, async () => {
          const feed = await context.feeds.claim(due.id, now, intervalMs);
          if (feed !== null) await runFeed(context, feed);
        });
      }
    } catch (error) {
      // The database is away: the next minute tries again.
      context.logger.error(`Feeds nicht geprüft: ${(error as Error).message}`);
    }
  };
  // protect: a minute whose runs take longer does not start a second look.
  const job = new Cron('* * * * *', { protect: true, paused: !start }, tick);
  return { tick, stop: () => job.stop() };
}

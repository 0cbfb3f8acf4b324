// One read of a feed's address: fetched safely, decoded by its charset and
// read as the calendar or event page it is. A feed that has been one kind of
// source stays it: an HTML error page where its calendar was is a fault, not
// a calendar without concerts.

import { fetchFeed, type FetchOptions } from './feed_fetch';
import { calendarText, readCalendar } from './feed_ical';
import { FeedFormatError, type FeedReading } from './feed_item';
import { readEventPage } from './feed_page';
import { decodeText } from './feed_text';

export type FeedFormat = 'ical' | 'page';

const FORMAT_NAMES: Record<FeedFormat, string> = {
  ical: 'ein Kalender',
  page: 'eine Veranstaltungsseite',
};

export type SourceResult =
  | { notModified: true }
  | {
      notModified: false;
      format: FeedFormat;
      reading: FeedReading;
      etag: string | null;
      lastModified: string | null;
    };

/** The charset an HTML page declares in its first bytes (<meta charset> or http-equiv). */
function pageCharset(body: Buffer): string | null {
  const head = body.subarray(0, 1024).toString('latin1');
  return /<meta[^>]+charset\s*=\s*["']?([\w-]+)/i.exec(head)?.[1] ?? null;
}

function formatOf(mediaType: string, start: string): FeedFormat | null {
  if (/^\s*BEGIN:VCALENDAR/i.test(start)) return 'ical';
  if (mediaType === 'text/calendar') return 'ical';
  if (mediaType === 'text/html' || mediaType === 'application/xhtml+xml' || /^\s*</.test(start)) {
    return 'page';
  }
  return null;
}

export async function readSource(
  address: string,
  now: Date,
  options: FetchOptions & { expected?: FeedFormat | null },
): Promise<SourceResult> {
  const fetched = await fetchFeed(address, options);
  if (fetched.notModified) return fetched;
  const start = fetched.body
    .subarray(0, 64)
    .toString('latin1')
    .replace(/^\uFEFF|^ï»¿/, '');
  const format = formatOf(fetched.mediaType, start);
  if (format === null) {
    throw new FeedFormatError(
      `Weder Kalender noch Veranstaltungsseite (${fetched.mediaType || 'ohne Typ'}).`,
    );
  }
  if (options.expected && options.expected !== format) {
    throw new FeedFormatError(
      `Die Quelle ist jetzt ${FORMAT_NAMES[format]}, nicht mehr ${FORMAT_NAMES[options.expected]}.`,
    );
  }
  const reading =
    format === 'ical'
      ? readCalendar(calendarText(fetched.body, fetched.charset), now)
      : readEventPage(
          decodeText(fetched.body, fetched.charset ?? pageCharset(fetched.body)),
          fetched.url,
          now,
        );
  return {
    notModified: false,
    format,
    reading,
    etag: fetched.etag,
    lastModified: fetched.lastModified,
  };
}

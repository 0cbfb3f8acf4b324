// POST /Klangfalke/api/submissions.php: reports of new or changed concerts.
// Nothing of a report's content is logged; the e-mail address only goes to
// the database.

import type { Context } from 'hono';

import { readLimitedBody } from './body';
import type { ConcertStore } from './concert_store';
import { jsonResponse } from './json';
import type { RateLimit, SubmissionStore } from './submission_store';
import { checkSubmission } from './submission_validation';

export interface SubmissionLimits extends RateLimit {
  maxBodyBytes: number;
}

// 16 KiB is far more than a filled-in form with a long note needs.
export const DEFAULT_SUBMISSION_LIMITS: SubmissionLimits = {
  maxBodyBytes: 16 * 1024,
  maxPerWindow: 5,
  windowMs: 10 * 60 * 1000,
};

interface Deps {
  concerts: ConcertStore;
  submissions: SubmissionStore;
  limits: SubmissionLimits;
  now: () => Date;
}

// The peer address of the socket. X-Forwarded-For is not trusted: every
// client can send it and so pick a fresh key for each report.
function clientKey(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'unbekannt';
}

const refuse = (status: number, error: string, headers?: Record<string, string>) =>
  jsonResponse({ success: false, error }, status, headers);

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function submissionsRoute({ concerts, submissions, limits, now }: Deps) {
  return async (c: Context): Promise<Response> => {
    const bytes = await readLimitedBody(c.req.raw, limits.maxBodyBytes);
    if (bytes === null) {
      return refuse(413, `Die Meldung ist zu gross (höchstens ${limits.maxBodyBytes} Bytes).`);
    }
    let body: unknown;
    try {
      body = JSON.parse(utf8.decode(bytes));
    } catch {
      return refuse(400, 'Die Meldung ist kein gültiges JSON in UTF-8.');
    }
    const check = checkSubmission(body, (id) => concerts.find(id) !== undefined);
    if (!check.ok) return refuse(400, check.error);

    const reference = submissions.insertWithinLimit(check.submission, clientKey(c), now(), limits);
    if (reference === null) {
      return refuse(429, 'Zu viele Meldungen in kurzer Zeit. Bitte später erneut versuchen.', {
        'Retry-After': String(Math.ceil(limits.windowMs / 1000)),
      });
    }
    return jsonResponse({ success: true, reference }, 201);
  };
}

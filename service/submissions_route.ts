// POST /Klangfalke/api/submissions.php: submissions of new or changed concerts.
// Nothing of a submission's content is logged; the e-mail address only goes to
// the database.

import type { Context } from 'hono';

import { SUBMISSION_MAX_BODY_BYTES } from '../shared/wire_contract';
import { BodyAbortedError, readLimitedBody } from './body';
import { clientAddress, clientKeyOf, networkKeyOf, type TrustedProxies } from './client_address';
import { jsonResponse } from './json';
import type { ConcertStore, RateLimit, SubmissionStore } from './store';
import { checkSubmission } from './submission_validation';

export interface SubmissionLimits extends RateLimit {
  maxBodyBytes: number;
}

// 16 KiB is far more than a filled-in form with a long note needs.
export const DEFAULT_SUBMISSION_LIMITS: SubmissionLimits = {
  maxBodyBytes: SUBMISSION_MAX_BODY_BYTES,
  maxPerWindow: 5,
  maxPerNetwork: 20,
  maxTotalPerWindow: 200,
  windowMs: 10 * 60 * 1000,
};

interface Deps {
  concerts: ConcertStore;
  submissions: SubmissionStore;
  limits: SubmissionLimits;
  trustedProxies: TrustedProxies;
  now: () => Date;
}

/** The socket's peer, which client_address.ts reads the client from. */
export function peerAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'unbekannt';
}

const refuse = (status: number, error: string, headers?: Record<string, string>) =>
  jsonResponse({ success: false, error }, status, headers);

const utf8 = new TextDecoder('utf-8', { fatal: true });

// Only JSON: a form or a no-cors fetch from another site can send neither
// this type nor, from a browser, hide that it comes from elsewhere.
const isJson = (contentType: string | undefined) =>
  /^application\/json\s*(;|$)/i.test(contentType?.trim() ?? '');

// Browsers name the relation of the sending page; apps and tools send none.
const FOREIGN_SITES = new Set(['cross-site', 'same-site']);

export function submissionsRoute({ concerts, submissions, limits, trustedProxies, now }: Deps) {
  return async (c: Context): Promise<Response> => {
    if (FOREIGN_SITES.has(c.req.header('Sec-Fetch-Site')?.toLowerCase() ?? '')) {
      return refuse(403, 'Meldungen nur aus der Klangfalke-App.');
    }
    if (!isJson(c.req.header('Content-Type'))) {
      return refuse(415, 'Die Meldung muss als application/json gesendet werden.');
    }
    let bytes: Uint8Array | null;
    try {
      bytes = await readLimitedBody(c.req.raw, limits.maxBodyBytes);
    } catch (error) {
      if (!(error instanceof BodyAbortedError)) throw error;
      // The client is gone; one line is enough to see that it happens.
      c.var.logger.warn(`Meldung abgebrochen: ${error.message}`);
      return refuse(400, 'Die Meldung kam nicht vollständig an.');
    }
    if (bytes === null) {
      return refuse(413, `Die Meldung ist zu gross (höchstens ${limits.maxBodyBytes} Bytes).`);
    }
    let body: unknown;
    try {
      body = JSON.parse(utf8.decode(bytes));
    } catch {
      return refuse(400, 'Die Meldung ist kein gültiges JSON in UTF-8.');
    }
    const check = await checkSubmission(
      body,
      async (id) => (await concerts.find(id)) !== undefined,
    );
    if (!check.ok) return refuse(400, check.error);

    const address = clientAddress(peerAddress(c), c.req.header('X-Forwarded-For'), trustedProxies);
    if (address === null) return refuse(400, 'Die Absenderadresse ist nicht lesbar.');
    const sender = { client: clientKeyOf(address), network: networkKeyOf(address) };
    const result = await submissions.insertWithinLimit(check.submission, sender, now(), limits);
    if ('refused' in result) {
      return refuse(429, 'Zu viele Meldungen in kurzer Zeit. Bitte später erneut versuchen.', {
        'Retry-After': String(Math.max(1, Math.ceil(result.retryAfterMs / 1000))),
      });
    }
    return jsonResponse({ success: true, reference: result.reference }, 201);
  };
}

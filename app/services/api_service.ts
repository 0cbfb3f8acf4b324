// Client of the Klangfalke web service: the concert list and submissions.
import { API_PATHS } from '../../shared/wire_contract';
import type { Concert } from '../models/concert';
import { isReportState, type ReportState } from '../models/report_state';
import { skipLeadingSpace } from '../util/text';
import { concertsFromJson, concertsFromPlainJson } from './concert_json';
import { decodeByContentType } from './decoding';
import { FormatException, ServiceException, errorText } from './errors';
import { httpRequest, httpRequestText } from './http';
import {
  type JsonObject,
  type JsonValue,
  type PlainJson,
  encodeJson,
  isJsonObject,
  optionalText,
  parseJson,
  parseJsonPlainly,
} from './json';
import { nextTask } from './next_task';
import { ServiceHost } from './service_host';

const ATTEMPTS = 3;

export type ApiServiceOptions = {
  host?: ServiceHost;
  /** Limit per attempt for the whole response; 20 s. */
  attemptTimeoutMs?: number;
  /** Pause between two attempts; 2 s. */
  retryPauseMs?: number;
  /** How a pause is waited out: the platform's timer, or a test's clock. */
  pause?: (ms: number) => Promise<void>;
};

const WEB_PAGE_PREFIXES = ['<!DOCTYPE', '<html', '<HTML'];

export class ApiService {
  private readonly host: ServiceHost;
  private readonly attemptTimeoutMs: number;
  private readonly retryPauseMs: number;
  private readonly pause: (ms: number) => Promise<void>;

  constructor(options: ApiServiceOptions = {}) {
    this.host = options.host ?? new ServiceHost();
    this.attemptTimeoutMs = options.attemptTimeoutMs ?? 20_000;
    this.retryPauseMs = options.retryPauseMs ?? 2_000;
    this.pause = options.pause ?? pause;
  }

  /**
   * The concert list. `onFirst`, when given, gets the list's first concerts
   * read by the same rules as soon as the body is in, before the whole list is
   * read; the rest waits for the promise it returns. The list itself still
   * fails as it would without: an invalid body anywhere ends in its error.
   * `onAttemptFailed` hears of each failed attempt that another one follows.
   */
  async loadConcerts(
    onFirst?: (first: Concert[]) => Promise<void>,
    onAttemptFailed?: () => void,
  ): Promise<Concert[]> {
    const { value: envelope, plainText } = await this.getJson(
      this.host.address(API_PATHS.concerts),
      onFirst &&
        (async (text) => {
          const first = firstConcerts(text);
          if (first !== null) await onFirst(first);
        }),
      onAttemptFailed,
    );
    const concerts = envelope.success === true ? envelope.concerts : undefined;
    if (!Array.isArray(concerts)) throw new ServiceException('Ungültige Antwort vom Server.');
    if (plainText === null) return concertsFromJson(concerts);
    // The rare list that JSON.parse's reading cannot settle is read exactly.
    return (
      concertsFromPlainJson(concerts, plainText) ??
      concertsFromJson((parseJson(plainText) as JsonObject)['concerts'] as JsonValue[])
    );
  }

  /**
   * Sends a submission in one attempt, without a time-out of its own; a submission
   * must not arrive twice, so nothing is retried. Yields the reference.
   */
  async submit(body: JsonObject): Promise<string> {
    const response = await httpRequest(this.host.address(API_PATHS.submissions), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode(encodeJson(body)),
    });
    const answer = parseJson(decodeByContentType(response.body, response.contentType));
    if (!isJsonObject(answer)) throw new ServiceException('Ungültige Antwort vom Server.');
    if (response.status === 201 && answer.success === true) {
      return optionalText(answer.reference) ?? '';
    }
    throw new ServiceException(
      optionalText(answer.error) ?? 'Meldung konnte nicht gesendet werden.',
    );
  }

  /** Where the report stands; null for a reference the service does not know. */
  async reportState(reference: string): Promise<ReportState | null> {
    const response = await httpRequestText(
      this.host.address(`${API_PATHS.submissionState}${encodeURIComponent(reference)}`),
      {
        method: 'GET',
        headers: { Accept: 'application/json' },
        timeoutMs: this.attemptTimeoutMs,
        maxBodyBytes: 1024,
      },
    );
    if (response.status === 404) return null;
    if (response.status !== 200) throw new ServiceException(`Serverfehler ${response.status}.`);
    const answer = parseJson(response.body);
    const state = isJsonObject(answer) ? answer.state : undefined;
    if (!isReportState(state)) throw new FormatException('Ungültige Serverantwort.');
    return state;
  }

  /** GET with three attempts; any failure of an attempt is retried alike. */
  private async getJson(
    address: string,
    beforeParse?: TextHook,
    onAttemptFailed?: () => void,
  ): Promise<PlainObject> {
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      try {
        return await this.attemptGetJson(address, beforeParse);
      } catch (error) {
        lastError = error;
      }
      if (attempt < ATTEMPTS) {
        onAttemptFailed?.();
        await this.pause(this.retryPauseMs);
      }
    }
    throw new ServiceException(
      `Der Klangfalke-Server ist momentan nicht zuverlässig erreichbar. Bitte erneut versuchen. (${errorText(lastError)})`,
    );
  }

  private async attemptGetJson(address: string, beforeParse?: TextHook): Promise<PlainObject> {
    const response = await httpRequestText(address, {
      method: 'GET',
      headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
      timeoutMs: this.attemptTimeoutMs,
    });
    if (response.status !== 200) throw new ServiceException(`Serverfehler ${response.status}.`);
    // The body is read in a task of its own: the start's request is often in
    // while the app is still drawing its first frame.
    await nextTask();
    const text = response.body.slice(skipLeadingSpace(response.body));
    if (text === '') throw new FormatException('Leere Serverantwort.');
    if (WEB_PAGE_PREFIXES.some((prefix) => text.startsWith(prefix))) {
      throw new FormatException(
        'Der Server hat vorübergehend eine Webseite statt Daten geliefert.',
      );
    }
    await beforeParse?.(text);
    const { value, plainText } = parseJsonPlainly(text);
    if (!isJsonObject(value)) throw new FormatException('Ungültige Serverantwort.');
    return { value, plainText };
  }
}

type TextHook = (text: string) => Promise<void>;

type PlainObject = PlainJson & { value: JsonObject };

/** Enough concerts to fill the first screen of the list, whatever its filter hides. */
export const FIRST_CONCERTS = 30;

// The list as the service writes it begins so; any other start is read whole.
const LIST_START = /^\{\s*"success"\s*:\s*true\s*,\s*"concerts"\s*:\s*\[/;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENING = new Set([0x5b, 0x7b]);
const CLOSING = new Set([0x5d, 0x7d]);

/**
 * The first FIRST_CONCERTS concerts of a list's text, read by the same rules
 * as the whole; null when the list is shorter, begins otherwise, or its first
 * concerts are not valid (the whole list then gives the error).
 */
export function firstConcerts(text: string): Concert[] | null {
  const start = LIST_START.exec(text);
  if (start === null) return null;
  let depth = 0;
  let count = 0;
  let inString = false;
  for (let i = start[0].length; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (OPENING.has(c)) {
      depth++;
    } else if (CLOSING.has(c)) {
      if (depth === 0) return null;
      if (--depth === 0 && ++count === FIRST_CONCERTS) {
        try {
          const first = parseJson(`[${text.slice(start[0].length, i + 1)}]`);
          return Array.isArray(first) ? concertsFromJson(first) : null;
        } catch {
          return null;
        }
      }
    }
  }
  return null;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

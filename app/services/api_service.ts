// Client of the Klangfalke web service: the concert list and submissions.
import { API_PATHS } from '../../shared/wire_contract';
import type { Concert } from '../models/concert';
import { upcomingConcerts } from '../models/kept_list';
import { isReportState, type ReportState } from '../models/report_state';
import { skipLeadingSpace } from '../util/text';
import { concertsFromJson } from './concert_json';
import { ConcertListReader, FIRST_CONCERTS } from './concert_list_reader';
import { decodeByContentType } from './decoding';
import { FormatException, ServiceException, errorText } from './errors';
import { takeDrawnList } from './first_paint';
import { httpRequest, httpRequestText } from './http';
import { type JsonObject, encodeJson, isJsonObject, optionalText, parseJson } from './json';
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
  /** The clock that tells which drawn concerts are past; Date.now. */
  now?: () => number;
};

const WEB_PAGE_PREFIXES = ['<!DOCTYPE', '<html', '<HTML'];

export class ApiService {
  private readonly host: ServiceHost;
  private readonly attemptTimeoutMs: number;
  private readonly retryPauseMs: number;
  private readonly pause: (ms: number) => Promise<void>;
  private readonly now: () => number;

  constructor(options: ApiServiceOptions = {}) {
    this.host = options.host ?? new ServiceHost();
    this.attemptTimeoutMs = options.attemptTimeoutMs ?? 20_000;
    this.retryPauseMs = options.retryPauseMs ?? 2_000;
    this.pause = options.pause ?? pause;
    this.now = options.now ?? Date.now;
  }

  /**
   * The concert list. `onFirst`, when given, gets the list's first concerts
   * read by the same rules as soon as they have arrived, before the rest of
   * the body has; the rest waits for the promise it returns. Where the web
   * page was drawn with the first concerts, it gets those at once (`drawn`),
   * and the list's first concerts once they are in. The list itself still
   * fails as it would without: an invalid body anywhere ends in its error.
   * `onAttemptFailed` hears of each failed attempt that another one follows.
   */
  async loadConcerts(
    onFirst?: (first: Concert[], drawn: boolean) => Promise<void>,
    onAttemptFailed?: () => void,
  ): Promise<Concert[]> {
    if (onFirst !== undefined) {
      const drawn = this.drawnConcerts();
      if (drawn.length > 0) await onFirst(drawn, true);
    }
    const list = await this.retried(() => this.attemptList(onFirst), onAttemptFailed);
    return Array.isArray(list) ? list : concertsOf(list);
  }

  /**
   * The concerts the page was drawn with, read as a list answer is; none
   * where they cannot be. Those of days past are left out: the page may be
   * the offline worker's copy from an earlier day.
   */
  private drawnConcerts(): Concert[] {
    const text = takeDrawnList();
    if (text === null) return [];
    try {
      const reader = new ConcertListReader();
      reader.push(text);
      return upcomingConcerts(reader.end() ?? concertsOf(objectOf(text)), this.now());
    } catch {
      return [];
    }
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

  /** Three attempts; any failure of an attempt is retried alike. */
  private async retried<T>(attempt: () => Promise<T>, onAttemptFailed?: () => void): Promise<T> {
    let lastError: unknown = null;
    for (let number = 1; number <= ATTEMPTS; number++) {
      try {
        return await attempt();
      } catch (error) {
        lastError = error;
      }
      if (number < ATTEMPTS) {
        onAttemptFailed?.();
        await this.pause(this.retryPauseMs);
      }
    }
    throw new ServiceException(
      `Der Klangfalke-Server ist momentan nicht zuverlässig erreichbar. Bitte erneut versuchen. (${errorText(lastError)})`,
    );
  }

  /**
   * One attempt at the list: its concerts where they were read as they
   * arrived, else the body's object, read exactly, for its envelope to be
   * checked.
   */
  private async attemptList(
    onFirst?: (first: Concert[], drawn: boolean) => Promise<void>,
  ): Promise<Concert[] | JsonObject> {
    const reader = new ConcertListReader();
    let firstGiven = onFirst === undefined;
    let begun = false;
    const take = async (piece: string) => {
      reader.push(piece);
      // The body is read in a task of its own: the start's request is often
      // in while the app is still drawing its first frame.
      if (!begun) {
        begun = true;
        await nextTask();
      }
      if (!firstGiven) {
        const first = reader.read(FIRST_CONCERTS);
        if (first.length < FIRST_CONCERTS) return;
        firstGiven = true;
        await onFirst!(first.slice(), false);
      }
      reader.read();
    };
    const response = await httpRequestText(
      this.host.address(API_PATHS.concerts),
      {
        method: 'GET',
        headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
        timeoutMs: this.attemptTimeoutMs,
      },
      (status) => (status === 200 ? take : null),
    );
    if (response.status !== 200) throw new ServiceException(`Serverfehler ${response.status}.`);
    return reader.end() ?? objectOf(response.body);
  }
}

/** The concerts of a list answer's object. */
function concertsOf(list: JsonObject): Concert[] {
  const concerts = list.success === true ? list.concerts : undefined;
  if (!Array.isArray(concerts)) throw new ServiceException('Ungültige Antwort vom Server.');
  return concertsFromJson(concerts);
}

/** The body's JSON object, read exactly. */
function objectOf(body: string): JsonObject {
  const text = body.slice(skipLeadingSpace(body));
  if (text === '') throw new FormatException('Leere Serverantwort.');
  if (WEB_PAGE_PREFIXES.some((prefix) => text.startsWith(prefix))) {
    throw new FormatException('Der Server hat vorübergehend eine Webseite statt Daten geliefert.');
  }
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new FormatException('Ungültige Serverantwort.');
  return value;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

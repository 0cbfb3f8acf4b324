// One HTTP exchange over fetch: the body read to its last byte but never past
// a limit, and taken only from the origin the request was sent to.
import { MAX_BODY_BYTES } from '../../shared/wire_contract';
import { Utf8Stream } from './decoding';
import { ClientException, TimeoutException } from './errors';
import { takeStartedRequest } from './started_request';

export { MAX_BODY_BYTES };

export type HttpResponse<Body = Uint8Array> = {
  status: number;
  contentType: string | null;
  body: Body;
};

export type HttpRequest = {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** Limit for the whole exchange, body included; none when absent. */
  timeoutMs?: number;
  /** Most body bytes accepted; MAX_BODY_BYTES when absent. */
  maxBodyBytes?: number;
};

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export function httpRequest(url: string, request: HttpRequest): Promise<HttpResponse> {
  return exchange(url, request, readBody);
}

/**
 * Where the text of a body goes while it arrives, given the status: each
 * piece in order, the next one read once the promise returned settles.
 */
type TextSink = (status: number) => ((piece: string) => void | Promise<void>) | null;

/**
 * The same exchange, the body read as UTF-8 with U+FFFD in place of malformed
 * bytes; handed to `sink` as it arrives, where the platform streams it, else
 * at once.
 */
export function httpRequestText(
  url: string,
  request: HttpRequest,
  sink?: TextSink,
): Promise<HttpResponse<string>> {
  return exchange(url, request, (response, limit) =>
    readUtf8Text(response, limit, sink?.(response.status) ?? null),
  );
}

type BodyReader<Body> = (response: Response, limit: number) => Promise<Body>;

async function exchange<Body>(
  url: string,
  request: HttpRequest,
  read: BodyReader<Body>,
): Promise<HttpResponse<Body>> {
  const controller = new AbortController();
  // Aborting the exchange, the deadline also stops a body that is still
  // arriving. A plain timer, not AbortSignal.timeout: tests drive it with
  // jest's fake clock.
  let timedOut = false;
  const deadline =
    request.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeoutMs);
  try {
    return await exchangeUntil(url, request, read, controller, () => timedOut);
  } finally {
    clearTimeout(deadline);
  }
}

async function exchangeUntil<Body>(
  url: string,
  request: HttpRequest,
  read: BodyReader<Body>,
  controller: AbortController,
  timedOut: () => boolean,
): Promise<HttpResponse<Body>> {
  const failure = (error: unknown, during: Phase): Error => {
    if (timedOut()) {
      const seconds = request.timeoutMs! / 1000;
      return new TimeoutException(
        `Keine vollständige Antwort des Servers innerhalb von ${seconds} Sekunden.`,
      );
    }
    return error instanceof ClientException ? error : transportError(during);
  };
  // A request that carries data is never sent on: followed, a 307 or 308
  // would repeat its body wherever it points. React Native's fetch ignores
  // `redirect` (OkHttp follows by itself); there only the origin check below
  // holds.
  const sendsData = request.body !== undefined;
  let response: Response;
  try {
    const started =
      request.method === 'GET' && !sendsData ? takeStartedRequest(url, controller.signal) : null;
    response = await (started ??
      fetch(url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        redirect: sendsData ? 'manual' : 'follow',
        signal: controller.signal,
      }));
  } catch (error) {
    throw failure(error, 'connecting');
  }
  try {
    if (sendsData && isRedirect(response)) throw new ClientException(REDIRECTED_DATA);
    const refusal = finalOriginRefusal(url, response.url);
    if (refusal !== null) throw new ClientException(refusal);
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: await read(response, request.maxBodyBytes ?? MAX_BODY_BYTES),
    };
  } catch (error) {
    // Closes the connection of a body left unread.
    controller.abort();
    throw failure(error, 'reading');
  }
}

const REDIRECTED_DATA =
  'Der Server hat die Anfrage umgeleitet; ihr Inhalt wurde nicht weitergesendet.';

function tooLarge(limit: number): ClientException {
  const size = limit % 2 ** 20 === 0 ? `${limit / 2 ** 20} MiB` : `${limit} Bytes`;
  return new ClientException(`Die Antwort des Servers ist grösser als ${size}.`);
}

/** A redirect handed back instead of followed; in a browser it shows no status or address. */
function isRedirect(response: Response): boolean {
  return (
    response.type === 'opaqueredirect' ||
    (REDIRECT_STATUSES.has(response.status) && response.headers.has('location'))
  );
}

/**
 * Why an answer that came from `finalUrl` is refused for a request to
 * `requestedUrl`, or null when both have one origin. An empty final address
 * (a platform that does not tell it) counts as the requested one.
 */
export function finalOriginRefusal(requestedUrl: string, finalUrl: string): string | null {
  if (finalUrl === '') return null;
  const requested = originOf(requestedUrl);
  const final = originOf(finalUrl);
  if (final !== null && final.origin === requested?.origin) return null;
  const shown = final?.origin ?? finalUrl;
  if (requested?.scheme === 'https' && final?.scheme !== 'https') {
    return `Der Server hat auf die unverschlüsselte Adresse ${shown} umgeleitet; erlaubt ist nur HTTPS.`;
  }
  return `Der Server hat auf ${shown} umgeleitet; erlaubt ist nur ${requested?.origin ?? requestedUrl}.`;
}

// By hand, as React Native's URL gives an origin as written, without
// lower-casing it or dropping a default port.
const ORIGIN =
  /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)(?::(\d+))?(?:[/?#]|$)/i;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

function originOf(address: string): { scheme: string; origin: string } | null {
  const match = ORIGIN.exec(address);
  if (match === null) return null;
  const scheme = match[1]!.toLowerCase();
  const port = match[3] === undefined ? '' : String(Number(match[3]));
  const shownPort = port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
  return { scheme, origin: `${scheme}://${match[2]!.toLowerCase()}${shownPort}` };
}

// React Native's fetch has no stream: it hands over the whole body at once,
// kept in native memory as a blob. The declared length is checked before the
// body is copied into JavaScript, the real one after.
const hasStream = (response: Response) => typeof response.body?.getReader === 'function';

function checkDeclaredLength(response: Response, limit: number): void {
  if (Number(response.headers.get('content-length')) > limit) throw tooLarge(limit);
}

async function readBody(response: Response, limit: number): Promise<Uint8Array> {
  if (!hasStream(response)) {
    checkDeclaredLength(response, limit);
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > limit) throw tooLarge(limit);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  const length = await readStream(response.body!, limit, (chunk) => void chunks.push(chunk));
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

async function readUtf8Text(
  response: Response,
  limit: number,
  take: ((piece: string) => void | Promise<void>) | null,
): Promise<string> {
  if (hasStream(response)) {
    // Each piece is decoded while the next is still on its way.
    const text = new Utf8Stream();
    await readStream(response.body!, limit, (chunk) => {
      const piece = text.push(chunk);
      return take?.(piece);
    });
    await take?.(text.finish());
    return text.end();
  }
  // Read as bytes, the blob would cross as base64, be turned back into bytes
  // and be decoded on the JavaScript thread; read as text, the platform
  // decodes it and only the text crosses. Sliced, the blob has no type, so
  // no declared character set can take the place of UTF-8.
  checkDeclaredLength(response, limit);
  const blob = await response.blob();
  if (blob.size > limit) throw tooLarge(limit);
  const whole = await new Response(blob.slice()).text();
  await take?.(whole);
  return whole;
}

/** Hands each piece of the body to `take` as it arrives; the body's length. */
async function readStream(
  stream: ReadableStream<Uint8Array>,
  limit: number,
  take: (chunk: Uint8Array) => void | Promise<void>,
): Promise<number> {
  const reader = stream.getReader();
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return length;
    length += value.byteLength;
    if (length > limit) {
      reader.cancel().catch(() => undefined);
      throw tooLarge(limit);
    }
    const taken = take(value);
    if (taken !== undefined) await taken;
  }
}

type Phase = 'connecting' | 'reading';

// The platform's own message is in its language and differs by browser
// ("Failed to fetch", "Load failed", "Network request failed"): the text
// tells the phase instead, in German.
function transportError(during: Phase): ClientException {
  return new ClientException(
    during === 'connecting'
      ? 'Verbindung zum Server fehlgeschlagen.'
      : 'Verbindung zum Server während der Antwort abgebrochen.',
  );
}

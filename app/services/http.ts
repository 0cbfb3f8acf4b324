// One HTTP exchange over fetch, read to the last byte of the body.
import { ClientException, TimeoutException } from './errors';

export type HttpResponse = {
  status: number;
  contentType: string | null;
  body: Uint8Array;
};

export type HttpRequest = {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** Limit for the whole exchange, body included; none when absent. */
  timeoutMs?: number;
};

export async function httpRequest(url: string, request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  const exchange = (async () => {
    let response: Response;
    try {
      response = await fetch(url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
      });
    } catch (error) {
      throw transportError(error);
    }
    try {
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        body: new Uint8Array(await response.arrayBuffer()),
      };
    } catch (error) {
      throw transportError(error);
    }
  })();
  if (request.timeoutMs === undefined) return exchange;

  const seconds = request.timeoutMs / 1000;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(
        new TimeoutException(
          `Keine vollständige Antwort des Servers innerhalb von ${seconds} Sekunden.`,
        ),
      );
      controller.abort();
    }, request.timeoutMs);
  });
  // The abandoned exchange may still settle; its result is ignored.
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function transportError(error: unknown): ClientException {
  const detail = error instanceof Error ? error.message : String(error);
  return new ClientException(`Verbindung zum Server fehlgeschlagen (${detail}).`);
}

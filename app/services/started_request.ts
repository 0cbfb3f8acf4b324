// The concert list request that the web page starts before the app's script
// has run (public/start.js, with the same headers as every attempt): it
// leaves once the page's scripts are in. The first exchange for its address
// takes it over instead of sending its own, and sends it at once if it has
// not left yet; later exchanges, and every platform without such a page,
// send their own.

type StartedRequest = {
  /** Absolute address. */
  url: string;
  /** Sends the request unless it has left; its answer. */
  send: () => Promise<Response>;
  abort: () => void;
};

const GLOBAL_NAME = 'klangfalkeStartedList';

type WithStarted = { [GLOBAL_NAME]?: StartedRequest };

/** The started request's answer when it is for `url`, bound to `signal`; once only. */
export function takeStartedRequest(url: string, signal: AbortSignal): Promise<Response> | null {
  const holder = globalThis as WithStarted;
  const started = holder[GLOBAL_NAME];
  if (started === undefined || started.url !== url) return null;
  delete holder[GLOBAL_NAME];
  if (signal.aborted) started.abort();
  else signal.addEventListener('abort', started.abort, { once: true });
  return started.send();
}

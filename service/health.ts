// Health for the proxy and the orchestrator: /healthz, the process answers,
// and so serves the app's files, the version query and the last concert list
// it holds; /readyz, it can also take reports, since its database answers,
// has every migration and takes a write. The proxy sends reads to the ones,
// reports to the others (deploy/Caddyfile). The release setting is no part
// of either: a broken release.json fails the version query alone.

import type { Context } from 'hono';

import { jsonResponse } from './json';
import type { Store } from './store';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

/** While the process stops, both checks fail: a proxy takes it out before it closes. */
const STOPPING = () =>
  jsonResponse({ ok: false, error: 'Der Dienst wird beendet.' }, 503, { Connection: 'close' });

export const healthRoute = (stopping: () => boolean) => async () =>
  stopping() ? STOPPING() : jsonResponse({ ok: true });

export function readyRoute(store: Store, stopping: () => boolean) {
  return async (c: Context): Promise<Response> => {
    if (stopping()) return STOPPING();
    try {
      await store.ready();
      return jsonResponse({ ok: true });
    } catch (error) {
      // The cause may name internal addresses: it goes to the log only.
      c.var.logger.warn(`Nicht bereit: ${String((error as Error).message).split('\n')[0]}`);
      return jsonResponse({ ok: false, error: 'Die Datenbank ist nicht bereit.' }, 503);
    }
  };
}

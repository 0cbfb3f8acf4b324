// A browser's part for the desk's tests: forms posted from the public origin,
// the session cookie kept, each request from a given client address.

import type { Hono } from 'hono';

import { addEditor } from './desk_commands';
import type { Store } from './store';
import { PUBLIC_ORIGIN } from './test_helpers';

export const EDITOR = 'redaktion@klangfalke.test';
export const PASSWORD = 'Nebelmeer-über-Thun-42';

export interface DeskClient {
  /**
   * Holds the bare name=value pair, ready to send as a Cookie header, or null while signed out.
   * Only post updates it; get sends it but ignores any Set-Cookie in the answer.
   */
  cookie: string | null;
  get(path: string): Promise<Response>;
  post(
    path: string,
    form?: Record<string, string>,
    options?: { origin?: string | null; from?: string; json?: boolean },
  ): Promise<Response>;
  signIn(email?: string, password?: string, from?: string): Promise<Response>;
}

export function deskClient(app: Hono, from = '10.0.0.1'): DeskClient {
  const client: DeskClient = {
    cookie: null,
    get: async (path) =>
      app.request(
        `${PUBLIC_ORIGIN}${path}`,
        { headers: client.cookie ? { Cookie: client.cookie } : {} },
        { incoming: { socket: { remoteAddress: from } } },
      ),
    post: async (path, form = {}, options = {}) => {
      // An omitted origin means the public one, while an explicit null sends no Origin header, so
      // ?? would not do here: it would turn null into the public origin too.
      const origin = options.origin === undefined ? PUBLIC_ORIGIN : options.origin;
      const headers: Record<string, string> = {
        'Content-Type': options.json ? 'application/json' : 'application/x-www-form-urlencoded',
        ...(origin === null ? {} : { Origin: origin }),
        ...(client.cookie ? { Cookie: client.cookie } : {}),
      };
      // Hono's third argument becomes c.env. The nested object imitates the Node socket, so code
      // that reads the client address from there sees the one chosen by the test.
      const response = await app.request(
        `${PUBLIC_ORIGIN}${path}`,
        {
          method: 'POST',
          headers,
          body: options.json ? JSON.stringify(form) : new URLSearchParams(form).toString(),
        },
        { incoming: { socket: { remoteAddress: options.from ?? from } } },
      );
      const set = response.headers.get('set-cookie');
      if (set !== null) {
        // 'sid=abc; Path=/; HttpOnly' is kept as 'sid=abc'. A cleared cookie, 'sid=; Max-Age=0',
        // leaves 'sid=', which ends in '=' and signs the client out.
        const [pair = ''] = set.split(';');
        client.cookie = pair.endsWith('=') ? null : pair;
      }
      return response;
    },
    signIn: (email = EDITOR, password = PASSWORD, address = from) =>
      client.post('/redaktion/anmelden', { email, password }, { from: address }),
  };
  return client;
}

/** Makes the editor and sets the password through the set-up link, as the editor would. */
export async function editorWithPassword(
  store: Store,
  app: Hono,
  now: Date,
  email = EDITOR,
  password = PASSWORD,
): Promise<void> {
  const { link } = await addEditor(store, email, PUBLIC_ORIGIN, now);
  // The token goes through a throwaway client, so a cookie set by that answer reaches no client of
  // the caller; tests still have to sign in themselves.
  const token = new URL(link).searchParams.get('token') ?? '';
  const response = await deskClient(app).post('/redaktion/passwort', { token, password });
  if (response.status !== 303) throw new Error(`Setting the password answered ${response.status}`);
}

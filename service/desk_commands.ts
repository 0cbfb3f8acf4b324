// The desk's command-line side: editors are made and removed only here, and
// the record of changes is given out as JSON lines.

import os from 'node:os';

import { accountOf, newToken, SET_UP_LINK_MS, tokenHash } from './desk_auth';
import { DESK_PATH } from './desk_pages';
import type { Store } from './store';

export class EditorCommandError extends Error {}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Who runs a command, as the record names them. */
export const commandActor = () => `Kommandozeile (${os.userInfo().username})`;

/** Adds the editor (or gives one already there a new link); returns the one-time link. */
export async function addEditor(
  store: Store,
  email: string,
  publicOrigin: string,
  now: Date,
): Promise<{ link: string; added: boolean }> {
  const account = accountOf(email);
  if (!EMAIL.test(account)) throw new EditorCommandError(`Keine E-Mail-Adresse: «${email}»`);
  const token = newToken();
  const expiresAt = new Date(now.getTime() + SET_UP_LINK_MS);
  const { added } = await store.desk.editors.add(
    account,
    { tokenHash: tokenHash(token), expiresAt },
    now,
  );
  await store.desk.record({
    actor: commandActor(),
    action: added ? 'editor.added' : 'editor.link',
    subject: account,
    at: now,
  });
  return { link: `${publicOrigin}${DESK_PATH}/passwort?token=${token}`, added };
}

export async function removeEditor(store: Store, email: string, now: Date): Promise<void> {
  const account = accountOf(email);
  if (!(await store.desk.editors.remove(account))) {
    throw new EditorCommandError(`Keine Redaktorin und kein Redaktor mit «${account}».`);
  }
  await store.desk.record({
    actor: commandActor(),
    action: 'editor.removed',
    subject: account,
    at: now,
  });
}

export async function editorList(store: Store): Promise<string> {
  const editors = await store.desk.editors.list();
  if (editors.length === 0) return 'Keine Redaktionskonten.\n';
  return editors
    .map((e) => `${e.email}\t${e.has_password ? 'aktiv' : 'Link offen'}\tseit ${e.created_at}\n`)
    .join('');
}

/** Every recorded change, oldest first, one JSON object a line. */
export async function changeLog(store: Store): Promise<string> {
  const changes = await store.desk.changes(Number.MAX_SAFE_INTEGER);
  return changes
    .reverse()
    .map((change) => `${JSON.stringify(change)}\n`)
    .join('');
}

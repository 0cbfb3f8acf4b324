// The editors' desk in the database, written once for both engines
// (sql_steps.ts): editor accounts and sessions, the queue of items an editor
// decides, the record of changes, and the one way a concert is written or
// deleted by hand, which also republishes the list (the concert version that
// every instance's list cache compares, list_cache.ts).

import { CONCERT_KEYS, type ConcertJson } from '../shared/wire_contract';
import { all, one, run, type Steps, type Transact } from './sql_steps';
import { type StoredSubmission, SUBMISSION_COLUMNS } from './store';

export type QueueState = 'open' | 'accepted' | 'rejected';

/** Something for an editor to decide: a report (kind "report", subject its reference) or another kind's. */
export interface QueueItem {
  id: number;
  kind: string;
  subject: string;
  payload: unknown;
  state: QueueState;
  created_at: string;
  decided_at: string | null;
  decided_by: string | null;
  reason: string | null;
}

export interface NewQueueItem {
  kind: string;
  /** Unique within its kind: an item added twice is kept once. */
  subject: string;
  /** Anything JSON can hold; null for none. */
  payload?: unknown;
  at: Date;
}

/** A page of a list: at most `limit` entries after the first `offset`. */
export interface Page {
  limit: number;
  offset: number;
}

/** A report in the queue, with what it names. */
export interface ReportEntry {
  item: QueueItem;
  report: StoredSubmission | undefined;
  /** For a change report: the concert it names, undefined if it no longer exists. */
  concert?: ConcertJson;
}

export interface Decision {
  actor: string;
  at: Date;
  reason?: string | null;
}

export interface QueueStore {
  /** Adds the item unless one of its kind and subject is there already. */
  add(item: NewQueueItem): Promise<{ id: number; added: boolean }>;
  get(id: number): Promise<QueueItem | undefined>;
  find(kind: string, subject: string): Promise<QueueItem | undefined>;
  /** Rejects an open item and records it; undefined if it is not open (anymore). */
  reject(id: number, decision: Decision): Promise<QueueItem | undefined>;
  /** Accepts an open item without changing a concert, and records it. */
  accept(id: number, decision: Decision): Promise<QueueItem | undefined>;
}

export interface Change {
  /** The editor's e-mail address, or "import" and the like for the command line. */
  actor: string;
  /** "concert.added", "concert.changed", "concert.deleted", "sign_in", "import", … */
  action: string;
  subject?: string | null;
  before?: unknown;
  after?: unknown;
  at: Date;
}

export interface StoredChange {
  id: number;
  at: string;
  actor: string;
  action: string;
  subject: string | null;
  before: unknown;
  after: unknown;
}

/** Who changes a concert, and which open queue item the change takes over. */
export interface ConcertChange {
  actor: string;
  at: Date;
  /** "create" refuses an id in use, "update" an id not in use. */
  mode: 'create' | 'update';
  /** Defaults to concert.added / concert.changed; "concert.cancelled" for a cancellation. */
  action?: string;
  acceptItem?: number;
}

export type PublishResult =
  | { ok: true; before: ConcertJson | null }
  | { ok: false; refused: 'id_taken' | 'not_found' | 'item_decided' };

export interface Editor {
  id: number;
  email: string;
  created_at: string;
  has_password: boolean;
}

export interface EditorWithHash extends Editor {
  password_hash: string | null;
}

export interface SignInFailures {
  /** Failures on the account from every network. */
  account: number;
  /** Failures on the account from this network. */
  accountFromNetwork: number;
  /** Failures from this network on any account. */
  network: number;
  /** The latest failure on the account, ISO. */
  lastOnAccount: string | null;
}

export interface EditorStore {
  /**
   * Adds the editor with a set-up link; for an editor already there, only a
   * new link (a forgotten password). Earlier links of the editor end.
   */
  add(
    email: string,
    link: { tokenHash: string; expiresAt: Date },
    at: Date,
  ): Promise<{ added: boolean }>;
  /** Removes the editor with every session and link. */
  remove(email: string): Promise<boolean>;
  list(): Promise<Editor[]>;
  byEmail(email: string): Promise<EditorWithHash | undefined>;
  /** The editor a set-up link that is still valid belongs to. */
  linkOwner(tokenHash: string, now: Date): Promise<Editor | undefined>;
  /** Sets the password through a valid link, which ends with it, as does every session. */
  setPasswordByLink(
    tokenHash: string,
    passwordHash: string,
    now: Date,
  ): Promise<Editor | undefined>;
  startSession(editorId: number, tokenHash: string, now: Date): Promise<void>;
  /** The session's editor, unless it has been idle for `idleMs`; a use moves its idle time on. */
  session(tokenHash: string, now: Date, idleMs: number): Promise<Editor | undefined>;
  endSession(tokenHash: string): Promise<void>;
  failures(account: string, network: string, since: Date): Promise<SignInFailures>;
  recordFailure(account: string, network: string, at: Date): Promise<void>;
}

export interface DeskStore {
  /** The queue's reports, newest first, each with its report and the concert it names. */
  reports(filter: { type?: string; state?: QueueState }, page: Page): Promise<ReportEntry[]>;
  /** Concerts by date whose number, title, bands, venue, city or date hold every word. */
  concerts(
    words: readonly string[],
    page: Page,
  ): Promise<{ concerts: ConcertJson[]; total: number }>;
  /** The number after the highest in use. */
  nextConcertId(): Promise<number>;
  /** Writes the concert, republishes the list and records the change, in one transaction. */
  publishConcert(concert: ConcertJson, change: ConcertChange): Promise<PublishResult>;
  /** Deletes the concert, republishes the list and records it; undefined if there was none. */
  deleteConcert(
    id: number,
    change: Omit<ConcertChange, 'mode' | 'action'>,
  ): Promise<ConcertJson | undefined>;
  /** Records a change that happened elsewhere (a sign-in, an import). */
  record(change: Change): Promise<void>;
  /** Newest first. */
  changes(limit?: number): Promise<StoredChange[]>;
  queue: QueueStore;
  editors: EditorStore;
}

interface QueueRow extends Omit<QueueItem, 'payload'> {
  payload: string | null;
}

interface ChangeRow extends Omit<StoredChange, 'before' | 'after'> {
  before: string | null;
  after: string | null;
}

interface EditorRow {
  id: number;
  email: string;
  created_at: string;
  password_hash: string | null;
}

const QUEUE_COLUMNS =
  'id, kind, subject, payload, state, created_at, decided_at, decided_by, reason';
const CONCERT_COLUMNS = CONCERT_KEYS.join(', ');

const asJson = (value: unknown) => (value === undefined ? null : JSON.stringify(value));
const fromJson = (text: string | null): unknown => (text === null ? null : JSON.parse(text));
const queueItem = ({ payload, ...row }: QueueRow): QueueItem => ({
  ...row,
  payload: fromJson(payload),
});
const editor = ({ password_hash, ...row }: EditorRow): EditorWithHash => ({
  ...row,
  password_hash,
  has_password: password_hash !== null,
});
const publicEditor = (row: EditorRow): Editor => {
  const { password_hash: _hash, ...rest } = editor(row);
  return rest;
};

export function* recordStep(change: Change): Steps<void> {
  yield* run(
    'INSERT INTO change_log (at, actor, action, subject, before, after) VALUES (?, ?, ?, ?, ?, ?)',
    [
      change.at.toISOString(),
      change.actor,
      change.action,
      change.subject ?? null,
      asJson(change.before),
      asJson(change.after),
    ],
  );
}

export const findConcert = (id: number) =>
  one<ConcertJson>(`SELECT ${CONCERT_COLUMNS} FROM concerts WHERE id = ?`, [id]);

/** The concert's columns as `<prefix><key>`, for a join that reads it beside another row. */
const prefixedConcertColumns = (table: string, prefix: string) =>
  CONCERT_KEYS.map((key) => `${table}.${key} AS ${prefix}${key}`).join(', ');

/** The concert of a row read with prefixedConcertColumns; undefined where the join found none. */
function prefixedConcert(row: Record<string, unknown>, prefix: string) {
  if (row[`${prefix}id`] === null || row[`${prefix}id`] === undefined) return undefined;
  return Object.fromEntries(
    CONCERT_KEYS.map((key) => [key, row[`${prefix}${key}`]]),
  ) as unknown as ConcertJson;
}

// Serializes the writers of the concert table on both engines: the list's
// version row, locked without a change, taken first by every writer (the
// desk, a feed's merge, an import). On PostgreSQL a writer that took a new
// concert's number or the table before this row would deadlock with one
// that holds the row and wants the same number; SQLite's IMMEDIATE
// transaction already holds the file.
export function* lockConcerts(): Steps<void> {
  yield* run(
    `INSERT INTO data_versions AS d (name, version) VALUES ('concerts', 0)
     ON CONFLICT (name) DO UPDATE SET version = d.version`,
  );
}

export function* bumpConcertVersion(): Steps<void> {
  yield* run(
    `INSERT INTO data_versions AS d (name, version) VALUES ('concerts', 1)
     ON CONFLICT (name) DO UPDATE SET version = d.version + 1`,
  );
}

/** Decides an open queue item and records it; undefined if it is not open (anymore). */
export function* decideStep(
  id: number,
  state: 'accepted' | 'rejected',
  decision: Decision,
): Steps<QueueItem | undefined> {
  const row = yield* one<QueueRow>(
    `UPDATE queue_items SET state = ?, decided_at = ?, decided_by = ?, reason = ?
     WHERE id = ? AND state = 'open' RETURNING ${QUEUE_COLUMNS}`,
    [state, decision.at.toISOString(), decision.actor, decision.reason ?? null, id],
  );
  if (row === undefined) return undefined;
  yield* recordStep({
    actor: decision.actor,
    action: `queue.${state}`,
    subject: `${row.kind} ${row.subject}`,
    after: decision.reason ? { reason: decision.reason } : undefined,
    at: decision.at,
  });
  return queueItem(row);
}

function queueStore(transact: Transact): QueueStore {
  return {
    add: (item) =>
      transact(function* () {
        const added = yield* one<{ id: number }>(
          `INSERT INTO queue_items (kind, subject, payload, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (kind, subject) DO NOTHING RETURNING id`,
          [item.kind, item.subject, asJson(item.payload ?? null), item.at.toISOString()],
        );
        if (added !== undefined) return { id: added.id, added: true };
        const kept = yield* one<{ id: number }>(
          'SELECT id FROM queue_items WHERE kind = ? AND subject = ?',
          [item.kind, item.subject],
        );
        return { id: kept?.id ?? 0, added: false };
      }),
    get: (id) =>
      transact(function* () {
        const row = yield* one<QueueRow>(`SELECT ${QUEUE_COLUMNS} FROM queue_items WHERE id = ?`, [
          id,
        ]);
        return row && queueItem(row);
      }),
    find: (kind, subject) =>
      transact(function* () {
        const row = yield* one<QueueRow>(
          `SELECT ${QUEUE_COLUMNS} FROM queue_items WHERE kind = ? AND subject = ?`,
          [kind, subject],
        );
        return row && queueItem(row);
      }),
    reject: (id, decision) => transact(() => decideStep(id, 'rejected', decision)),
    accept: (id, decision) => transact(() => decideStep(id, 'accepted', decision)),
  };
}

const EDITOR_COLUMNS = 'e.id, e.email, e.created_at, e.password_hash';

/** The editor a set-up link that is still valid belongs to. */
const linkEditor = (tokenHash: string, now: Date) =>
  one<EditorRow>(
    `SELECT ${EDITOR_COLUMNS} FROM editor_links l JOIN editors e ON e.id = l.editor_id
     WHERE l.token_hash = ? AND l.expires_at > ?`,
    [tokenHash, now.toISOString()],
  );

function editorStore(transact: Transact): EditorStore {
  return {
    add: (email, link, at) =>
      transact(function* () {
        const inserted = yield* one<{ id: number }>(
          `INSERT INTO editors (email, created_at) VALUES (?, ?)
           ON CONFLICT (email) DO NOTHING RETURNING id`,
          [email, at.toISOString()],
        );
        const id =
          inserted?.id ??
          (yield* one<{ id: number }>('SELECT id FROM editors WHERE email = ?', [email]))?.id;
        yield* run('DELETE FROM editor_links WHERE editor_id = ?', [id]);
        yield* run(
          'INSERT INTO editor_links (token_hash, editor_id, expires_at) VALUES (?, ?, ?)',
          [link.tokenHash, id, link.expiresAt.toISOString()],
        );
        return { added: inserted !== undefined };
      }),
    remove: (email) =>
      transact(function* () {
        const found = yield* one<{ id: number }>('SELECT id FROM editors WHERE email = ?', [email]);
        if (found === undefined) return false;
        // Deleted here rather than by cascade: SQLite enforces foreign keys only when asked.
        yield* run('DELETE FROM editor_sessions WHERE editor_id = ?', [found.id]);
        yield* run('DELETE FROM editor_links WHERE editor_id = ?', [found.id]);
        yield* run('DELETE FROM editors WHERE id = ?', [found.id]);
        return true;
      }),
    list: () =>
      transact(function* () {
        const rows = yield* all<EditorRow>(
          `SELECT ${EDITOR_COLUMNS} FROM editors e ORDER BY e.email`,
        );
        return rows.map(publicEditor);
      }),
    byEmail: (email) =>
      transact(function* () {
        const row = yield* one<EditorRow>(
          `SELECT ${EDITOR_COLUMNS} FROM editors e WHERE e.email = ?`,
          [email],
        );
        return row && editor(row);
      }),
    linkOwner: (tokenHash, now) =>
      transact(function* () {
        const row = yield* linkEditor(tokenHash, now);
        return row && publicEditor(row);
      }),
    setPasswordByLink: (tokenHash, passwordHash, now) =>
      transact(function* () {
        const row = yield* linkEditor(tokenHash, now);
        if (row === undefined) return undefined;
        yield* run('UPDATE editors SET password_hash = ? WHERE id = ?', [passwordHash, row.id]);
        yield* run('DELETE FROM editor_links WHERE editor_id = ?', [row.id]);
        yield* run('DELETE FROM editor_sessions WHERE editor_id = ?', [row.id]);
        return publicEditor({ ...row, password_hash: passwordHash });
      }),
    startSession: (editorId, tokenHash, now) =>
      transact(function* () {
        const at = now.toISOString();
        yield* run(
          'INSERT INTO editor_sessions (token_hash, editor_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
          [tokenHash, editorId, at, at],
        );
      }),
    session: (tokenHash, now, idleMs) =>
      transact(function* () {
        const since = new Date(now.getTime() - idleMs).toISOString();
        const row = yield* one<EditorRow>(
          `SELECT ${EDITOR_COLUMNS} FROM editor_sessions s JOIN editors e ON e.id = s.editor_id
           WHERE s.token_hash = ? AND s.last_seen_at > ?`,
          [tokenHash, since],
        );
        if (row === undefined) {
          yield* run('DELETE FROM editor_sessions WHERE token_hash = ? AND last_seen_at <= ?', [
            tokenHash,
            since,
          ]);
          return undefined;
        }
        yield* run('UPDATE editor_sessions SET last_seen_at = ? WHERE token_hash = ?', [
          now.toISOString(),
          tokenHash,
        ]);
        return publicEditor(row);
      }),
    endSession: (tokenHash) =>
      transact(function* () {
        yield* run('DELETE FROM editor_sessions WHERE token_hash = ?', [tokenHash]);
      }),
    failures: (account, network, since) =>
      transact(function* () {
        const counts = yield* one<SignInFailures>(
          `SELECT COUNT(CASE WHEN account = ? THEN 1 END) AS account,
                  COUNT(CASE WHEN account = ? AND network_key = ? THEN 1 END) AS "accountFromNetwork",
                  COUNT(CASE WHEN network_key = ? THEN 1 END) AS network,
                  MAX(CASE WHEN account = ? THEN at END) AS "lastOnAccount"
           FROM sign_in_failures WHERE at > ? AND (account = ? OR network_key = ?)`,
          [account, account, network, network, account, since.toISOString(), account, network],
        );
        return counts ?? { account: 0, accountFromNetwork: 0, network: 0, lastOnAccount: null };
      }),
    recordFailure: (account, network, at) =>
      transact(function* () {
        yield* run('INSERT INTO sign_in_failures (account, network_key, at) VALUES (?, ?, ?)', [
          account,
          network,
          at.toISOString(),
        ]);
      }),
  };
}

const REPORT_COLUMNS = [
  ...QUEUE_COLUMNS.split(', ').map((column) => `q.${column}`),
  ...SUBMISSION_COLUMNS.map((column) => `s.${column} AS s_${column}`),
  prefixedConcertColumns('c', 'c_'),
].join(', ');

function reportEntry(row: Record<string, unknown>): ReportEntry {
  const item = queueItem(row as unknown as QueueRow);
  if (row.s_reference === null) return { item, report: undefined };
  const report = Object.fromEntries(
    SUBMISSION_COLUMNS.map((column) => [column, row[`s_${column}`]]),
  ) as unknown as StoredSubmission;
  // PostgreSQL keeps the time as timestamptz, which pg reads as a Date.
  const created = row.s_created_at as string | Date;
  report.created_at = created instanceof Date ? created.toISOString() : created;
  return { item, report, concert: prefixedConcert(row, 'c_') };
}

// lower() folds only ASCII in SQLite and under PostgreSQL's C locale: the
// capitals of the region's names are folded first, by hand.
const CAPITALS = 'ÄÖÜÀÂÉÈÊËÎÏÔÇÙÛ';
/** The text the desk's concert search looks in, lower-cased as the words are. */
const CONCERT_SEARCH_TEXT = `lower(${[...CAPITALS].reduce(
  (text, capital) => `replace(${text}, '${capital}', '${capital.toLowerCase()}')`,
  "CAST(id AS TEXT) || ' ' || title || ' ' || bands || ' ' || venue || ' ' || city || ' ' || event_date",
)})`;

/** A word as a LIKE pattern that finds it anywhere, its own % and _ taken as they are. */
const containing = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function deskStore(transact: Transact): DeskStore {
  return {
    reports: (filter, page) =>
      transact(function* () {
        const where = ["q.kind = 'report'"];
        const params: unknown[] = [];
        if (filter.state !== undefined) {
          where.push('q.state = ?');
          params.push(filter.state);
        }
        if (filter.type !== undefined) {
          where.push('s.type = ?');
          params.push(filter.type);
        }
        const rows = yield* all<Record<string, unknown>>(
          `SELECT ${REPORT_COLUMNS} FROM queue_items q
           LEFT JOIN submissions s ON s.reference = q.subject
           LEFT JOIN concerts c ON c.id = s.existing_concert_id
           WHERE ${where.join(' AND ')}
           ORDER BY q.created_at DESC, q.id DESC LIMIT ? OFFSET ?`,
          [...params, page.limit, page.offset],
        );
        return rows.map(reportEntry);
      }),
    concerts: (words, page) =>
      transact(function* () {
        const where =
          words.length === 0
            ? ''
            : `WHERE ${words.map(() => `${CONCERT_SEARCH_TEXT} LIKE ? ESCAPE '\\'`).join(' AND ')}`;
        const patterns = words.map(containing);
        const concerts = yield* all<ConcertJson>(
          `SELECT ${CONCERT_COLUMNS} FROM concerts ${where} ORDER BY event_date, id LIMIT ? OFFSET ?`,
          [...patterns, page.limit, page.offset],
        );
        const counted = yield* one<{ n: number }>(
          `SELECT COUNT(*) AS n FROM concerts ${where}`,
          patterns,
        );
        return { concerts, total: Number(counted?.n ?? 0) };
      }),
    nextConcertId: () =>
      transact(function* () {
        const row = yield* one<{ id: number }>(
          'SELECT coalesce(max(id), 0) + 1 AS id FROM concerts',
        );
        return Number(row?.id ?? 1);
      }),
    publishConcert: (concert, change) =>
      transact(function* (): Steps<PublishResult> {
        yield* lockConcerts();
        const before = (yield* findConcert(concert.id)) ?? null;
        if (change.mode === 'create' && before !== null) return { ok: false, refused: 'id_taken' };
        if (change.mode === 'update' && before === null) return { ok: false, refused: 'not_found' };
        if (change.acceptItem !== undefined) {
          const item = yield* decideStep(change.acceptItem, 'accepted', change);
          if (item === undefined) return { ok: false, refused: 'item_decided' };
        }
        yield* run(
          `INSERT INTO concerts (${CONCERT_COLUMNS}) VALUES (${CONCERT_KEYS.map(() => '?').join(', ')})
           ON CONFLICT (id) DO UPDATE SET ${CONCERT_KEYS.filter((key) => key !== 'id')
             .map((key) => `${key} = excluded.${key}`)
             .join(', ')}`,
          CONCERT_KEYS.map((key) => concert[key]),
        );
        yield* bumpConcertVersion();
        yield* recordStep({
          actor: change.actor,
          action: change.action ?? (before === null ? 'concert.added' : 'concert.changed'),
          subject: `concert ${concert.id}`,
          before,
          after: concert,
          at: change.at,
        });
        return { ok: true, before };
      }),
    deleteConcert: (id, change) =>
      transact(function* () {
        yield* lockConcerts();
        const before = yield* findConcert(id);
        if (before === undefined) return undefined;
        if (change.acceptItem !== undefined) {
          const item = yield* decideStep(change.acceptItem, 'accepted', change);
          if (item === undefined) return undefined;
        }
        yield* run('DELETE FROM concerts WHERE id = ?', [id]);
        yield* bumpConcertVersion();
        yield* recordStep({
          actor: change.actor,
          action: 'concert.deleted',
          subject: `concert ${id}`,
          before,
          at: change.at,
        });
        return before;
      }),
    record: (change) => transact(() => recordStep(change)),
    changes: (limit = 500) =>
      transact(function* () {
        const rows = yield* all<ChangeRow>(
          'SELECT id, at, actor, action, subject, before, after FROM change_log ORDER BY id DESC LIMIT ?',
          [limit],
        );
        return rows.map(({ before, after, ...row }) => ({
          ...row,
          before: fromJson(before),
          after: fromJson(after),
        }));
      }),
    queue: queueStore(transact),
    editors: editorStore(transact),
  };
}

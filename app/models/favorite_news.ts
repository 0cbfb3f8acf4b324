// News about favourite concerts: what changed since the list was last seen.
// Of each favourite concert a snapshot of what users plan by is kept; the
// next loaded list is compared with it.
import { dayOf, zurichWallTime } from '../../shared/zurich_time';
import type { Concert } from './concert';
import { type DateTime, displayDate } from './date_time';

export type ConcertSnapshot = {
  /** Kept to name the concert once it has left the list; a new title is no news. */
  title: string;
  status: string | null;
  /** The day, "dd.MM.yyyy"; a new time on the same day is no news. */
  date: string;
  venue: string;
  city: string;
  /** Set once the concert was missing from a list; its leaving has then been told. */
  missing?: true;
};

export type ChangeKind = 'cancelled' | 'postponed' | 'relocated' | 'newDate' | 'gone';

export type FavoriteChange =
  | {
      id: number;
      title: string;
      kind: Exclude<ChangeKind, 'gone'>;
      /** The day the concert now takes place. */
      date: DateTime;
    }
  | { id: number; title: string; kind: 'gone' };

export function snapshotOf(concert: Concert): ConcertSnapshot {
  return {
    title: concert.title,
    status: concert.status,
    date: displayDate(concert.eventDate),
    venue: concert.venue,
    city: concert.city,
  };
}

const STATUS_CHANGES = new Map<string, Exclude<ChangeKind, 'gone'>>([
  ['cancelled', 'cancelled'],
  ['postponed', 'postponed'],
  ['relocated', 'relocated'],
]);

/** The one news worth telling, the gravest first; null when nothing users plan by changed. */
function changeKindOf(
  before: ConcertSnapshot,
  now: ConcertSnapshot,
): Exclude<ChangeKind, 'gone'> | null {
  const byStatus = now.status === null ? undefined : STATUS_CHANGES.get(now.status);
  if (byStatus !== undefined && now.status !== before.status) return byStatus;
  if (now.date !== before.date) return 'newDate';
  if (now.venue !== before.venue || now.city !== before.city) return 'relocated';
  return null;
}

export type Comparison = {
  changes: FavoriteChange[];
  /** The snapshots to keep: one per favourite concert, taken from this list where it has it. */
  snapshots: Map<number, ConcertSnapshot>;
};

const SNAPSHOT_DAY = /^(\d{2})\.(\d{2})\.(-?\d{4,})$/;

/** Whether the snapshot's day lies before the day of the instant now, in Zurich. */
function isPast(snapshot: ConcertSnapshot, now: number): boolean {
  const m = SNAPSHOT_DAY.exec(snapshot.date);
  if (m === null) return false;
  const day = Date.UTC(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  return day < dayOf(zurichWallTime(now));
}

/**
 * Compares the loaded list with the snapshots of the favourite concerts. A
 * favourite without a snapshot was marked since the last list: it gets one
 * and no news. A favourite that left the list keeps its snapshot, marked
 * missing, so that its return with changes is still told; its leaving is told
 * once, unless its day has passed, which is why a concert leaves the list.
 * The snapshots of concerts that are no longer favourites are dropped.
 */
export function compareWithSnapshots(
  concerts: readonly Concert[],
  favoriteIds: ReadonlySet<number>,
  before: ReadonlyMap<number, ConcertSnapshot>,
  now: number = Date.now(),
): Comparison {
  const loaded = new Map<number, Concert>();
  for (const concert of concerts) {
    if (favoriteIds.has(concert.id) && !loaded.has(concert.id)) loaded.set(concert.id, concert);
  }
  const changes: FavoriteChange[] = [];
  const snapshots = new Map<number, ConcertSnapshot>();
  for (const id of favoriteIds) {
    const concert = loaded.get(id);
    const previous = before.get(id);
    if (concert === undefined) {
      if (previous === undefined) continue;
      if (previous.missing === true) {
        snapshots.set(id, previous);
        continue;
      }
      snapshots.set(id, { ...previous, missing: true });
      if (!isPast(previous, now)) changes.push({ id, title: previous.title, kind: 'gone' });
      continue;
    }
    const current = snapshotOf(concert);
    snapshots.set(id, current);
    const kind = previous === undefined ? null : changeKindOf(previous, current);
    if (kind !== null) changes.push({ id, title: concert.title, kind, date: concert.eventDate });
  }
  return { changes, snapshots };
}

/** The snack bar's text for the changes of one list; at least one change. */
export function newsMessageOf(changes: readonly FavoriteChange[]): string {
  if (changes.length > 1) return `${changes.length} deiner Favoriten haben sich geändert.`;
  const change = changes[0]!;
  const subject = `Dein Favorit «${change.title}»`;
  switch (change.kind) {
    case 'cancelled':
      return `${subject} wurde abgesagt.`;
    case 'postponed':
      return `${subject} wurde verschoben.`;
    case 'relocated':
      return `${subject} wurde verlegt.`;
    case 'newDate':
      return `${subject} hat ein neues Datum: ${displayDate(change.date)}.`;
    case 'gone':
      return `${subject} ist nicht mehr in der Liste.`;
  }
}

export const GONE_LABEL = 'Nicht mehr in der Liste';

/** The mark beside a changed concert on the favourites screen. */
export function changeLabelOf(change: FavoriteChange): string {
  switch (change.kind) {
    case 'cancelled':
      return 'Abgesagt';
    case 'postponed':
      return 'Verschoben';
    case 'relocated':
      return 'Verlegt';
    case 'newDate':
      return `Neues Datum: ${displayDate(change.date)}`;
    case 'gone':
      return GONE_LABEL;
  }
}

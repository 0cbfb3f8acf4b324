// News about favourite concerts: what changed since the list was last seen.
// Of each favourite concert a snapshot of what users plan by is kept; the
// next loaded list is compared with it.
import type { Concert } from './concert';
import { type DateTime, displayDate } from './date_time';

export type ConcertSnapshot = {
  status: string | null;
  /** The day, "dd.MM.yyyy"; a new time on the same day is no news. */
  date: string;
  venue: string;
  city: string;
};

export type ChangeKind = 'cancelled' | 'postponed' | 'relocated' | 'newDate';

export type FavoriteChange = {
  id: number;
  title: string;
  kind: ChangeKind;
  /** The day the concert now takes place. */
  date: DateTime;
};

export function snapshotOf(concert: Concert): ConcertSnapshot {
  return {
    status: concert.status,
    date: displayDate(concert.eventDate),
    venue: concert.venue,
    city: concert.city,
  };
}

const STATUS_CHANGES = new Map<string, ChangeKind>([
  ['cancelled', 'cancelled'],
  ['postponed', 'postponed'],
  ['relocated', 'relocated'],
]);

/** The one news worth telling, the gravest first; null when nothing users plan by changed. */
function changeKindOf(before: ConcertSnapshot, now: ConcertSnapshot): ChangeKind | null {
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

/**
 * Compares the loaded list with the snapshots of the favourite concerts. A
 * favourite without a snapshot was marked since the last list: it gets one
 * and no news. A favourite that left the list keeps its snapshot, so that its
 * return with changes is still told; the snapshots of concerts that are no
 * longer favourites are dropped.
 */
export function compareWithSnapshots(
  concerts: readonly Concert[],
  favoriteIds: ReadonlySet<number>,
  before: ReadonlyMap<number, ConcertSnapshot>,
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
      if (previous !== undefined) snapshots.set(id, previous);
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
  const { title, kind, date } = changes[0]!;
  const subject = `Dein Favorit «${title}»`;
  switch (kind) {
    case 'cancelled':
      return `${subject} wurde abgesagt.`;
    case 'postponed':
      return `${subject} wurde verschoben.`;
    case 'relocated':
      return `${subject} wurde verlegt.`;
    case 'newDate':
      return `${subject} hat ein neues Datum: ${displayDate(date)}.`;
  }
}

/** The mark beside a changed concert on the favourites screen. */
export function changeLabelOf({ kind, date }: FavoriteChange): string {
  switch (kind) {
    case 'cancelled':
      return 'Abgesagt';
    case 'postponed':
      return 'Verschoben';
    case 'relocated':
      return 'Verlegt';
    case 'newDate':
      return `Neues Datum: ${displayDate(date)}`;
  }
}

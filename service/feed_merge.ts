// What a run does with what its feed delivered, decided apart from the
// database: which items are new (a concert added, or one already listed
// from another source taken as theirs), which changed, which are gone from
// the source before their day. A member of a concert that differs from what
// the feed last delivered was changed by hand, and stays.

import type { ConcertJson } from '../shared/wire_contract';
import { isSameConcert } from './concert_match';
import { type ConcertFields, FIELD_KEYS, sameFields } from './feed_concert';

export interface DeliveredItem {
  identity: string;
  fields: ConcertFields;
}

/** An item with its fields as stored: the text tells most items unchanged without reading it. */
export interface DeliveredText extends DeliveredItem {
  text: string;
}

export const deliveredText = (item: DeliveredItem): DeliveredText => ({
  ...item,
  text: JSON.stringify(item.fields),
});

/** A feed item as the last run left it. */
export interface StoredItem {
  identity: string;
  /** The concert it fills; null while it waits for review as new. */
  concertId: number | null;
  /** What the feed last delivered, as stored (JSON of ConcertFields). */
  delivered: string;
  eventDay: string;
  goneAt: string | null;
}

export type MergeAction =
  | { kind: 'insert'; item: DeliveredText }
  | { kind: 'link'; item: DeliveredText; concertId: number }
  | { kind: 'propose_new'; item: DeliveredText }
  /** The item's delivered fields move on; the concert is written when it is given. */
  | { kind: 'update'; item: DeliveredText; concert: ConcertJson | null }
  | { kind: 'propose_change'; item: DeliveredText; concert: ConcertJson }
  | { kind: 'gone'; identity: string; concertId: number | null }
  | { kind: 'back'; identity: string }
  | { kind: 'drop'; identity: string };

export interface MergeCounts {
  new: number;
  changed: number;
  unchanged: number;
  gone: number;
}

export interface MergeInput {
  delivered: readonly DeliveredText[];
  stored: readonly StoredItem[];
  /** The concerts the feed's items fill, and (when an item is new) every one from today on. */
  concerts: ReadonlyMap<number, ConcertJson>;
  review: boolean;
  today: string;
}

/** The concert with the feed's new values, but the members changed by hand as they are. */
function merged(concert: ConcertJson, before: ConcertFields, after: ConcertFields): ConcertJson {
  const result = { ...concert };
  for (const key of FIELD_KEYS) {
    if (concert[key] === before[key]) (result as Record<string, unknown>)[key] = after[key];
  }
  return result;
}

export function planMerge(input: MergeInput): { actions: MergeAction[]; counts: MergeCounts } {
  const actions: MergeAction[] = [];
  const counts: MergeCounts = { new: 0, changed: 0, unchanged: 0, gone: 0 };
  const stored = new Map(input.stored.map((item) => [item.identity, item]));
  const seen = new Set<string>();
  // By day: a large feed's new items are each compared with that day's concerts alone.
  const byDay = new Map<string, ConcertJson[]>();
  for (const concert of input.concerts.values()) {
    const day = concert.event_date.slice(0, 10);
    const onDay = byDay.get(day);
    if (onDay === undefined) byDay.set(day, [concert]);
    else onDay.push(concert);
  }

  for (const item of input.delivered) {
    if (seen.has(item.identity)) continue;
    seen.add(item.identity);
    const before = stored.get(item.identity);
    if (before === undefined) {
      counts.new++;
      const same = byDay
        .get(item.fields.event_date.slice(0, 10))
        ?.find((concert) => isSameConcert(concert, item.fields));
      if (same) actions.push({ kind: 'link', item, concertId: same.id });
      else actions.push({ kind: input.review ? 'propose_new' : 'insert', item });
      continue;
    }
    if (before.goneAt !== null) actions.push({ kind: 'back', identity: item.identity });
    const last =
      before.delivered === item.text
        ? item.fields
        : (JSON.parse(before.delivered) as ConcertFields);
    if (sameFields(last, item.fields)) {
      counts.unchanged++;
      continue;
    }
    counts.changed++;
    const concert = before.concertId === null ? undefined : input.concerts.get(before.concertId);
    if (before.concertId === null) {
      // Still waiting as new: the proposal is what the feed says now.
      actions.push({ kind: 'propose_new', item });
    } else if (concert === undefined) {
      // Deleted on the desk or by an import: not brought back.
      actions.push({ kind: 'update', item, concert: null });
    } else {
      const next = merged(concert, last, item.fields);
      const differs = !sameFields(next, concert);
      if (differs && input.review) actions.push({ kind: 'propose_change', item, concert: next });
      else actions.push({ kind: 'update', item, concert: differs ? next : null });
    }
  }

  for (const item of input.stored) {
    if (seen.has(item.identity)) continue;
    if (item.eventDay < input.today) actions.push({ kind: 'drop', identity: item.identity });
    else if (item.goneAt === null) {
      counts.gone++;
      actions.push({ kind: 'gone', identity: item.identity, concertId: item.concertId });
    }
  }
  return { actions, counts };
}

// The last list in the browser: IndexedDB, which holds lists far beyond
// localStorage's few MB and does not block the page while it writes.
import { del, get, set } from 'idb-keyval';

import type { KeptList } from '../models/kept_list';
import { keptListText, readKeptListText } from './kept_list_text';

const KEY = 'kept_list';

export class KeptListService {
  /** The kept list; null when there is none or it cannot be read, which is then dropped. */
  async load(): Promise<KeptList | null> {
    try {
      const text: unknown = await get(KEY);
      if (text === undefined) return null;
      if (typeof text !== 'string') throw new TypeError('not a text');
      return readKeptListText(text);
    } catch {
      await del(KEY).catch(() => undefined);
      return null;
    }
  }

  // One IndexedDB transaction replaces the whole value: tabs and a write cut
  // short leave either list whole.
  keep(list: KeptList): Promise<void> {
    return set(KEY, keptListText(list));
  }
}

// The last list on Android: a file in the app's documents, since the
// preference store holds a few MB at most and a long list is several.
import { File, Paths } from 'expo-file-system';

import type { KeptList } from '../models/kept_list';
import { keptListText, readKeptListText } from './kept_list_text';

const NAME = 'kept_list.json';
// Written first and then moved over the list, so that a write cut short
// (the app killed, the disk full) leaves the previous list whole.
const PART = 'kept_list.json.part';

let queueTail: Promise<unknown> = Promise.resolve();

function serialized<T>(operation: () => Promise<T>): Promise<T> {
  const result = queueTail.then(operation);
  queueTail = result.catch(() => undefined);
  return result;
}

function dropQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Nothing to tell: the next keep replaces it.
  }
}

export class KeptListService {
  /** The kept list; null when there is none or it cannot be read, which is then dropped. */
  load(): Promise<KeptList | null> {
    return serialized(async () => {
      const file = new File(Paths.document, NAME);
      try {
        if (!file.exists) return null;
        return readKeptListText(await file.text());
      } catch {
        dropQuietly(file);
        return null;
      }
    });
  }

  keep(list: KeptList): Promise<void> {
    return serialized(async () => {
      const part = new File(Paths.document, PART);
      part.write(keptListText(list));
      await part.move(new File(Paths.document, NAME), { overwrite: true });
    });
  }
}

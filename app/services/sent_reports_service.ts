// The references of the reports sent from this device, newest first, in the
// device's preference store as the favourites are: the service keeps no
// account, so only the device knows which reports are the user's.
import AsyncStorage from '@react-native-async-storage/async-storage';

const STORAGE_KEY = 'sent_report_references';

/** Enough for years of reports; the oldest fall off beyond it. */
export const MAX_SENT_REPORTS = 50;

let queueTail: Promise<unknown> = Promise.resolve();

// One read-modify-write after the other, so that two reports sent in quick
// succession both stay.
function serialized<T>(operation: () => Promise<T>): Promise<T> {
  const result = queueTail.then(operation);
  queueTail = result.catch(() => undefined);
  return result;
}

async function read(): Promise<string[]> {
  const stored = await AsyncStorage.getItem(STORAGE_KEY);
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    // A damaged entry costs the list, not the settings screen.
    return Array.isArray(value) ? value.filter((entry) => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

export class SentReportsService {
  list(): Promise<string[]> {
    return serialized(read);
  }

  add(reference: string): Promise<void> {
    return serialized(async () => {
      if (reference === '') return;
      const kept = (await read()).filter((entry) => entry !== reference);
      await AsyncStorage.setItem(
        STORAGE_KEY,
        JSON.stringify([reference, ...kept].slice(0, MAX_SENT_REPORTS)),
      );
    });
  }
}

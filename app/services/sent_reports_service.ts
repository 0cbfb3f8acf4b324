// The references of the reports sent from this device, newest first, in the
// device's preference store as the favourites are: the service keeps no
// account, so only the device knows which reports are the user's.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type FinalReportState, isFinalState } from '../models/report_state';

const STORAGE_KEY = 'sent_report_references';
// The kept reports whose state is final, by reference, so that none is asked again.
const FINAL_KEY = 'sent_report_final_states';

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

// A damaged entry costs its list, not the settings screen.
async function readJson(key: string): Promise<unknown> {
  const stored = await AsyncStorage.getItem(key);
  if (stored === null) return null;
  try {
    return JSON.parse(stored);
  } catch {
    return null;
  }
}

async function read(): Promise<string[]> {
  const value = await readJson(STORAGE_KEY);
  return Array.isArray(value) ? value.filter((entry) => typeof entry === 'string') : [];
}

async function readFinal(): Promise<Map<string, FinalReportState>> {
  const value = await readJson(FINAL_KEY);
  const entries = typeof value === 'object' && value !== null ? Object.entries(value) : [];
  return new Map(
    entries.filter((entry): entry is [string, FinalReportState] => isFinalState(entry[1])),
  );
}

export class SentReportsService {
  list(): Promise<string[]> {
    return serialized(read);
  }

  /** The final states of kept reports, by reference. */
  finalStates(): Promise<Map<string, FinalReportState>> {
    return serialized(readFinal);
  }

  /** Keeps the final state of a kept report; those of references no longer kept go. */
  keepFinal(reference: string, state: FinalReportState): Promise<void> {
    return serialized(async () => {
      const kept = new Set(await read());
      const final = new Map([...(await readFinal())].filter(([entry]) => kept.has(entry)));
      if (kept.has(reference)) final.set(reference, state);
      await AsyncStorage.setItem(FINAL_KEY, JSON.stringify(Object.fromEntries(final)));
    });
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

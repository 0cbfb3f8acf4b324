import type { CalendarEntry } from '../models/calendar_entry';
import type { Concert } from '../models/concert';
import type { ConcertSnapshot, FavoriteChange } from '../models/favorite_news';
import type { GeoPoint } from '../models/geo';
import type { KeptList } from '../models/kept_list';
import type { FinalReportState, ReportState } from '../models/report_state';
import type { ShareContent } from '../models/share_text';
import type { AppServices } from '../services/app_services';
import type { ShareOutcome } from '../services/share_service';
import type { AppVersionInfo } from '../services/version/version_service';

/** A concert service that answers with the given list, or with the given error. */
export function fakeApi(answer: readonly Concert[] | Error = []): AppServices['api'] & {
  loadConcerts: jest.Mock;
  submit: jest.Mock;
  reportState: jest.Mock;
} {
  return {
    loadConcerts: jest.fn(async () => {
      if (answer instanceof Error) throw answer;
      return [...answer];
    }),
    submit: jest.fn(async () => 'KF-TEST'),
    reportState: jest.fn(async (): Promise<ReportState | null> => 'open'),
  };
}

/** A version service whose three operations tests script. */
export function fakeVersion() {
  return {
    installedVersion: jest.fn(async () => '1.0.0'),
    loadVersionInfo: jest.fn<Promise<AppVersionInfo>, []>(),
    openDownload: jest.fn<Promise<void>, []>(async () => undefined),
  };
}

/** A news check that finds no change unless a test scripts one. */
export function fakeNews() {
  return {
    checkFavoriteConcerts: jest.fn<Promise<FavoriteChange[]>, [unknown, unknown]>(async () => []),
    leftFavorites: jest.fn<Promise<Map<number, ConcertSnapshot>>, [unknown, unknown]>(
      async () => new Map(),
    ),
  };
}

/** Calendar, share sheet and maps that only record what they were asked. */
export function fakePlanning() {
  return {
    addToCalendar: jest.fn<Promise<void>, [CalendarEntry]>(async () => undefined),
    exportToCalendar: jest.fn<Promise<void>, [readonly CalendarEntry[]]>(async () => undefined),
    shareContent: jest.fn<Promise<ShareOutcome>, [ShareContent]>(async () => 'shared'),
    openMap: jest.fn<Promise<void>, [Concert]>(async () => undefined),
  };
}

/** The last list kept in memory: read gives what was handed in or kept since. */
export function fakeKeptList(kept: KeptList | null = null) {
  let current = kept;
  return {
    load: jest.fn(async () => current),
    keep: jest.fn(async (list: KeptList) => {
      current = list;
    }),
  };
}

/** Notifications that the user allows unless a test scripts otherwise. */
export function fakeNewsNotifications(available = true) {
  return {
    available,
    enabled: jest.fn<Promise<boolean>, []>(async () => false),
    enable: jest.fn<Promise<'enabled' | 'refused'>, []>(async () => 'enabled'),
    disable: jest.fn<Promise<void>, []>(async () => undefined),
  };
}

/** A network watch whose return the test announces with `backOnline`. */
export function fakeNetwork() {
  const listeners = new Set<() => void>();
  return {
    onBackOnline: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    backOnline: () => listeners.forEach((listener) => listener()),
  };
}

/** A device that keeps no list (nothing to read, every keep fails): the app as before it kept lists. */
export const noKeptList = () => ({
  load: async () => null,
  keep: () => Promise.reject(new Error('Hier wird keine Liste gespeichert.')),
});
/** A device whose position is the given one; null stands for a refusal. */
export function fakeLocation(answer: GeoPoint | null = null) {
  return { currentPosition: jest.fn<Promise<GeoPoint | null>, []>(async () => answer) };
}

/** A device that keeps the references of the reports it sends, and their final states, in memory. */
export function fakeSentReports(references: string[] = []) {
  const kept = [...references];
  const final = new Map<string, FinalReportState>();
  return {
    list: jest.fn(async () => [...kept]),
    add: jest.fn(async (reference: string) => {
      kept.unshift(reference);
    }),
    finalStates: jest.fn(async () => new Map(final)),
    keepFinal: jest.fn(async (reference: string, state: FinalReportState) => {
      final.set(reference, state);
    }),
  };
}

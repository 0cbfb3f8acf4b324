import type { CalendarEntry } from '../models/calendar_entry';
import type { Concert } from '../models/concert';
import type { FavoriteChange } from '../models/favorite_news';
import type { GeoPoint } from '../models/geo';
import type { ShareContent } from '../models/share_text';
import type { AppServices } from '../services/app_services';
import type { ShareOutcome } from '../services/share_service';
import type { AppVersionInfo } from '../services/version/version_service';

/** A concert service that answers with the given list, or with the given error. */
export function fakeApi(answer: readonly Concert[] | Error = []): AppServices['api'] & {
  loadConcerts: jest.Mock;
  submit: jest.Mock;
} {
  return {
    loadConcerts: jest.fn(async () => {
      if (answer instanceof Error) throw answer;
      return [...answer];
    }),
    submit: jest.fn(async () => 'KF-TEST'),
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

/** A device whose position is the given one; null stands for a refusal. */
export function fakeLocation(answer: GeoPoint | null = null) {
  return { currentPosition: jest.fn<Promise<GeoPoint | null>, []>(async () => answer) };
}

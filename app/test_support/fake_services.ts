import type { Concert } from '../models/concert';
import type { AppServices } from '../services/app_services';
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

import type { Concert } from '../models/concert';
import type { AppServices } from '../services/app_services';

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

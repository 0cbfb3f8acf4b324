/*
 * Checks when homeHasContent resolves, using fake timers and a bare store with the two fields it
 * reads. Each test starts the wait, moves the clock by hand and asks whether the promise has
 * settled by then.
 */
import { createStore } from 'zustand/vanilla';

import { homeHasContent } from './first_frame';

const BOUND_MS = 150;
const loadingState = { loading: true, keptAt: null as number | null };

/**
 * Advancing by 0 ms still lets waiting promise callbacks run, so a promise resolved just before
 * counts as settled.
 */
async function settledAfter(ms: number, promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await jest.advanceTimersByTimeAsync(ms);
  return settled;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['the first concerts or the error', { loading: false }],
  ['the kept list', { keptAt: 1_700_000_000_000 }],
])('the start goes on once the home screen has %s, before the bound', async (_, change) => {
  const store = createStore(() => ({ ...loadingState }));
  const waited = homeHasContent(store, BOUND_MS);
  expect(await settledAfter(10, waited)).toBe(false);
  store.setState(change);
  expect(await settledAfter(0, waited)).toBe(true);
  // Nothing is left listening or timing.
  expect(jest.getTimerCount()).toBe(0);
});

test('the start waits no longer than the bound for a list still on its way, nor at all once one is in', async () => {
  const store = createStore(() => ({ ...loadingState }));
  const waited = homeHasContent(store, BOUND_MS);
  // At 149 ms it still waits, and one more millisecond ends it.
  expect(await settledAfter(BOUND_MS - 1, waited)).toBe(false);
  expect(await settledAfter(1, waited)).toBe(true);

  store.setState({ loading: false });
  expect(await settledAfter(0, homeHasContent(store, BOUND_MS))).toBe(true);
});

/*
 * Draws screens made by lazyScreen under a Suspense boundary, with loaders that reject once, never
 * settle or resolve, and checks what is on screen at each stage. The call counts of the mocked
 * loaders tell a new load from a reused one.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { LoadingView } from '../widgets/loading_view';
import { SCREEN_UNAVAILABLE, lazyScreen } from './lazy_screen';

function FilterScreen({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

test('a screen script that cannot load leaves a message, and a new attempt loads it', async () => {
  // React reports the error its boundary caught.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The first call uses up the rejection, so only the second, made after the retry, gets the
  // screen.
  const load = jest
    .fn<Promise<typeof FilterScreen>, []>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch'))
    .mockResolvedValue(FilterScreen);
  const Screen = lazyScreen(load);
  await renderAsync(
    <Suspense fallback={null}>
      <Screen title="Filter" />
    </Suspense>,
  );

  expect(await screen.findByText(SCREEN_UNAVAILABLE)).toBeOnTheScreen();
  await fireEventAsync.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
  expect(screen.queryByText(SCREEN_UNAVAILABLE)).toBeNull();
  expect(await screen.findByText('Filter')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
});

test('a screen whose script is slow shows the wait only after a moment', async () => {
  jest.useFakeTimers();
  try {
    // A promise that never settles keeps the screen suspended, so the fallback stays mounted and
    // only the clock decides what it shows.
    const Screen = lazyScreen(() => new Promise<typeof FilterScreen>(() => {}));
    await renderAsync(
      <Suspense fallback={<LoadingView label="Seite wird geladen" delayMs={400} />}>
        <Screen title="Filter" />
      </Suspense>,
    );
    expect(screen.queryByLabelText('Seite wird geladen')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.getByLabelText('Seite wird geladen')).toBeOnTheScreen();
  } finally {
    // Restored even when an expectation fails, or the next test would wait on a clock that stands
    // still.
    jest.useRealTimers();
  }
});

test('a preloaded screen draws with the script its preload asked for', async () => {
  const load = jest.fn(async () => FilterScreen);
  const Screen = lazyScreen(load);
  Screen.preload();
  expect(load).toHaveBeenCalledTimes(1);
  await renderAsync(
    <Suspense fallback={null}>
      <Screen title="Filter" />
    </Suspense>,
  );
  expect(await screen.findByText('Filter')).toBeOnTheScreen();
  // Still one call: the first draw takes the promise that preload stored.
  expect(load).toHaveBeenCalledTimes(1);
});

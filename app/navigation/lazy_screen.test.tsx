import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { SCREEN_UNAVAILABLE, lazyScreen } from './lazy_screen';

function FilterScreen({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

test('a screen script that cannot load leaves a message, and a new attempt loads it', async () => {
  // React reports the error its boundary caught.
  jest.spyOn(console, 'error').mockImplementation(() => {});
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

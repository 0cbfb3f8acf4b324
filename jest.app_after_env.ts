/* eslint-disable @typescript-eslint/no-require-imports */
// The app project's test frame, after jest's globals are in place.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { theme } from './app/theme/theme';
import Symbols from './app/widgets/symbol_set';

// The testing library is taken once a test file has loaded it: loaded here
// first, ahead of React Native's own set-up, its waits crawl.
type TestingLibrary = typeof import('@testing-library/react-native/pure');
const testingLibrary = (): TestingLibrary => require('@testing-library/react-native/pure');

beforeAll(async () => {
  // The waits of findBy and waitFor poll until their condition holds; on a
  // busy machine a second is too short for a screen with a long list.
  testingLibrary().configure({ asyncUtilTimeout: 10_000 });
  // An icon whose font is not loaded yet draws again once it is, after the
  // test that rendered it may have ended; with the fonts loaded first, icons
  // draw once. Paper's own icons come from the full set under jest.
  await Promise.all([Symbols.loadFont(), MaterialCommunityIcons.loadFont()]);
});

// What a test rendered is taken down as soon as it ends. The library's own
// cleanup, which comes later, first lets timers run: a screen's animation
// timer that fell due meanwhile would then update it outside of any test.
afterEach(() => testingLibrary().cleanupAsync());

// Paper's animations take no time: a test waits on what the screen shows,
// not on animation frames, which a busy machine draws late.
theme.animation = { ...theme.animation, scale: 0 };

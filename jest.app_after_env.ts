// The app project's test frame, after jest's globals are in place.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { cleanupAsync, configure } from '@testing-library/react-native/pure';

import { theme } from './app/theme/theme';
import Symbols from './app/widgets/symbol_set';

// An icon whose font is not loaded yet draws again once it is, after the
// test that rendered it may have ended; with the fonts loaded first, icons
// draw once. Paper's own icons come from the full set under jest.
beforeAll(() => Promise.all([Symbols.loadFont(), MaterialCommunityIcons.loadFont()]));

// What a test rendered is taken down as soon as it ends. The library's own
// cleanup, which comes later, first lets timers run: a screen's timer that
// fell due meanwhile (Paper's text field has one) would then update it
// outside of any test.
afterEach(() => cleanupAsync());

// Paper's animations take no time: a test waits on what the screen shows,
// not on animation frames, which a busy machine draws late.
theme.animation = { ...theme.animation, scale: 0 };

// The waits of findBy and waitFor poll until their condition holds; on a busy
// machine a second is too short for a screen with a long list.
configure({ asyncUtilTimeout: 10_000 });

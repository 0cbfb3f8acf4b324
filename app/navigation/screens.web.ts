// The screens above the home screen, each in a script of its own that loads
// when the screen is first shown (or precached by the offline worker): the
// page's start script holds, evaluates and styles only what the home screen
// draws. The stack's screen layout waits for them in a Suspense boundary.
import { lazyScreen } from './lazy_screen';

export const ConcertDetailScreen = lazyScreen(
  async () => (await import('../screens/concert_detail_screen')).ConcertDetailScreen,
);
export const FavoritesScreen = lazyScreen(
  async () => (await import('../screens/favorites_screen')).FavoritesScreen,
);
export const FilterScreen = lazyScreen(
  async () => (await import('../screens/filter_screen')).FilterScreen,
);
export const MapScreen = lazyScreen(async () => (await import('../screens/map_screen')).MapScreen);
export const SettingsScreen = lazyScreen(
  async () => (await import('../screens/settings_screen')).SettingsScreen,
);
export const SubmissionScreen = lazyScreen(
  async () => (await import('../screens/submission_screen')).SubmissionScreen,
);

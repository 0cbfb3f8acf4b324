// The screens above the home screen, each in a script of its own that loads
// when the screen is first shown (or precached by the offline worker): the
// page's start script holds, evaluates and styles only what the home screen
// draws. The stack's screen layout waits for them in a Suspense boundary.
import { lazy } from 'react';

export const ConcertDetailScreen = lazy(() =>
  import('../screens/concert_detail_screen').then((m) => ({ default: m.ConcertDetailScreen })),
);
export const FavoritesScreen = lazy(() =>
  import('../screens/favorites_screen').then((m) => ({ default: m.FavoritesScreen })),
);
export const FilterScreen = lazy(() =>
  import('../screens/filter_screen').then((m) => ({ default: m.FilterScreen })),
);
export const MapScreen = lazy(() =>
  import('../screens/map_screen').then((m) => ({ default: m.MapScreen })),
);
export const SettingsScreen = lazy(() =>
  import('../screens/settings_screen').then((m) => ({ default: m.SettingsScreen })),
);
export const SubmissionScreen = lazy(() =>
  import('../screens/submission_screen').then((m) => ({ default: m.SubmissionScreen })),
);

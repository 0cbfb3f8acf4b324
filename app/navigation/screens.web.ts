// The screens above the home screen, each in a script of its own that loads
// when the screen is first shown (or precached by the offline worker): the
// page's start script holds, evaluates and styles only what the home screen
// draws. The stack's screen layout waits for them in a Suspense boundary.
import { type LazyScreen, lazyScreen } from './lazy_screen';
import { screenAt } from './linking';
import type { RootStackParamList } from './types';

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
// The form's date picker is asked for with the form: after it, a direct visit
// would wait for a second round trip and the picker's evaluation. A picker
// that cannot load leaves the form; its field says so when tapped.
export const SubmissionScreen = lazyScreen(async () => {
  const picker = import('../screens/submission/date_picker').catch(() => undefined);
  const form = await import('../screens/submission_screen');
  await picker;
  return form.SubmissionScreen;
});

const LAZY: { [Name in keyof RootStackParamList]?: Pick<LazyScreen<object>, 'preload'> } = {
  ConcertDetail: ConcertDetailScreen,
  Favorites: FavoritesScreen,
  Filter: FilterScreen,
  Map: MapScreen,
  Settings: SettingsScreen,
  Submission: SubmissionScreen,
};

/** A page opened at a screen's address asks for its script as the app starts, not once the stack draws it. */
function preloadScreenAt(path: string): void {
  const name = screenAt(path);
  if (name !== undefined) LAZY[name]?.preload();
}

// The page's address; a test reads the table above outside a page.
const { location } = globalThis as { location?: Location };
if (location !== undefined) preloadScreenAt(`${location.pathname}${location.search}`);

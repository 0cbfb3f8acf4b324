// The screens above the home screen. On Android all come with the app's
// bundle; the web loads each with its own script (screens.web.ts).
export { ConcertDetailScreen } from '../screens/concert_detail_screen';
export { FavoritesScreen } from '../screens/favorites_screen';
export { FilterScreen } from '../screens/filter_screen';
export { MapScreen } from '../screens/map_screen';
export { SettingsScreen } from '../screens/settings_screen';
export { SubmissionScreen } from '../screens/submission_screen';

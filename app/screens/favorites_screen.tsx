import type { ScreenProps } from '../navigation/types';

export function FavoritesScreen(_props: ScreenProps<'Favorites'>) {
  return null;
}

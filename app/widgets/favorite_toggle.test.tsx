/*
 * Checks what a screen reader is told of the favourite controls: the names favoriteName builds,
 * and the role, name and state that heart and chip expose. Both are rendered side by side, once
 * selected and once not, and found by role and name alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FavoriteChip, FavoriteHeart, type FavoriteKind, favoriteName } from './favorite_toggle';

describe('favourite controls', () => {
  test.each<[FavoriteKind, string, string]>([
    ['concert', 'Hafenkonzert', 'Favorit: Hafenkonzert'],
    ['region', 'Bern', 'Region Bern als Favorit'],
    ['city', 'Thun', 'Stadt Thun als Favorit'],
    ['venue', 'Dachstock', 'Lokal Dachstock als Favorit'],
    ['band', 'Zaz', 'Band Zaz als Favorit'],
    ['genre', 'Jazz', 'Musikstil Jazz als Favorit'],
  ])('a %s favourite "%s" is named "%s"', (kind, value, name) => {
    expect(favoriteName(kind, value)).toBe(name);
  });

  test.each([true, false])('heart and chip are switches whose state is %s', (selected) => {
    // Shared by both controls: one press on each adds up to the two calls expected at the end.
    const onPress = jest.fn();
    render(
      <PaperProvider>
        <FavoriteHeart name="Favorit: A" selected={selected} onPress={onPress} />
        <FavoriteChip
          label="Jazz"
          name="Musikstil Jazz als Favorit"
          selected={selected}
          disabled={false}
          onPress={onPress}
        />
      </PaperProvider>,
    );
    for (const name of ['Favorit: A', 'Musikstil Jazz als Favorit']) {
      const control = screen.getByRole('switch', { name });
      if (selected) expect(control).toBeChecked();
      else expect(control).not.toBeChecked();
      // A press only calls onPress; the state shown stays with the selected prop.
      fireEvent.press(control);
    }
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

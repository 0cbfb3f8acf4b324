/*
 * Renders one concert card inside Paper's provider at enlarged font scales and checks that nothing
 * can cut its texts off. The checks read props and styles, not a drawn layout: each text must have
 * no line limit, and the views around it no fixed height or hidden overflow.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { concertOf } from '../test_support/concerts';
import { ConcertCard } from './concert_card';

/**
 * The first title is a single word without a space to break at; the second is long and mixes
 * accents, guillemets and a joined emoji.
 */
const TITLES = [
  'Donaudampfschifffahrtsgesellschaftskapitänsmützenträger',
  'Bärner Müntschi – «Öpfelchüechli-Fäscht» für Gross und Chlii, Tickets nur an der Abendkasse 🎸👩‍🎤',
];

describe.each([1.3, 2])('a card at font scale %s', (fontScale) => {
  beforeEach(() => {
    const window = Dimensions.get('window');
    jest.spyOn(Dimensions, 'get').mockReturnValue({ ...window, fontScale });
  });

  test.each(TITLES)('shows all of «%s», unclipped', (title) => {
    render(
      <PaperProvider>
        <ConcertCard
          concert={concertOf({ id: 1, title, status: 'postponed', genres: 'Jazz, Blues' })}
          placeTail="12 km"
          isFavorite={false}
          link={{ onPress: () => {} }}
          onToggleFavorite={() => {}}
        />
      </PaperProvider>,
    );
    const card = screen.getByTestId('concert-1');
    // Every text, and everything between it and the card, grows with it.
    for (const text of [title, 'VERSCHOBEN', 'Jazz · Blues']) {
      const drawn = screen.getByText(text);
      expect(drawn.props.numberOfLines).toBeUndefined();
      // Climbs from the text's parent up to and including the card, stopping at the card's own
      // parent.
      for (let node = drawn.parent; node !== null && node !== card.parent; node = node.parent) {
        const style: ViewStyle = StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
        expect(style.height).toBeUndefined();
        expect(style.maxHeight).toBeUndefined();
        expect(style.overflow).not.toBe('hidden');
      }
    }
  });
});

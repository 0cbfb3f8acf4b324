import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { Concert } from '../models/concert';
import { type CardLines, cardLines } from './card_lines';
import { FavoriteHeart, favoriteName } from './favorite_toggle';
import type { LinkProps } from './link_props';

type Props = {
  concert: Concert;
  /** An optional last part of the place line, such as a distance. */
  placeTail?: string;
  isFavorite: boolean;
  /** Opens the concert: on the web a link to its address. */
  link: LinkProps;
  onToggleFavorite: () => void;
};

type CardText = keyof CardLines;

const VARIANTS = {
  status: 'labelLarge',
  title: 'titleMedium',
  place: 'bodyMedium',
  genres: 'bodyMedium',
  type: 'bodySmall',
} as const;

function ConcertCardView({ concert, placeTail, isFavorite, link, onToggleFavorite }: Props) {
  const theme = useTheme();
  const lines = cardLines(concert, placeTail);
  const line = (text: CardText, value: string, style?: object) => (
    <Text variant={VARIANTS[text]} style={style}>
      {value}
    </Text>
  );
  return (
    <Card mode="elevated" style={styles.card} testID={`concert-${concert.id}`}>
      <View style={styles.row}>
        {/* The texts are the link; the heart beside it stays a control of its own. */}
        <TouchableRipple
          {...link}
          style={[styles.column, Platform.OS === 'web' && styles.ringInside]}
        >
          <View>
            {lines.status !== null &&
              line('status', lines.status, [styles.status, { color: theme.colors.error }])}
            {line('title', lines.title, styles.bold)}
            {line('place', lines.place, styles.gap)}
            {lines.genres !== null &&
              line('genres', lines.genres, [styles.gap, { color: theme.colors.onSurfaceVariant }])}
            {line('type', lines.type, [styles.smallGap, { color: theme.colors.onSurfaceVariant }])}
          </View>
        </TouchableRipple>
        <FavoriteHeart
          name={favoriteName('concert', concert.title)}
          selected={isFavorite}
          onPress={onToggleFavorite}
          style={styles.heart}
        />
      </View>
    </Card>
  );
}

/**
 * One concert in a list; it draws and hands both taps to its owner. The
 * lines wrap and the card grows with them: every word is shown.
 */
export const ConcertCard = memo(ConcertCardView);

// The drawn home page (service/first_paint.ts) repeats these measures.
const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  // The padding is the link's: a tap anywhere beside the heart opens the concert.
  column: { flex: 1, alignSelf: 'stretch', paddingLeft: 16, paddingVertical: 12 },
  // The card's rounded surface clips its ripple: the link's focus ring is drawn within.
  ringInside: { outlineOffset: -3, borderRadius: 12 },
  bold: { fontWeight: 'bold' },
  status: { fontWeight: 'bold', marginBottom: 2 },
  gap: { marginTop: 6 },
  smallGap: { marginTop: 4 },
  heart: { marginTop: 6, marginRight: 4 },
});

import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { Concert } from '../models/concert';
import { CARD, type CardText, cardTextStyle, cardVariant } from './card_layout';
import { cardLines } from './card_lines';
import { FavoriteHeart, favoriteName } from './favorite_toggle';
import type { LinkProps } from './link_props';

type Props = {
  concert: Concert;
  /** The height the list worked out for this card, margins included (cardHeights). */
  height: number;
  /** An optional last part of the place line, counted in `height` too. */
  placeTail?: string;
  isFavorite: boolean;
  /** Opens the concert: on the web a link to its address. */
  link: LinkProps;
  onToggleFavorite: () => void;
};

function ConcertCardView({
  concert,
  height,
  placeTail,
  isFavorite,
  link,
  onToggleFavorite,
}: Props) {
  const theme = useTheme();
  const lines = cardLines(concert, placeTail);
  const line = (text: CardText, value: string, style?: object) => (
    <Text variant={cardVariant(text)} style={[TEXT_STYLES[text], style]} textBreakStrategy="simple">
      {value}
    </Text>
  );
  return (
    <Card
      mode="elevated"
      style={[styles.card, { height: height - 2 * CARD.margin }]}
      testID={`concert-${concert.id}`}
    >
      <View style={styles.row}>
        {/* The texts are the link; the heart beside it stays a control of its own. */}
        <TouchableRipple
          {...link}
          style={[styles.column, Platform.OS === 'web' && styles.ringInside]}
        >
          <View>
            {lines.status !== null &&
              line('status', lines.status, [styles.status, { color: theme.colors.error }])}
            {line('title', lines.title)}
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
 * One concert in the home list; it draws and hands both taps to its owner.
 * Every word is shown: the lines wrap, at the height card_layout.ts gives.
 */
export const ConcertCard = memo(ConcertCardView);

const TEXT_STYLES = Object.fromEntries(
  (['status', 'title', 'place', 'genres', 'type'] as const).map((text) => [
    text,
    cardTextStyle(text),
  ]),
) as Record<CardText, object>;

const styles = StyleSheet.create({
  card: { marginHorizontal: CARD.sideMargin, marginVertical: CARD.margin },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  // The padding is the link's: a tap anywhere beside the heart opens the concert.
  column: {
    flex: 1,
    alignSelf: 'stretch',
    paddingLeft: CARD.paddingLeft,
    paddingVertical: CARD.padding,
  },
  // The card clips what lies outside it: the link's focus ring is drawn within.
  ringInside: { outlineOffset: -3, borderRadius: 12 },
  status: { marginBottom: CARD.statusGap },
  gap: { marginTop: CARD.gap },
  smallGap: { marginTop: CARD.smallGap },
  heart: { marginTop: CARD.padding - 6, marginRight: 4 },
});

import { memo } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import {
  Card,
  Text,
  TouchableRipple,
  useTheme,
  type MD3Theme,
  type MD3TypescaleKey,
} from 'react-native-paper';

import type { Concert } from '../models/concert';
import { displayDate } from '../models/date_time';
import type { ScreenLink } from '../navigation/screen_link';
import { FavoriteHeart, favoriteName } from './favorite_toggle';

const SEPARATOR = ' · ';

function placeLine(concert: Concert): string {
  return [displayDate(concert.eventDate), concert.city, concert.venue]
    .filter((part) => part !== '')
    .join(SEPARATOR);
}

type Props = {
  concert: Concert;
  isFavorite: boolean;
  /** Opens the concert: on the web a link to its address. */
  link: ScreenLink;
  onToggleFavorite: () => void;
};

function ConcertCardView({ concert, isFavorite, link, onToggleFavorite }: Props) {
  const theme = useTheme();
  const status = concert.statusLabel;
  const { fontScale } = useWindowDimensions();
  const height = concertCardHeight(concert, theme, fontScale) - 2 * CARD_MARGIN;
  return (
    <Card mode="elevated" style={[styles.card, { height }]} testID={`concert-${concert.id}`}>
      <View style={styles.row}>
        {/* The texts are the link; the heart beside it stays a control of its own. */}
        <TouchableRipple
          {...link}
          style={[styles.column, Platform.OS === 'web' && styles.ringInside]}
        >
          <>
            {status !== null && (
              <Text variant="labelLarge" style={[styles.status, { color: theme.colors.error }]}>
                {status.toUpperCase()}
              </Text>
            )}
            <Text variant="titleMedium" style={styles.title} numberOfLines={1}>
              {concert.title}
            </Text>
            <Text variant="bodyMedium" style={styles.gap} numberOfLines={1}>
              {placeLine(concert)}
            </Text>
            {concert.genres.length > 0 && (
              <Text
                variant="bodyMedium"
                style={[styles.gap, { color: theme.colors.onSurfaceVariant }]}
                numberOfLines={1}
              >
                {concert.genres.join(SEPARATOR)}
              </Text>
            )}
            <Text
              variant="bodySmall"
              style={[styles.smallGap, { color: theme.colors.onSurfaceVariant }]}
            >
              {concert.eventTypeLabel}
            </Text>
          </>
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

/** One concert in the home list; it draws and hands both taps to its owner. */
export const ConcertCard = memo(ConcertCardView);

const CARD_MARGIN = 6;
const PADDING = 12;
const STATUS_GAP = 2;
const GAP = 6;
const SMALL_GAP = 4;

/**
 * The height a card takes in the list, margins included: each text is one
 * line high (a longer one ends in an ellipsis), so a long list knows where
 * every card lies without drawing it.
 */
export function concertCardHeight(concert: Concert, theme: MD3Theme, fontScale: number): number {
  return cardHeights(theme, fontScale)(concert);
}

/** concertCardHeight for a whole list: the line heights are worked out once. */
export function cardHeights(theme: MD3Theme, fontScale: number): (concert: Concert) => number {
  // Text lines grow with the system's font size; gaps and padding do not.
  const line = (font: `${MD3TypescaleKey}`) => Math.ceil(theme.fonts[font].lineHeight * fontScale);
  const base =
    line('titleMedium') +
    GAP +
    line('bodyMedium') +
    SMALL_GAP +
    line('bodySmall') +
    2 * PADDING +
    2 * CARD_MARGIN;
  const status = line('labelLarge') + STATUS_GAP;
  const genres = GAP + line('bodyMedium');
  return (concert) =>
    base + (concert.statusLabel === null ? 0 : status) + (concert.genres.length > 0 ? genres : 0);
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: CARD_MARGIN },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  // The padding is the link's: a tap anywhere beside the heart opens the concert.
  column: { flex: 1, alignSelf: 'stretch', paddingLeft: 16, paddingVertical: PADDING },
  // The card clips what lies outside it: the link's focus ring is drawn within.
  ringInside: { outlineOffset: -3, borderRadius: 12 },
  status: { fontWeight: 'bold', marginBottom: STATUS_GAP },
  title: { fontWeight: 'bold' },
  gap: { marginTop: GAP },
  smallGap: { marginTop: SMALL_GAP },
  heart: { marginTop: PADDING - 6, marginRight: 4 },
});

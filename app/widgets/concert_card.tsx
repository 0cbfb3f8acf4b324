import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import type { Concert } from '../models/concert';
import { displayDate } from '../models/date_time';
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
  onTap: () => void;
  onToggleFavorite: () => void;
};

function ConcertCardView({ concert, isFavorite, onTap, onToggleFavorite }: Props) {
  const theme = useTheme();
  const status = concert.statusLabel;
  return (
    <Card mode="elevated" style={styles.card} onPress={onTap} testID={`concert-${concert.id}`}>
      <View style={styles.row}>
        <View style={styles.column}>
          {status !== null && (
            <Text variant="labelLarge" style={[styles.status, { color: theme.colors.error }]}>
              {status.toUpperCase()}
            </Text>
          )}
          <Text variant="titleMedium" style={styles.title}>
            {concert.title}
          </Text>
          <Text variant="bodyMedium" style={styles.gap}>
            {placeLine(concert)}
          </Text>
          {concert.genres.length > 0 && (
            <Text
              variant="bodyMedium"
              style={[styles.gap, { color: theme.colors.onSurfaceVariant }]}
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
        </View>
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

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 16, paddingVertical: 12 },
  column: { flex: 1 },
  status: { fontWeight: 'bold', marginBottom: 2 },
  title: { fontWeight: 'bold' },
  gap: { marginTop: 6 },
  smallGap: { marginTop: 4 },
  heart: { marginTop: -6, marginRight: 4 },
});

// The favourite concerts: each with its date and place, marked with its
// status as the list has it or with what changed since the list before, and
// opening its detail screen when tapped. Favourites the list no longer has
// stay, as last seen, until they are removed.
import { useCallback } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, View } from 'react-native';
import { Button, IconButton, List, Text, useTheme } from 'react-native-paper';

import type { Concert } from '../../models/concert';
import { displayDate } from '../../models/date_time';
import {
  type ConcertSnapshot,
  type FavoriteChange,
  GONE_LABEL,
  changeLabelOf,
} from '../../models/favorite_news';
import { useScreenLink } from '../../navigation/screen_link';
import { compareCodeUnits } from '../../util/text';
import { SectionCard } from './section_card';

export type LeftConcert = { id: number; snapshot: ConcertSnapshot };

type Props = {
  /** The favourite concerts of the loaded list. */
  concerts: readonly Concert[];
  changes: ReadonlyMap<number, FavoriteChange>;
  /** Favourite concerts that the loaded list lacks. */
  left: readonly LeftConcert[];
  onOpen: (id: number) => void;
  onRemove: (id: number) => void;
  onExport: () => void;
};

const byTitle = (a: Concert, b: Concert) => compareCodeUnits(a.title, b.title);
const leftByTitle = (a: LeftConcert, b: LeftConcert) =>
  compareCodeUnits(a.snapshot.title, b.snapshot.title);

const joined = (parts: string[]) => parts.filter((part) => part !== '').join(' · ');

function placeLine(concert: Concert): string {
  return joined([displayDate(concert.eventDate), concert.city, concert.venue]);
}

type RowProps = {
  concert: Concert;
  mark: string | null;
  markStyle: StyleProp<TextStyle>;
  onOpen: (id: number) => void;
};

/** A favourite concert of the list: on the web a link to its address. */
function FavoriteConcertRow({ concert, mark, markStyle, onOpen }: RowProps) {
  const { id } = concert;
  const open = useCallback(() => onOpen(id), [onOpen, id]);
  const link = useScreenLink('ConcertDetail', { id }, open);
  return (
    <List.Item
      title={concert.title}
      description={placeLine(concert)}
      // Named by its texts, as they stand.
      accessibilityRole={link.role ?? 'button'}
      {...link}
      testID={`favorite-concert-${id}`}
      right={() =>
        mark !== null && (
          <Text variant="labelLarge" style={markStyle}>
            {mark}
          </Text>
        )
      }
    />
  );
}

export function ConcertsSection({ concerts, changes, left, onOpen, onRemove, onExport }: Props) {
  const theme = useTheme();
  const sorted = [...concerts].sort(byTitle);
  const gone = [...left].sort(leftByTitle);
  const hasNews = sorted.some((concert) => changes.has(concert.id)) || gone.length > 0;
  const markStyle = [styles.mark, { color: theme.colors.error }];
  return (
    // Open when there is news, also news that comes while the screen is shown.
    <SectionCard
      key={hasNews ? 'news' : 'none'}
      title="Konzerte"
      count={sorted.length + gone.length}
      initiallyExpanded={hasNews}
    >
      {sorted.length + gone.length === 0 ? (
        <List.Item title="Noch keine Favoriten" />
      ) : (
        <>
          {sorted.map((concert, index) => {
            const change = changes.get(concert.id);
            const mark = change === undefined ? concert.statusLabel : changeLabelOf(change);
            return (
              // Two favourite concerts can share a title, and ids can repeat.
              <FavoriteConcertRow
                key={`${index}:${concert.id}`}
                concert={concert}
                mark={mark}
                markStyle={markStyle}
                onOpen={onOpen}
              />
            );
          })}
          {gone.map(({ id, snapshot }) => (
            // Not a list item: one without an action would disable its button on the web.
            <View key={`left:${id}`} style={styles.leftRow} testID={`favorite-concert-${id}`}>
              <View style={styles.leftTexts}>
                <Text variant="bodyLarge">{snapshot.title}</Text>
                <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                  {joined([snapshot.date, snapshot.city, snapshot.venue])}
                </Text>
              </View>
              <Text variant="labelLarge" style={markStyle}>
                {GONE_LABEL}
              </Text>
              <IconButton
                icon="delete-outline"
                accessibilityLabel={`«${snapshot.title}» aus den Favoriten entfernen`}
                onPress={() => onRemove(id)}
              />
            </View>
          ))}
          {sorted.length > 0 && (
            <Button mode="outlined" icon="calendar-export" style={styles.export} onPress={onExport}>
              Alle als Kalenderdatei
            </Button>
          )}
        </>
      )}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  mark: { alignSelf: 'center', fontWeight: 'bold' },
  export: { marginHorizontal: 16, marginTop: 4, marginBottom: 12 },
  leftRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 4 },
  leftTexts: { flex: 1, paddingVertical: 4 },
});

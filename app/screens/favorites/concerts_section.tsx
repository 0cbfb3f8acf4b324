// The favourite concerts: each with its date and place, marked when it
// changed since the list before, and opening its detail screen when tapped.
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Button, List, Text, useTheme } from 'react-native-paper';

import type { Concert } from '../../models/concert';
import { displayDate } from '../../models/date_time';
import { type FavoriteChange, changeLabelOf } from '../../models/favorite_news';
import { useScreenLink } from '../../navigation/screen_link';
import { compareCodeUnits } from '../../util/text';
import { SectionCard } from './section_card';

type Props = {
  /** The favourite concerts of the loaded list. */
  concerts: readonly Concert[];
  changes: ReadonlyMap<number, FavoriteChange>;
  onOpen: (id: number) => void;
  onExport: () => void;
};

const byTitle = (a: Concert, b: Concert) => compareCodeUnits(a.title, b.title);

function placeLine(concert: Concert): string {
  return [displayDate(concert.eventDate), concert.city, concert.venue]
    .filter((part) => part !== '')
    .join(' · ');
}

type RowProps = { concert: Concert; mark: string | null; onOpen: (id: number) => void };

/** A favourite concert: on the web a link to its address. */
function FavoriteConcertRow({ concert, mark, onOpen }: RowProps) {
  const theme = useTheme();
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
          <Text variant="labelLarge" style={[styles.mark, { color: theme.colors.error }]}>
            {mark}
          </Text>
        )
      }
    />
  );
}

export function ConcertsSection({ concerts, changes, onOpen, onExport }: Props) {
  const sorted = [...concerts].sort(byTitle);
  const hasNews = sorted.some((concert) => changes.has(concert.id));
  return (
    // Open when there is news, also news that comes while the screen is shown.
    <SectionCard
      key={hasNews ? 'news' : 'none'}
      title="Konzerte"
      count={sorted.length}
      initiallyExpanded={hasNews}
    >
      {sorted.length === 0 ? (
        <List.Item title="Noch keine Favoriten" />
      ) : (
        <>
          {sorted.map((concert, index) => {
            const change = changes.get(concert.id);
            const mark = change === undefined ? null : changeLabelOf(change);
            return (
              // Two favourite concerts can share a title, and ids can repeat.
              <FavoriteConcertRow
                key={`${index}:${concert.id}`}
                concert={concert}
                mark={mark}
                onOpen={onOpen}
              />
            );
          })}
          <Button mode="outlined" icon="calendar-export" style={styles.export} onPress={onExport}>
            Alle als Kalenderdatei
          </Button>
        </>
      )}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  mark: { alignSelf: 'center', fontWeight: 'bold' },
  export: { marginHorizontal: 16, marginTop: 4, marginBottom: 12 },
});

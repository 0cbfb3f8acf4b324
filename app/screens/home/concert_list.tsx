// The home list. Each card is as tall as its drawn content: FlashList
// measures the cards it draws and places the rest by the cards measured so
// far, so a drag of the scroll bar or the End key lands anywhere in a long
// list at once.
import { useIsFocused } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import {
  Activity,
  type ReactElement,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Platform, type RefreshControlProps, StyleSheet, View } from 'react-native';

import type { Concert } from '../../models/concert';
import { OrderedCell, useCellOrder } from '../../widgets/cell_order';
import { ConcertRow } from './concert_row';

type Props = {
  concerts: readonly Concert[];
  favoriteIds: ReadonlySet<number>;
  distanceOf: ((concert: Concert) => string | null) | null;
  onOpen: (concert: Concert) => void;
  onToggleFavorite: (id: number) => Promise<void>;
  refreshControl: ReactElement<RefreshControlProps>;
  /** Room below the last card for what is laid over the list's foot. */
  footRoom: number;
};

/** The list's handle for tests; `concert-` names the cards. */
export const HOME_LIST_ID = 'home-list';

// FlashList places the cards it has not drawn yet at the average height of
// those it last measured, or at 200 px before it has measured any. So the
// list first gets only the cards of its first screen and, once they are
// measured, the rest: the scroll bar then shows about the list's length.
const FIRST_SCREEN = 12;

// FlashList draws the first screen a few cards per pass, measuring between
// passes (2, then 2 more, ...); the first cards then wait for them all.
// One pass takes the whole first screen.
const FIRST_PASS = { initialDrawBatchSize: FIRST_SCREEN };

// How far beyond the window cards are drawn. The start draws little beyond
// the first screen, so that its cards come first; once the list is scrolled,
// cards a screen and more ahead keep a fling of a screen a frame covered.
const DRAW_AHEAD = { start: 250, scrolled: 2000 };

// The web's stack hides the screens it leaves with `display: none`, where
// FlashList would measure every card at 0 px and so draw them all. While
// the screen is away the list is a hidden Activity: it keeps its state but
// measures nothing until it shows again. Android's stack keeps a left screen
// laid out (and drawn under the next one as it slides in).
const HIDES_AWAY = Platform.OS === 'web';

// Room for the submission button over the foot of the list.
const FOOT_PADDING = 96;

export function ConcertList({
  concerts,
  favoriteIds,
  distanceOf,
  onOpen,
  onToggleFavorite,
  refreshControl,
  footRoom,
}: Props) {
  const root = useRef<View>(null);
  useCellOrder(root);
  const away = !useIsFocused() && HIDES_AWAY;
  // The list takes new concerts only while it shows, in the render after the
  // one that shows it again: hidden, FlashList has put its window away, takes
  // it up in that commit's effects, and until then would look up the cells of
  // the old list in the new one. A layout effect: it runs before the paint.
  const [shown, setShown] = useState(concerts);
  useLayoutEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!away) setShown(concerts);
  }, [away, concerts]);
  const [measured, setMeasured] = useState(false);
  const onLoad = useCallback(() => setMeasured(true), []);
  const data = measured ? shown : shown.slice(0, FIRST_SCREEN);
  const [scrolled, setScrolled] = useState(false);
  const onScroll = useCallback(() => setScrolled(true), []);

  const renderItem = useCallback(
    ({ item }: { item: Concert }) => (
      <ConcertRow
        concert={item}
        isFavorite={favoriteIds.has(item.id)}
        distanceOf={distanceOf}
        onOpen={onOpen}
        onToggleFavorite={onToggleFavorite}
      />
    ),
    [favoriteIds, distanceOf, onOpen, onToggleFavorite],
  );
  // The rows are drawn again when a heart or the position changes.
  const contentStyle = useMemo(
    () => ({ ...styles.list, paddingBottom: FOOT_PADDING + footRoom }),
    [footRoom],
  );
  const extraData = useMemo(() => [favoriteIds, distanceOf], [favoriteIds, distanceOf]);

  return (
    <Activity mode={away ? 'hidden' : 'visible'}>
      <View ref={root} style={styles.root}>
        <FlashList
          testID={HOME_LIST_ID}
          data={data}
          onLoad={measured ? undefined : onLoad}
          renderItem={renderItem}
          keyExtractor={keyOf}
          extraData={extraData}
          refreshControl={refreshControl}
          contentContainerStyle={contentStyle}
          drawDistance={scrolled ? DRAW_AHEAD.scrolled : DRAW_AHEAD.start}
          CellRendererComponent={OrderedCell}
          onScroll={scrolled ? undefined : onScroll}
          overrideProps={FIRST_PASS}
        />
      </View>
    </Activity>
  );
}

// Ids are unique in practice, but unreadable ones all become 0.
const keyOf = (concert: Concert, index: number) => `${concert.id}:${index}`;

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingTop: 4 },
});

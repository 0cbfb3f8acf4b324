// The home list. Every card's height follows from its concert, so the list
// knows where each card lies before drawing it: a fling or a drag of the
// scroll bar lands anywhere in a long list at once, and the scroll bar shows
// the true length.
import { type ReactElement, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Platform,
  type RefreshControlProps,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import type { Concert } from '../../models/concert';
import { type CardHeights, cardHeights, listTextWidth } from '../../widgets/card_layout';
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

const TOP_PADDING = 4;
// Room for the submission button over the foot of the list.
const FOOT_PADDING = 96;

// After the first frame the list fills its window batch by batch. In a
// browser each batch is a task that keeps the page from answering, so at
// the start the batches are short there and the window reaches one screen
// beyond the one shown, not two, which halves them. Once the list is
// scrolled the start is over, and bigger batches keep up with a flick. On
// Android a wider window and bigger batches keep a fling from running into
// cards not drawn yet.
const BATCH = Platform.select({
  web: { cards: 2, scrolled: 8, window: 3 },
  default: { cards: 8, scrolled: 8, window: 7 },
});

export function ConcertList({
  concerts,
  favoriteIds,
  distanceOf,
  onOpen,
  onToggleFavorite,
  refreshControl,
  footRoom,
}: Props) {
  const theme = useTheme();
  const { fontScale, height: windowHeight, width: windowWidth } = useWindowDimensions();
  // Taken once: the first frame and the scroll bar's room need only a rough height.
  const [firstHeight] = useState(windowHeight);
  // Offsets[i] is where card i starts; the last entry is the end of the list.
  const offsets = useMemo(() => {
    const placeTail = (concert: Concert) => distanceOf?.(concert) ?? undefined;
    const layOut = (heightOf: CardHeights) => {
      const starts = new Float64Array(concerts.length + 1);
      starts[0] = TOP_PADDING;
      for (let i = 0; i < concerts.length; i++) {
        const concert = concerts[i]!;
        starts[i + 1] = starts[i]! + heightOf(concert, placeTail(concert));
      }
      return starts;
    };
    const full = cardHeights(theme, fontScale, windowWidth);
    // Where a scroll bar takes room, a list longer than the window is
    // narrower. Whether it is longer follows from the cards that fill the
    // window, so a long list is measured once, at the width it is drawn.
    const narrow = listTextWidth(windowWidth, true);
    if (narrow === windowWidth) return layOut(full);
    let end = TOP_PADDING;
    for (let i = 0; i < concerts.length && end <= firstHeight; i++) {
      end += full(concerts[i]!, placeTail(concerts[i]!));
    }
    return layOut(end > firstHeight ? cardHeights(theme, fontScale, narrow) : full);
  }, [concerts, distanceOf, theme, fontScale, windowWidth, firstHeight]);

  // The first frame draws only the cards that reach the bottom of the window.
  const [firstFrameCards] = useState(() => cardsAbove(offsets, firstHeight));
  const [scrolled, setScrolled] = useState(false);
  const onScroll = useCallback(() => setScrolled(true), []);

  const getItemLayout = useCallback(
    (_data: ArrayLike<Concert> | null | undefined, index: number) => ({
      length: offsets[index + 1]! - offsets[index]!,
      offset: offsets[index]!,
      index,
    }),
    [offsets],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: Concert; index: number }) => (
      <ConcertRow
        concert={item}
        height={offsets[index + 1]! - offsets[index]!}
        isFavorite={favoriteIds.has(item.id)}
        distanceOf={distanceOf}
        onOpen={onOpen}
        onToggleFavorite={onToggleFavorite}
      />
    ),
    [offsets, favoriteIds, distanceOf, onOpen, onToggleFavorite],
  );
  const contentStyle = useMemo(
    () => [styles.list, { paddingBottom: FOOT_PADDING + footRoom }],
    [footRoom],
  );
  // The rows are drawn again when a heart or the position changes.
  const extraData = useMemo(() => [favoriteIds, distanceOf], [favoriteIds, distanceOf]);

  return (
    <FlatList
      data={concerts}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={getItemLayout}
      extraData={extraData}
      refreshControl={refreshControl}
      contentContainerStyle={contentStyle}
      initialNumToRender={firstFrameCards}
      maxToRenderPerBatch={scrolled ? BATCH.scrolled : BATCH.cards}
      windowSize={BATCH.window}
      onScroll={scrolled ? undefined : onScroll}
    />
  );
}

/** How many cards start above `bottom`: those a window of that height shows. */
function cardsAbove(offsets: Float64Array, bottom: number): number {
  let count = 0;
  while (count < offsets.length - 1 && offsets[count]! < bottom) count++;
  return Math.max(count, 1);
}

// Ids are unique in practice, but unreadable ones all become 0.
const keyOf = (concert: Concert, index: number) => `${concert.id}:${index}`;

const styles = StyleSheet.create({
  list: { paddingTop: TOP_PADDING },
});

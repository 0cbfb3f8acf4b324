// What the newest list brought: hand-entered bands it contains, and news
// about favourite concerts. One snack bar at a time, the band match first;
// each stays until it is closed or its action is used, then the next comes.
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { newsMessageOf } from '../../models/favorite_news';
import { useAppState } from '../../state/app_state';
import { LiveSlot } from '../../widgets/announcer';

function bandMessageOf(names: readonly string[]): string {
  return names.length === 1
    ? `Für deinen Bandfavoriten ${names[0]} wurde eine Veranstaltung gefunden.`
    : `Für ${names.length} manuell gespeicherte Bandfavoriten wurden Veranstaltungen gefunden.`;
}

type Kind = 'band' | 'news';
type Announcement = { kind: Kind; key: number; message: string; action: string };

/** The queue with the announcement in its place: band matches first, each kind once, the newest. */
function queued(queue: readonly Announcement[], next: Announcement): Announcement[] {
  const others = queue.filter((item) => item.kind !== next.kind);
  return next.kind === 'band' ? [next, ...others] : [...others, next];
}

/** Shows each announcement the store makes while the home screen is there. */
export const HomeAnnouncements = memo(function HomeAnnouncements({
  onOpenFavorites,
  fromStart,
}: {
  onOpenFavorites: () => void;
  /**
   * The screen was there from the app's start: the start's load, which
   * begins before the first frame, may have made its announcements already.
   */
  fromStart: boolean;
}) {
  const matches = useAppState((state) => state.bandMatches);
  const news = useAppState((state) => state.favoriteNews);
  const [queue, setQueue] = useState<Announcement[]>([]);
  // Only announcements made after the screen came, or since the start.
  const seen = useRef(fromStart ? {} : { band: matches?.key, news: news?.key });
  // The text stays while the bar fades out after the last announcement.
  const [lastShown, setLastShown] = useState<Announcement | null>(null);

  useEffect(() => {
    if (matches === null || matches.key === seen.current.band) return;
    seen.current.band = matches.key;
    const message = bandMessageOf(matches.names);
    setQueue((current) =>
      queued(current, { kind: 'band', key: matches.key, message, action: 'Favoriten' }),
    );
  }, [matches]);

  useEffect(() => {
    if (news === null || news.key === seen.current.news) return;
    seen.current.news = news.key;
    const message = newsMessageOf(news.changes);
    setQueue((current) =>
      queued(current, { kind: 'news', key: news.key, message, action: 'Ansehen' }),
    );
  }, [news]);

  const current = queue[0] ?? null;
  if (current !== null && current !== lastShown) setLastShown(current);
  const shown = current ?? lastShown;

  // The action stays tappable while the bar fades out; it acts once per announcement.
  const done = (item: Announcement) =>
    setQueue((items) =>
      items.filter((entry) => entry.key !== item.key || entry.kind !== item.kind),
    );

  const onAction = () => {
    if (current === null) return;
    done(current);
    onOpenFavorites();
  };

  return (
    <LiveSlot style={StyleSheet.absoluteFill}>
      <Snackbar
        // A bar of its own for each announcement: Paper's bar, shown again while
        // it still fades out, would finish the fade and stay hidden.
        key={shown === null ? 'none' : `${shown.kind}:${shown.key}`}
        visible={current !== null}
        onDismiss={() => current !== null && done(current)}
        duration={Number.POSITIVE_INFINITY}
        action={{ label: shown?.action ?? '', onPress: onAction }}
        // Paper's snack bar cannot be swiped away, so the close icon is the way to dismiss it.
        // Named, Paper draws the app's decorative symbol rather than an unnamed image.
        icon="close"
        onIconPress={() => current !== null && done(current)}
        iconAccessibilityLabel="Schliessen"
        wrapperStyle={styles.aboveFab}
      >
        {shown?.message ?? ''}
      </Snackbar>
    </LiveSlot>
  );
});

const styles = StyleSheet.create({
  // The home screen's wide FAB is 56 high at 16 from the bottom; stay above it.
  aboveFab: { bottom: 72 },
});

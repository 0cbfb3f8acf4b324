/*
 * Shows one concert, picked by the id in the route, with its facts, favourite toggles, outside
 * links and planning actions. useConcertDetailState supplies the lookup, the favourite sets and
 * the toggles; useConcertPlan supplies the calendar, share and map actions and the snack message
 * they raise. A layout effect fills the title bar, then the lookup's status picks a loading,
 * missing or failure view ahead of the record itself. The hooks have to stay above those early
 * returns, because React needs the same hooks in the same order on each render.
 */
import { type ReactNode, useLayoutEffect } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { bandExists } from '../models/band_name';
import { timeOfDayLabel } from '../models/concert_time';
import { displayDate } from '../models/date_time';
import { mapAddressOf } from '../models/map_address';
import type { ScreenProps } from '../navigation/types';
import type { ToggledNameList } from '../state/app_store';
import { webAddressOf } from '../util/web_address';
import {
  FavoriteChip,
  FavoriteHeart,
  type FavoriteKind,
  favoriteName,
} from '../widgets/favorite_toggle';
import { linkProps } from '../widgets/link_props';
import { ListFailure } from '../widgets/list_failure';
import { LoadingView } from '../widgets/loading_view';
import { MessageSnackbar } from '../widgets/message_snackbar';
import { MISSING_CONCERT_TITLE, MissingConcert } from '../widgets/missing_concert';
import { NamedSymbol } from '../widgets/symbol';
import { useConcertDetailState } from './concert_detail_state';
import { useConcertPlan } from './detail/concert_plan';

type SetName = ToggledNameList;

// A failure of the launcher is not shown.
const ignore = () => undefined;

/**
 * An address for which webAddressOf gives null is not opened, and the tap then has no effect. The
 * promise is not awaited, so its rejection has to be caught here or it would surface as unhandled.
 */
function open(address: string) {
  const page = webAddressOf(address);
  if (page !== null) Linking.openURL(page).catch(ignore);
}

/** How long a planning outcome such as "Link kopiert" stays. */
const SNACK_MS = 4000;

/**
 * A line of the record; its symbol is named for what the line tells. With
 * `onOpenMap` its text is a link that shows the place in a map.
 */
function row(
  icon: string,
  caption: string,
  text: string,
  trailing?: ReactNode,
  map?: { address: string | null; open: () => void },
) {
  // The test is on map itself, not on map.address: a map whose address is null still takes the
  // link branch, and linkProps receives the null together with the handler.
  return (
    <View style={styles.row}>
      <NamedSymbol name={icon} label={caption} />
      {map === undefined ? (
        <Text variant="bodyLarge" style={styles.rowText}>
          {text}
        </Text>
      ) : (
        <TouchableRipple
          // On the web a real link to the map, which a new tab can open.
          {...linkProps(map.address, map.open)}
          accessibilityRole="link"
          accessibilityLabel={`${text}, in der Karte zeigen`}
          style={styles.rowText}
          testID="open-map"
        >
          <Text variant="bodyLarge" style={styles.mapLink}>
            {text}
          </Text>
        </TouchableRipple>
      )}
      {trailing}
    </View>
  );
}

type ChipSectionProps = {
  heading: string;
  kind: 'band' | 'genre';
  names: readonly string[];
  /**
   * Passed in because the two kinds compare differently: bands go through bandExists, genres need
   * the exact string in the set.
   */
  isSelected: (name: string) => boolean;
  disabled: boolean;
  onToggle: (name: string) => void;
};

/** A heading and one favourite chip per name; nothing when there are no names. */
function ChipSection({ heading, kind, names, isSelected, disabled, onToggle }: ChipSectionProps) {
  if (names.length === 0) return null;
  // Chips are keyed by position, so a name listed twice gives two chips with distinct keys instead
  // of a key clash.
  return (
    <>
      <Text variant="titleMedium" style={styles.heading}>
        {heading}
      </Text>
      <View style={styles.chips}>
        {names.map((name, index) => (
          <FavoriteChip
            key={index}
            label={name}
            name={favoriteName(kind, name)}
            selected={isSelected(name)}
            disabled={disabled}
            onPress={() => onToggle(name)}
          />
        ))}
      </View>
    </>
  );
}

export function ConcertDetailScreen({ navigation, route }: ScreenProps<'ConcertDetail'>) {
  const { lookup, favorite, sets, toggleConcert, toggleName, toggleBand } = useConcertDetailState(
    route.params.id,
  );
  const theme = useTheme();
  const title = lookup.concert?.title ?? '';
  // The bar's heading and the page's title say so, rather than standing empty.
  const shownTitle = lookup.status === 'missing' ? MISSING_CONCERT_TITLE : title;
  // Called with null while there is no concert, since a hook cannot wait for the early returns
  // below; its actions then return without doing anything.
  const plan = useConcertPlan(lookup.concert);

  // A layout effect runs before the frame is painted, so the bar does not lag behind the body. The
  // heart's closure captures title, favorite and toggleConcert; left out of the dependencies, they
  // would go stale in the bar.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: shownTitle,
      headerRight: ({ tintColor }) =>
        lookup.status === 'found' && (
          <FavoriteHeart
            name={favoriteName('concert', title)}
            selected={favorite}
            color={tintColor}
            testID="concert-favorite"
            onPress={() => void toggleConcert()}
          />
        ),
    });
  }, [navigation, title, shownTitle, lookup.status, favorite, toggleConcert]);

  if (lookup.status === 'loading') return <LoadingView label="Konzerte werden geladen" />;
  if (lookup.status === 'missing')
    return <MissingConcert onBackToList={() => navigation.popTo('Home')} />;
  if (lookup.status === 'failed')
    return <ListFailure error={lookup.error} onRetry={lookup.retry} />;
  const { concert } = lookup;

  // sets becomes non-null for all five lists at once, so one flag serves the hearts and both chip
  // sections. While it is null the membership tests below yield false and the toggles are
  // disabled.
  const loaded = sets !== null;

  // A row with a heart at its end. value is both the text shown and the entry looked up: for the
  // city 'Thun' with the list 'cities' it tests sets.cities.has('Thun'), and a press calls
  // toggleName('cities', 'Thun'). The comparison is exact, so a stored 'thun' would leave the
  // heart unset.
  function favRow(
    icon: string,
    kind: FavoriteKind,
    caption: string,
    value: string,
    name: SetName,
    map?: { address: string | null; open: () => void },
  ) {
    return row(
      icon,
      caption,
      value,
      <FavoriteHeart
        name={favoriteName(kind, value)}
        selected={sets?.[name].has(value) ?? false}
        disabled={!loaded}
        testID={`favorite-${name}`}
        onPress={() => void toggleName(name, value)}
        style={styles.heart}
      />,
      map,
    );
  }

  // Missing values come in two forms: the status label and the time are null, while the text
  // fields are empty strings. Each optional row tests for its own form, and && then yields false,
  // which React does not draw.
  const status = concert.statusLabel;
  const time = timeOfDayLabel(concert);
  // The address leads to the map; without one, the venue does.
  const hasAddress = concert.address !== '';
  const placeMap = { address: mapAddressOf(concert, 'web'), open: plan.openPlace };
  // The map link goes to one row at most. With an address the venue stays plain text and the
  // address row links; with '' the venue row takes the link; with both empty none is drawn.
  const venueMap = hasAddress ? undefined : placeMap;
  // The snack bar sits beside the ScrollView, not in it, so its message does not scroll away with
  // the record.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.body}>
        {status !== null && (
          <Text variant="labelLarge" style={[styles.bold, { color: theme.colors.error }]}>
            {status.toUpperCase()}
          </Text>
        )}
        <Text variant="headlineSmall" style={[styles.bold, styles.title]}>
          {concert.title}
        </Text>
        {row('calendar', 'Datum', displayDate(concert.eventDate))}
        {time !== null && row('clock-outline', 'Beginn', time)}
        {row('shape', 'Veranstaltung', concert.eventTypeLabel)}
        {concert.region !== '' && favRow('map', 'region', 'Region', concert.region, 'regions')}
        {concert.city !== '' && favRow('city', 'city', 'Stadt', concert.city, 'cities')}
        {concert.venue !== '' &&
          favRow('map-marker', 'venue', 'Lokal', concert.venue, 'venues', venueMap)}
        {hasAddress && row('sign-direction', 'Adresse', concert.address, undefined, placeMap)}
        <ChipSection
          heading="Bands"
          kind="band"
          names={concert.bands}
          isSelected={(band) => sets !== null && bandExists(band, sets.bands)}
          disabled={!loaded}
          onToggle={(band) => void toggleBand(band)}
        />
        <ChipSection
          heading="Musikstil"
          kind="genre"
          names={concert.genres}
          isSelected={(genre) => sets?.genres.has(genre) ?? false}
          disabled={!loaded}
          onToggle={(genre) => void toggleName('genres', genre)}
        />
        {concert.priceText !== '' && row('cash', 'Preis', concert.priceText)}
        {concert.note !== '' && (
          <Text variant="bodyMedium" style={styles.note}>
            {concert.note}
          </Text>
        )}
        {concert.ticketUrl !== '' && (
          <Button
            mode="contained"
            icon="ticket"
            style={styles.button}
            onPress={() => open(concert.ticketUrl)}
          >
            Tickets / Veranstalter
          </Button>
        )}
        {concert.sourceUrl !== '' && (
          <Button
            mode="outlined"
            icon="open-in-new"
            style={styles.button}
            onPress={() => open(concert.sourceUrl)}
          >
            Quelle öffnen
          </Button>
        )}
        <Button
          mode="outlined"
          icon="alert-outline"
          style={styles.button}
          onPress={() =>
            navigation.navigate('Submission', {
              concertId: concert.id,
            })
          }
        >
          Änderung melden
        </Button>
        <Button
          mode="outlined"
          icon="calendar-plus"
          style={styles.button}
          onPress={() => void plan.addConcertToCalendar()}
        >
          Im Kalender eintragen
        </Button>
        <Button
          mode="outlined"
          icon="share-variant"
          style={styles.button}
          onPress={() => void plan.share()}
        >
          Teilen
        </Button>
      </ScrollView>
      <MessageSnackbar snack={plan.snack} duration={SNACK_MS} />
    </View>
  );
}

/**
 * rowText takes the width left over, which pushes a trailing heart to the row's right edge;
 * minHeight keeps a row without one at least 48 high.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, paddingBottom: 32 },
  bold: { fontWeight: 'bold' },
  title: { marginTop: 4, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  rowText: { flex: 1, marginLeft: 16 },
  mapLink: { textDecorationLine: 'underline' },
  heart: { margin: 0 },
  heading: { marginTop: 16, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  note: { marginTop: 16 },
  button: { marginTop: 12 },
});

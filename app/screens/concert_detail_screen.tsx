import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useMounted } from '../hooks/use_mounted';
import { displayDate } from '../models/date_time';
import type { ScreenProps } from '../navigation/types';
import { FavoritesService, withoutBand } from '../services/favorites_service';
import { webAddressOf } from '../util/web_address';
import {
  FavoriteChip,
  FavoriteHeart,
  type FavoriteKind,
  favoriteName,
} from '../widgets/favorite_toggle';
import { NamedSymbol } from '../widgets/symbol';

type FavoriteSets = {
  regions: ReadonlySet<string>;
  cities: ReadonlySet<string>;
  venues: ReadonlySet<string>;
  genres: ReadonlySet<string>;
  bands: ReadonlySet<string>;
};
type SetName = keyof FavoriteSets;
type Save = (values: ReadonlySet<string>) => Promise<void>;

// Failures of the store and of the launcher are not shown (the working copy keeps its change).
const ignore = () => undefined;

function open(address: string) {
  const page = webAddressOf(address);
  if (page !== null) Linking.openURL(page).catch(ignore);
}

/** A line of the record; its symbol is named for what the line tells. */
function row(icon: string, caption: string, text: string, trailing?: ReactNode) {
  return (
    <View style={styles.row}>
      <NamedSymbol name={icon} label={caption} />
      <Text variant="bodyLarge" style={styles.rowText}>
        {text}
      </Text>
      {trailing}
    </View>
  );
}

export function ConcertDetailScreen({ navigation, route }: ScreenProps<'ConcertDetail'>) {
  // The record and the action it was opened with, whatever later params say.
  const [{ concert, isFavorite, onToggleFavorite }] = useState(route.params);
  const theme = useTheme();
  const isMounted = useMounted();
  const favorites = useMemo(() => new FavoritesService(), []);
  const [favorite, setFavorite] = useState(isFavorite);

  // The working copies; null until the store has answered, and for good when
  // it failed: a tap on sets that lack the stored entries would overwrite them.
  const [sets, setSets] = useState<FavoriteSets | null>(null);
  const setsRef = useRef<FavoriteSets | null>(null);
  const assign = useCallback((next: FavoriteSets) => {
    setsRef.current = next;
    setSets(next);
  }, []);

  useEffect(() => {
    async function load() {
      const [regions, cities, venues, genres, bands] = await Promise.all([
        favorites.loadRegions(),
        favorites.loadCities(),
        favorites.loadVenues(),
        favorites.loadGenres(),
        favorites.loadBands(),
      ]);
      if (isMounted()) assign({ regions, cities, venues, genres, bands });
    }
    load().catch(ignore);
  }, [favorites, isMounted, assign]);

  // The home screen shows the change at once; this heart follows once it is stored.
  const toggleConcert = useCallback(async () => {
    try {
      await onToggleFavorite();
    } catch {
      return;
    }
    if (isMounted()) setFavorite((shown) => !shown);
  }, [onToggleFavorite, isMounted]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: ({ tintColor }) => (
        <FavoriteHeart
          name={favoriteName('concert', concert.title)}
          selected={favorite}
          color={tintColor}
          testID="concert-favorite"
          onPress={() => void toggleConcert()}
        />
      ),
    });
  }, [navigation, favorite, toggleConcert, concert.title]);

  function toggle(value: string, name: SetName, save: Save) {
    const current = setsRef.current;
    if (current === null) return;
    const next = new Set(current[name]);
    if (!next.delete(value)) next.add(value);
    assign({ ...current, [name]: next });
    save(next).catch(ignore);
  }

  async function toggleBand(band: string) {
    const current = setsRef.current;
    if (current === null) return;
    if (!favorites.bandExists(band, current.bands)) {
      const bands = new Set(current.bands).add(band);
      assign({ ...current, bands });
      await favorites.saveBands(bands);
      return;
    }
    // Every spelling of the band goes, in the store first.
    await favorites.removeBand(band);
    if (!isMounted()) return;
    // Once read, the sets are never unset again.
    const latest = setsRef.current!;
    assign({ ...latest, bands: withoutBand(latest.bands, band) });
  }

  const loaded = sets !== null;

  function favRow(
    icon: string,
    kind: FavoriteKind,
    caption: string,
    value: string,
    name: SetName,
    save: Save,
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
        onPress={() => toggle(value, name, save)}
        style={styles.heart}
      />,
    );
  }

  const status = concert.statusLabel;
  return (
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
      {row('shape', 'Veranstaltung', concert.eventTypeLabel)}
      {concert.region !== '' &&
        favRow('map', 'region', 'Region', concert.region, 'regions', favorites.saveRegions)}
      {concert.city !== '' &&
        favRow('city', 'city', 'Stadt', concert.city, 'cities', favorites.saveCities)}
      {concert.venue !== '' &&
        favRow('map-marker', 'venue', 'Lokal', concert.venue, 'venues', favorites.saveVenues)}
      {concert.address !== '' && row('sign-direction', 'Adresse', concert.address)}
      {concert.bands.length > 0 && (
        <>
          <Text variant="titleMedium" style={styles.heading}>
            Bands
          </Text>
          <View style={styles.chips}>
            {concert.bands.map((band, index) => (
              <FavoriteChip
                key={index}
                label={band}
                name={favoriteName('band', band)}
                selected={loaded && favorites.bandExists(band, sets.bands)}
                disabled={!loaded}
                onPress={() => void toggleBand(band).catch(ignore)}
              />
            ))}
          </View>
        </>
      )}
      {concert.genres.length > 0 && (
        <>
          <Text variant="titleMedium" style={styles.heading}>
            Musikstil
          </Text>
          <View style={styles.chips}>
            {concert.genres.map((genre, index) => (
              <FavoriteChip
                key={index}
                label={genre}
                name={favoriteName('genre', genre)}
                selected={sets?.genres.has(genre) ?? false}
                disabled={!loaded}
                onPress={() => toggle(genre, 'genres', favorites.saveGenres)}
              />
            ))}
          </View>
        </>
      )}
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
            existingConcertId: concert.id,
            initialTitle: concert.title,
          })
        }
      >
        Änderung melden
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, paddingBottom: 32 },
  bold: { fontWeight: 'bold' },
  title: { marginTop: 4, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  rowText: { flex: 1, marginLeft: 16 },
  heart: { margin: 0 },
  heading: { marginTop: 16, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  note: { marginTop: 16 },
  button: { marginTop: 12 },
});

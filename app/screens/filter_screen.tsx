/*
 * Edits a set of filter choices that takes effect only when the user applies it. useFilterState
 * supplies the choices, their setter, the options and the apply step; the fields show the choices
 * and answer a selection by setting a new ConcertFilter. Resetting goes the same way, so leaving
 * with back after a reset still keeps the home screen's filter.
 */
import { useLayoutEffect } from 'react';
import { Platform, ScrollView, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { EVENT_TYPES } from '../../shared/wire_contract';
import { ConcertFilter } from '../models/concert_filter';
import { EVENT_TYPE_LABELS, optionEntries, shownLabel } from '../models/filter_options';
import type { ScreenProps } from '../navigation/types';
import { DropdownField } from '../widgets/dropdown_field';
import { QuickFilterFields } from './filter/quick_filter_fields';
import { useFilterState } from './filter_state';

/**
 * The choices that are a string or null; choose uses these names as keys of ConcertFilter, so they
 * must match its properties.
 */
type Field = 'region' | 'city' | 'venue' | 'genre' | 'band' | 'eventType';

export function FilterScreen({ navigation }: ScreenProps<'Filter'>) {
  const { choices, setChoices, options, apply } = useFilterState();

  // A layout effect puts the button into the header before the screen is painted, so the header
  // does not appear without it first.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Button mode="text" style={styles.reset} onPress={() => setChoices(ConcertFilter.empty)}>
          Zurücksetzen
        </Button>
      ),
    });
  }, [navigation, setChoices]);

  // Builds on the current choices the setter passes in, not on those of the last render, so two
  // quick changes both survive.
  const choose = (field: Field) => (value: string | null) =>
    setChoices((current) => new ConcertFilter({ ...current, [field]: value }));

  // A choice missing from the list is shown as "Alle", but the field still receives it as chosen
  // and it stays in the filter.
  function dropdown(
    caption: string,
    onChange: (value: string | null) => void,
    current: string | null,
    list: readonly string[],
    labels?: ReadonlyMap<string, string>,
  ) {
    const entries = optionEntries(list, labels);
    return (
      <DropdownField
        label={caption}
        value={shownLabel(entries, current)}
        chosen={current}
        options={entries}
        onSelect={onChange}
      />
    );
  }

  return (
    <ScrollView contentContainerStyle={styles.body}>
      {dropdown('Region', choose('region'), choices.region, options.regions)}
      {dropdown('Stadt', choose('city'), choices.city, options.cities)}
      {dropdown('Lokal', choose('venue'), choices.venue, options.venues, options.venueLabels)}
      {dropdown('Musikstil', choose('genre'), choices.genre, options.genres)}
      {dropdown('Band', choose('band'), choices.band, options.bands)}
      {dropdown(
        'Veranstaltung',
        choose('eventType'),
        choices.eventType,
        EVENT_TYPES,
        EVENT_TYPE_LABELS,
      )}
      <QuickFilterFields
        timeRange={choices.timeRange}
        sort={choices.sort}
        radiusKm={choices.radiusKm}
        favoritesOnly={choices.favoritesOnly}
        onTimeRange={(timeRange) =>
          setChoices((current) => new ConcertFilter({ ...current, timeRange }))
        }
        onSort={(sort) => setChoices((current) => new ConcertFilter({ ...current, sort }))}
        onRadius={(radiusKm) =>
          setChoices((current) => new ConcertFilter({ ...current, radiusKm }))
        }
        onFavoritesOnly={(favoritesOnly) =>
          setChoices((current) => new ConcertFilter({ ...current, favoritesOnly }))
        }
      />
      <Button
        mode="contained"
        style={styles.apply}
        onPress={() => {
          // Back changes nothing; only this applies the choice.
          void apply();
          // Leaves without waiting for the promise of apply, so work still pending there finishes
          // after this screen has closed.
          navigation.goBack();
        }}
      >
        Filter anwenden
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  apply: { marginTop: 12 },
  // The web's title bar puts its right part flush with the edge; Android's keeps a margin.
  reset: Platform.OS === 'web' ? { marginRight: 8 } : {},
});

/*
 * Draws the band favourites as a card with an entry field and one row per band, telling which
 * bands a listed concert features. It holds no state: the typed text, the sets and the callbacks
 * come from the caller, and an added or removed band shows up when new props arrive. Bands are
 * compared by their normalised key, so spellings that differ in case or signs can still meet,
 * while rows show and remove the name as stored.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput, useTheme } from 'react-native-paper';

import { normalizeBandName } from '../../models/band_name';
import { compareLowerCase } from '../../util/text';
import { DECORATIVE_ICON } from '../../widgets/decorative_icon';
import { drawnLabel } from '../../widgets/drawn_label';
import { StaticRow } from '../../widgets/static_row';
import { NamedSymbol } from '../../widgets/symbol';
import { WithTooltip } from '../../widgets/with_tooltip';
import { SectionCard } from './section_card';

type Props = {
  bands: ReadonlySet<string>;
  manualBands: ReadonlySet<string>;
  /**
   * Keys already passed through normalizeBandName, unlike the two sets above, which hold names as
   * written; a plain name put in here could miss its match.
   */
  concertBandKeys: ReadonlySet<string>;
  bandText: string;
  onChangeBandText: (text: string) => void;
  /**
   * Takes no argument: the caller works from the text it already holds for bandText.
   */
  onAddBand: () => void;
  /**
   * Receives the name exactly as it stands in bands, not its key.
   */
  onRemoveBand: (name: string) => void;
};

/** The band favourites, open at first, with the field for entering a band by hand. */
export function BandsSection({
  bands,
  manualBands,
  concertBandKeys,
  bandText,
  onChangeBandText,
  onAddBand,
  onRemoveBand,
}: Props) {
  const theme = useTheme();
  // Spread into a new array first, because a Set has no sort and an array's sort works in place.
  const sorted = [...bands].sort(compareLowerCase);
  // Keyed so that a manual entry is recognised under another spelling: 'AC/DC' in manualBands also
  // marks a stored 'ACDC' as manual, since both give the same key.
  const manualKeys = new Set([...manualBands].map(normalizeBandName));
  return (
    <SectionCard title="Bands" count={sorted.length} initiallyExpanded>
      <View style={styles.inputRow}>
        <TextInput
          mode="outlined"
          style={styles.input}
          label={drawnLabel('Band hinzufügen')}
          accessibilityLabel="Band hinzufügen"
          placeholder="Name der Band"
          left={<TextInput.Icon icon="music-note" {...DECORATIVE_ICON} />}
          value={bandText}
          onChangeText={onChangeBandText}
          returnKeyType="done"
          // The field keeps the focus for the next band (react-native-web reads only blurOnSubmit).
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={onAddBand}
        />
        <WithTooltip title="Band hinzufügen">
          {/* Paper's unselected "contained" is the toggle look; a filled button is primary. */}
          <IconButton
            mode="contained"
            containerColor={theme.colors.primary}
            iconColor={theme.colors.onPrimary}
            icon="plus"
            accessibilityLabel="Band hinzufügen"
            onPress={onAddBand}
          />
        </WithTooltip>
      </View>
      <Text variant="bodySmall" style={styles.note}>
        Manuell eingetragene Bands werden bei jeder Aktualisierung mit den Veranstaltungen
        abgeglichen.
      </Text>
      {sorted.length === 0 ? (
        <StaticRow title="Noch keine Bandfavoriten" />
      ) : (
        sorted.map((name) => (
          <BandTile
            key={name}
            name={name}
            isManual={manualKeys.has(normalizeBandName(name))}
            isMatched={concertBandKeys.has(normalizeBandName(name))}
            onRemove={() => onRemoveBand(name)}
          />
        ))
      )}
    </SectionCard>
  );
}

type TileProps = { name: string; isManual: boolean; isMatched: boolean; onRemove: () => void };

function BandTile({ name, isManual, isMatched, onRemove }: TileProps) {
  // The second line is for manual bands alone; for others it stays undefined, and a match shows
  // just in the symbol on the left.
  let description: string | undefined;
  if (isManual) {
    description = isMatched
      ? 'Passende Veranstaltung gefunden'
      : 'Manuell gespeichert – noch keine Veranstaltung gefunden';
  }
  return (
    <StaticRow
      testID={`band-${name}`}
      title={name}
      description={description}
      left={
        <NamedSymbol
          name={isMatched ? 'calendar-check' : 'timer-sand'}
          label={isMatched ? 'Mit Veranstaltung' : 'Ohne Veranstaltung'}
        />
      }
      right={
        <WithTooltip title="Band aus Favoriten entfernen">
          <IconButton
            icon="delete-outline"
            // Named with its band: a list of delete buttons all called the same tells nothing.
            accessibilityLabel={`«${name}» aus den Favoriten entfernen`}
            onPress={onRemove}
          />
        </WithTooltip>
      }
    />
  );
}

const styles = StyleSheet.create({
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 4 },
  input: { flex: 1 },
  note: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4, textAlign: 'left' },
});

// The home screen's bar, search field and submission button. Each is memoised
// on its own props, so that the list's arrival and every change of the list
// redraw the list alone.
import { memo, useLayoutEffect, useRef } from 'react';
import {
  TextInput as NativeTextInput,
  StyleSheet,
  type TextInputProps,
  View,
  useWindowDimensions,
} from 'react-native';
import { Appbar, Badge, FAB, TextInput, useTheme } from 'react-native-paper';

import { DECORATIVE_ICON } from '../../widgets/decorative_icon';
import { WithTooltip } from '../../widgets/with_tooltip';

type BarProps = {
  filterActive: boolean;
  onFavorites: () => void;
  onFilter: () => void;
  onSettings: () => void;
  onMap: () => void;
};

export const HomeBar = memo(function HomeBar({
  filterActive,
  onFavorites,
  onFilter,
  onSettings,
  onMap,
}: BarProps) {
  // At 320 px the four actions leave the name too little room at its usual size and margins.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  return (
    // The page's banner landmark, as the other screens' header is.
    <View role="banner">
      <Appbar.Header elevated>
        <Appbar.Content
          title="Klangfalke"
          style={narrow && styles.narrowTitle}
          titleStyle={narrow && styles.narrowTitleText}
        />
        <WithTooltip title="Favoriten">
          <Appbar.Action
            icon="heart-outline"
            accessibilityLabel="Favoriten"
            onPress={onFavorites}
          />
        </WithTooltip>
        <View>
          <WithTooltip title="Filter">
            <Appbar.Action icon="tune-variant" accessibilityLabel="Filter" onPress={onFilter} />
          </WithTooltip>
          {filterActive && <Badge size={8} style={styles.badge} testID="filter-badge" />}
        </View>
        <WithTooltip title="Einstellungen">
          <Appbar.Action
            icon="cog-outline"
            accessibilityLabel="Einstellungen"
            onPress={onSettings}
          />
        </WithTooltip>
        <WithTooltip title="Karte">
          <Appbar.Action icon="map" accessibilityLabel="Karte" onPress={onMap} />
        </WithTooltip>
      </Appbar.Header>
    </View>
  );
});

// Paper shows a placeholder only 50 ms after the field appears, to follow a
// label's animation, which this field has none of. The page drawn before the
// app shows it from the first frame, so the field does too: otherwise the
// text would blink as the app takes over.
function PlaceholderShown(props: TextInputProps) {
  const { colors } = useTheme();
  return <NativeTextInput {...props} placeholderTextColor={colors.onSurfaceVariant} />;
}
const renderInput = (props: TextInputProps) => <PlaceholderShown {...props} />;

export const SearchField = memo(function SearchField({
  value,
  onChange,
  carriedCaret,
}: {
  value: string;
  onChange: (text: string) => void;
  /** Set once: the field takes the focus with this selection, as the drawn page's field had it. */
  carriedCaret: { start: number; end: number } | null;
}) {
  const field = useRef<NativeTextInput>(null);
  // The selection is set by the input's own layout effect, which runs first.
  useLayoutEffect(() => {
    if (carriedCaret !== null) field.current?.focus();
  }, [carriedCaret]);
  return (
    <TextInput
      ref={field}
      selection={carriedCaret ?? undefined}
      mode="outlined"
      style={styles.search}
      placeholder="Band, Stadt, Lokal, Musikstil ..."
      render={renderInput}
      left={<TextInput.Icon icon="magnify" {...DECORATIVE_ICON} />}
      value={value}
      onChangeText={onChange}
      accessibilityLabel="Suche"
      returnKeyType="none"
    />
  );
});

export const SubmissionButton = memo(function SubmissionButton({
  onPress,
}: {
  onPress: () => void;
}) {
  // In a low window (a phone held sideways, zoomed text) the label would cover the list.
  const compact = useWindowDimensions().height < COMPACT_HEIGHT;
  return (
    <FAB
      icon="plus"
      label={compact ? undefined : SUBMISSION_LABEL}
      accessibilityLabel={SUBMISSION_LABEL}
      size={compact ? 'small' : 'medium'}
      style={styles.fab}
      testID="submission-button"
      onPress={onPress}
    />
  );
});

const NARROW_WIDTH = 360;
const SUBMISSION_LABEL = 'Konzert melden';
const COMPACT_HEIGHT = 480;

const styles = StyleSheet.create({
  search: { marginHorizontal: 12, marginTop: 8, marginBottom: 4 },
  badge: { position: 'absolute', top: 10, right: 10 },
  narrowTitle: { marginLeft: 4 },
  narrowTitleText: { fontSize: 20 },
  // Drawn over the list that follows it in the page.
  fab: { position: 'absolute', right: 16, bottom: 16, zIndex: 1 },
});

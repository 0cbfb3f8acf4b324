// The controls that mark a favourite: a heart, and a chip for bands and
// styles. Each is a switch named for what it marks, with its state, so that a
// screen reader tells the hearts of a list apart and says which are on.
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, useTheme } from 'react-native-paper';

export type FavoriteKind = 'concert' | 'region' | 'city' | 'venue' | 'band' | 'genre';

const KIND_WORDS: Record<Exclude<FavoriteKind, 'concert'>, string> = {
  region: 'Region',
  city: 'Stadt',
  venue: 'Lokal',
  band: 'Band',
  genre: 'Musikstil',
};

/** "Favorit: <Titel>" for a concert, "Region Bern als Favorit" for the others. */
export function favoriteName(kind: FavoriteKind, value: string): string {
  return kind === 'concert' ? `Favorit: ${value}` : `${KIND_WORDS[kind]} ${value} als Favorit`;
}

type HeartProps = {
  name: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
  /** The outline's colour; the filled heart takes the primary colour. */
  color?: string;
  testID?: string;
  style?: object;
};

export function FavoriteHeart({
  name,
  selected,
  onPress,
  disabled,
  color,
  testID,
  style,
}: HeartProps) {
  const theme = useTheme();
  return (
    <IconButton
      icon={selected ? 'heart' : 'heart-outline'}
      iconColor={selected ? theme.colors.primary : color}
      role="switch"
      aria-checked={selected}
      accessibilityLabel={name}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      // Paper's round container clips what lies outside it, the focus ring
      // among it: the button itself keeps the ripple round instead.
      style={[Platform.OS === 'web' && styles.ringShown, style]}
      contentStyle={styles.round}
    />
  );
}

type ChipProps = {
  label: string;
  name: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
};

/**
 * A filter chip in the Material 3 look. Paper's chip keeps its selected state
 * from the web's accessibility tree, so this one is drawn here.
 */
export function FavoriteChip({ label, name, selected, disabled, onPress }: ChipProps) {
  const { colors } = useTheme();
  const textColor = selected ? colors.onSecondaryContainer : colors.onSurfaceVariant;
  return (
    <Pressable
      role="switch"
      aria-checked={selected}
      aria-label={name}
      disabled={disabled}
      onPress={onPress}
      // The chip is drawn 32 px tall; a finger gets 48.
      hitSlop={8}
      style={({ pressed }) => [
        styles.chip,
        selected
          ? { backgroundColor: colors.secondaryContainer, borderColor: colors.secondaryContainer }
          : { borderColor: colors.outline },
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      {selected && (
        <View style={styles.check}>
          <Icon source="check" size={18} color={textColor} />
        </View>
      )}
      <Text variant="labelLarge" style={{ color: textColor }}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ringShown: { overflow: 'visible' },
  // Paper's icon button: a 24 px icon with 8 px around it.
  round: { borderRadius: 20 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 32,
    paddingHorizontal: 16,
    borderRadius: 8,
    borderWidth: 1,
  },
  check: { marginLeft: -8, marginRight: 8 },
  pressed: { opacity: 0.88 },
  disabled: { opacity: 0.38 },
});

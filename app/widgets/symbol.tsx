// How Paper draws its symbols. Its own drawing marks each glyph on the web as
// an image without a name; every symbol Paper draws here is decoration beside
// a named control or a text, so it is hidden from assistive technology on
// both platforms. A symbol that carries meaning of its own is wrapped in a
// `NamedSymbol`.
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, type PaperProvider } from 'react-native-paper';

import Symbols, { type GlyphName } from './symbol_set';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type SymbolProps = Parameters<NonNullable<Settings['icon']>>[0];

function DecorativeSymbol({ name, color, size, direction, allowFontScaling, testID }: SymbolProps) {
  return (
    <Symbols
      name={name as GlyphName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[
        styles.glyph,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
    />
  );
}

export const PAPER_SETTINGS: Settings = { icon: DecorativeSymbol };

/** A symbol that tells something no text beside it does, read out by its name. */
export function NamedSymbol({
  name,
  label,
  size = 24,
}: {
  name: string;
  label: string;
  size?: number;
}) {
  return (
    <View role="img" aria-label={label}>
      <Icon source={name} size={size} />
    </View>
  );
}

const styles = StyleSheet.create({
  glyph: { backgroundColor: 'transparent' },
});

// An outlined field that shows a value but takes no typing; tapping it runs
// `onPress`. The whole field is one control, named by its label and reading
// out its value, so taps land the same on Android, on the web and in tests.
import { useId } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text as NativeText,
  View,
} from 'react-native';
import { Icon, TextInput } from 'react-native-paper';

type Props = {
  label: string;
  value: string;
  /** Shown at the field's end. */
  icon: string;
  /**
   * What a tap opens: a menu (its element id, and whether it shows), or a dialog.
   * A field with a menu is a select-only combo box, whose value is its own text;
   * a field that opens a dialog is a button that the value describes.
   */
  opens: { menu: string; expanded: boolean } | 'dialog';
  onPress: () => void;
};

export function ReadOnlyField({ label, value, icon, opens, onPress }: Props) {
  const valueId = `${useId()}-value`;
  const web = Platform.OS === 'web';
  const popup =
    opens === 'dialog'
      ? ({ role: 'button', 'aria-haspopup': 'dialog', 'aria-describedby': valueId } as const)
      : ({
          role: 'combobox',
          'aria-haspopup': 'listbox',
          'aria-expanded': opens.expanded,
          'aria-controls': opens.expanded ? opens.menu : undefined,
        } as const);
  return (
    // TalkBack reads the label, the value and the role; the web reads the
    // value from the hidden text below.
    <Pressable
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityValue={web ? undefined : { text: value }}
      {...popup}
    >
      {web && (
        <NativeText nativeID={valueId} style={styles.visuallyHidden}>
          {value}
        </NativeText>
      )}
      {/* Only drawn: it holds no text field and no button of its own. */}
      <View style={styles.passThrough} aria-hidden>
        <TextInput
          mode="outlined"
          label={label}
          value={value}
          editable={false}
          render={shownValue}
          // Never focused nor read: the field around it is the control.
          accessible={false}
        />
        <View style={styles.icon}>
          <Icon source={icon} size={24} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Draws the value where the text field's input would be, as a plain text. Its
 * layout is handed on: Paper sizes the floating label by it.
 */
function shownValue({
  style,
  value,
  onLayout,
}: {
  style?: unknown;
  value?: string;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  const box = StyleSheet.flatten(style as never) as { height?: number } | undefined;
  return (
    <NativeText
      numberOfLines={1}
      onLayout={onLayout}
      style={[box, styles.line, box?.height === undefined ? null : { lineHeight: box.height }]}
    >
      {value}
    </NativeText>
  );
}

const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'none' },
  line: { paddingTop: 0, paddingBottom: 0, paddingRight: 48 },
  // Where Paper puts a field's end icon: centred on the outline, which starts 6 px down.
  icon: { position: 'absolute', right: 12, top: 6, bottom: 0, justifyContent: 'center' },
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});

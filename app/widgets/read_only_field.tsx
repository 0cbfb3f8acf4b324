// An outlined field that shows a value but takes no typing; tapping it runs
// `onPress`. The whole field is one button, so taps land the same on Android,
// on the web and in tests.
import { Pressable, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { DECORATIVE_ICON } from './decorative_icon';

type Props = {
  label: string;
  value: string;
  /** Shown at the field's end. */
  icon: string;
  onPress: () => void;
};

export function ReadOnlyField({ label, value, icon, onPress }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
    >
      {/* Only drawn: the button is what screen readers announce and Tab reaches. */}
      <View style={styles.passThrough} aria-hidden>
        <TextInput
          mode="outlined"
          label={label}
          value={value}
          editable={false}
          focusable={false}
          right={<TextInput.Icon icon={icon} {...DECORATIVE_ICON} />}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'none' },
});

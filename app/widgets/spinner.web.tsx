// Paper's spinner turns by a JavaScript loop on the web that updates React in
// every frame: a screen whose script has just arrived is then drawn anew from
// the start in each frame and shows only once React gives up waiting, seconds
// later on a slow device. This one turns by a CSS animation, without React.
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

const SIZE = 48;

export function Spinner({ label }: { label: string }) {
  // With less motion asked for (the theme's scale 0, as Paper's own stop), it stands still.
  const { colors, animation } = useTheme();
  const moving = animation.scale > 0;
  return (
    <View role="progressbar" aria-label={label} style={styles.box}>
      <View
        style={[
          styles.ring,
          moving && styles.turning,
          { borderColor: colors.primary, borderTopColor: 'transparent' },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: SIZE - 8,
    height: SIZE - 8,
    borderRadius: SIZE / 2,
    borderWidth: 4,
  },
  turning: {
    animationKeyframes: [
      { from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } },
    ],
    animationDuration: '900ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as object,
});

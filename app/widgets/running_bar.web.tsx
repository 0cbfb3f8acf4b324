// Paper's bar runs by a JavaScript loop on the web that updates React in every
// frame, and holds up whatever React draws meanwhile (see spinner.web.tsx).
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

export function RunningBar({ label, height }: { label: string; height: number }) {
  // With less motion asked for (the theme's scale 0, as Paper's own stop), it stands still.
  const { colors, animation } = useTheme();
  const moving = animation.scale > 0;
  return (
    <View
      role="progressbar"
      aria-label={label}
      style={[styles.track, { height, backgroundColor: colors.surfaceVariant }]}
    >
      <View style={[styles.run, moving && styles.running, { backgroundColor: colors.primary }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { overflow: 'hidden' },
  run: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: '40%',
  },
  running: {
    animationKeyframes: [
      { from: { transform: 'translateX(-100%)' }, to: { transform: 'translateX(250%)' } },
    ],
    animationDuration: '1200ms',
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  } as object,
});

// Messages for screen readers. They read a live region whose content
// changes; a region that appears together with its text (a snack bar, a
// notice, an error view) many of them pass over. So a message that shows is
// drawn into a LiveSlot, a region that stands from the screen's first frame
// and is filled later; a message that shows nothing (a band added) is written
// into the announcer's region, which stands from the app's first frame. Polite
// for news and results, assertive for errors. On Android TalkBack reads the
// slots as live regions and is told the announcer's messages directly.
import { type ReactNode, useEffect, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

export type Politeness = 'polite' | 'assertive';

type Listener = (message: string, politeness: Politeness) => void;

// The one Announcer drawn registers here; a module-level hand-over, since
// messages come from anywhere in the tree, also from outside React's context.
let drawn: Listener | null = null;

export function announce(message: string, politeness: Politeness = 'polite') {
  if (message === '') return;
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(message);
  else drawn?.(message, politeness);
}

type SlotProps = {
  politeness?: Politeness;
  style?: StyleProp<ViewStyle>;
  /** What the slot shows now; nothing while there is no message. */
  children?: ReactNode;
};

/** A live region drawn whether or not it holds a message, so that a message coming into it is read. */
export function LiveSlot({ politeness = 'polite', style, children }: SlotProps) {
  return (
    <View aria-live={politeness} style={[styles.passThrough, style]}>
      {children}
    </View>
  );
}

/** The announcer's two regions, drawn once near the root of the app. */
export function Announcer() {
  const [texts, setTexts] = useState({ polite: '', assertive: '' });
  useEffect(() => {
    let frame = 0;
    drawn = (message, politeness) => {
      // Emptied first, so that the same message twice is read twice.
      setTexts((last) => ({ ...last, [politeness]: '' }));
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setTexts((last) => ({ ...last, [politeness]: message })));
    };
    return () => {
      cancelAnimationFrame(frame);
      drawn = null;
    };
  }, []);
  if (Platform.OS !== 'web') return null;
  return (
    <View style={styles.hidden}>
      <Text aria-live="polite" testID="announcer-polite">
        {texts.polite}
      </Text>
      <Text aria-live="assertive" testID="announcer-assertive">
        {texts.assertive}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  passThrough: { pointerEvents: 'box-none' },
  // Out of sight, but not out of the accessibility tree.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});

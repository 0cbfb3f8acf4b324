// One announcer for the whole app. Screen readers read a live region whose
// text changes; a region that appears together with its text (a snack bar,
// a notice, an error view) many of them pass over. So two regions stand in
// the page from the first frame, polite for news and results, assertive for
// errors, and every message is written into one of them. On Android
// TalkBack is told each message directly.
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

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

/** Announces `message` each time it changes to a text; null or '' says nothing. */
export function useAnnouncement(message: string | null, politeness: Politeness = 'polite') {
  useEffect(() => {
    if (message !== null) announce(message, politeness);
  }, [message, politeness]);
}

/** The two regions, drawn once near the root of the app. */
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

// Out of sight, but not out of the accessibility tree.
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});

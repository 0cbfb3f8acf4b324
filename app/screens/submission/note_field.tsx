// The field "Bemerkung" of a submission: it shows 3 to 6 lines and scrolls beyond.
// Its line height is fixed so that these limits are exact on every platform.
// Android's field grows with its text by itself. A text area on the web keeps
// its height, so there a hidden copy of the text, as wide as the typing area,
// measures how many lines it takes, and the field is given their height
// (which also keeps Paper's floating label on the outline); the space above
// and below the text is margin there, so that scrolled text stays clear of
// the label.
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { drawnLabel } from '../../widgets/drawn_label';
import { LengthCounter } from '../../widgets/length_counter';

const LINE_HEIGHT = 24;
const PADDING = 16;
const MIN_LINES = 3;
const MAX_LINES = 6;

const heightOf = (lines: number) => lines * LINE_HEIGHT + 2 * PADDING;

type Props = {
  label: string;
  value: string;
  /** Most characters it takes. */
  limit: number;
  onChangeText: (text: string) => void;
};

export function NoteField({ label, value, limit, onChangeText }: Props) {
  const [lines, setLines] = useState(MIN_LINES);
  const web = Platform.OS === 'web';
  const shownLines = Math.min(MAX_LINES, Math.max(MIN_LINES, lines));
  return (
    <View>
      {web && (
        <View style={styles.measure} aria-hidden>
          <Text
            variant="bodyLarge"
            style={styles.lines}
            onLayout={(event) =>
              setLines(Math.round(event.nativeEvent.layout.height / LINE_HEIGHT))
            }
          >
            {/* A last empty line still takes its height. */}
            {`${value}\u200b`}
          </Text>
        </View>
      )}
      <TextInput
        mode="outlined"
        label={drawnLabel(label)}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        maxLength={limit}
        multiline
        contentStyle={
          web
            ? [styles.content, styles.webContent, { height: shownLines * LINE_HEIGHT }]
            : styles.content
        }
      />
      <LengthCounter length={value.length} limit={limit} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: {
    lineHeight: LINE_HEIGHT,
    paddingTop: PADDING,
    paddingBottom: PADDING,
    minHeight: heightOf(MIN_LINES),
    maxHeight: heightOf(MAX_LINES),
  },
  // A text area's padding scrolls with its text, under the floating label;
  // margins stay put.
  webContent: {
    paddingTop: 0,
    paddingBottom: 0,
    marginTop: PADDING,
    marginBottom: PADDING,
    minHeight: MIN_LINES * LINE_HEIGHT,
    maxHeight: MAX_LINES * LINE_HEIGHT,
  },
  // Where the text area types: inside the outline and its side padding.
  measure: {
    position: 'absolute',
    left: 16,
    right: 16,
    opacity: 0,
    pointerEvents: 'none',
  },
  lines: { lineHeight: LINE_HEIGHT },
});

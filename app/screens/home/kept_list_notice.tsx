import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { keptListNotice } from '../../models/kept_list';

type Props = {
  arrivedAt: number;
  /** Also while the attempts of a load still run: a new one starts at once. */
  onRetry: () => void;
  onHeight: (height: number) => void;
};

/**
 * Over the foot of a kept list that stays because the fresh one could not be
 * loaded, above the submission button: laid over the list, it comes and goes
 * without moving a card under the finger.
 */
export function KeptListNotice({ arrivedAt, onRetry, onHeight }: Props) {
  const theme = useTheme();
  const text = keptListNotice(arrivedAt);
  return (
    <View
      style={[styles.notice, { backgroundColor: theme.colors.secondaryContainer }]}
      onLayout={(event) => onHeight(event.nativeEvent.layout.height)}
    >
      <Text style={[styles.text, { color: theme.colors.onSecondaryContainer }]}>{text}</Text>
      <Button mode="text" onPress={onRetry}>
        Erneut versuchen
      </Button>
    </View>
  );
}

/** From the foot of the list: the submission button's height and its margins. */
const NOTICE_BOTTOM = 84;

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: NOTICE_BOTTOM,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
    gap: 4,
    borderRadius: 12,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 200, paddingVertical: 8 },
});

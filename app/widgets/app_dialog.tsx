// Paper's dialog, drawn the same, with what it lacks: its backdrop, a button
// for screen readers, is named in German ("Close modal" otherwise), and on
// the web Escape closes it, as the system back does on Android. It is a modal
// dialog named by its title, and it holds the focus while it shows.
import type { ReactNode } from 'react';
import { Children, cloneElement, isValidElement, useState } from 'react';
import {
  Platform,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDialogFocus } from '../hooks/use_dialog_focus';
import { useEscapeKey } from '../hooks/use_escape_key';

type Props = {
  visible: boolean;
  onDismiss: () => void;
  /** The dialog's name for screen readers: its title. */
  label: string;
  /** A selector inside the dialog for its first focus; by default its main action. */
  initialFocus?: string;
  children: ReactNode;
};

// Paper names the backdrop after the modal's test id.
const MODAL_ID = 'app-dialog';
const BACKDROP = `[data-testid="${MODAL_ID}-backdrop"]`;

export function AppDialog({ visible, onDismiss, label, initialFocus, children }: Props) {
  const { top, bottom, left, right } = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const side = Math.max(left, right, 26);
  const { colors, roundness } = useTheme();
  const [dialog, setDialog] = useState<View | null>(null);
  useEscapeKey(visible, onDismiss);
  useDialogFocus(visible, dialog, BACKDROP, initialFocus);
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      testID={MODAL_ID}
      overlayAccessibilityLabel="Dialog schliessen"
      contentContainerStyle={[
        styles.container,
        {
          borderRadius: 7 * roundness,
          backgroundColor: colors.elevation.level3,
          // Material's widest dialog; on a phone the window less Paper's margins.
          width: Math.min(MAX_WIDTH, width - 2 * side),
        },
      ]}
    >
      <View ref={setDialog} role="dialog" aria-modal aria-label={label}>
        {/* A window too low for the dialog scrolls it rather than cut off its actions. */}
        <ScrollView style={{ maxHeight: height - top - bottom - 2 * MARGIN_VERTICAL }}>
          {Children.toArray(children).map((child, index) =>
            // As in Paper's dialog, the first part keeps 24 px from the top.
            index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
              ? cloneElement(child, { style: [styles.first, child.props.style] })
              : child,
          )}
        </ScrollView>
      </View>
    </Modal>
  );
}

const MAX_WIDTH = 560;
// Paper's margins: Android clips the shadow otherwise.
const MARGIN_VERTICAL = Platform.OS === 'android' ? 44 : 0;

const styles = StyleSheet.create({
  container: {
    marginVertical: MARGIN_VERTICAL,
    alignSelf: 'center',
    elevation: 24,
    justifyContent: 'flex-start',
  },
  first: { marginTop: 24 },
});

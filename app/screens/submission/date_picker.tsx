// The date picker, on Android as on the web: a modal dialog as the WAI-ARIA
// date picker dialog describes it, written here because
// react-native-paper-dates rolls impossible typed days over into the next
// month, saves today over a refused text and, on the web, puts its hidden
// year buttons in the Tab order. A typed date ("TT.MM.JJJJ") and the month's
// grid choose the same day.
import { useId } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, HelperText, IconButton, Portal, Text, TextInput } from 'react-native-paper';

import { DAY_PLACEHOLDER, monthTitle } from '../../models/calendar_day';
import { AppDialog } from '../../widgets/app_dialog';
import { drawnLabel } from '../../widgets/drawn_label';
import type { DatePickerProps } from './date_picker_props';
import { useDatePickerState } from './date_picker_state';
import { DayGrid, GRID_FOCUS } from './day_grid';

const TITLE = 'Wähle Datum';
const TYPED_LABEL = 'Datum eingeben';

export default function DatePicker(props: DatePickerProps) {
  const { visible, onDismiss } = props;
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={onDismiss} label={TITLE} initialFocus={GRID_FOCUS}>
        {/* A fresh state at each opening: the picker starts at today. */}
        {visible && <PickerContent {...props} />}
      </AppDialog>
    </Portal>
  );
}

function PickerContent(props: DatePickerProps) {
  const state = useDatePickerState(props);
  const monthId = useId();
  const errorId = useId();
  const { focus, range } = state;
  const atFirst = focus.year * 12 + focus.month <= range.first.year * 12 + range.first.month;
  const atLast = focus.year * 12 + focus.month >= range.last.year * 12 + range.last.month;
  return (
    <View style={styles.content}>
      <Text variant="titleMedium" role="heading" aria-level={2}>
        {TITLE}
      </Text>
      <TextInput
        mode="outlined"
        label={drawnLabel(TYPED_LABEL)}
        accessibilityLabel={TYPED_LABEL}
        placeholder={DAY_PLACEHOLDER}
        value={state.typed}
        onChangeText={state.type}
        onBlur={state.leaveField}
        onSubmitEditing={state.save}
        error={state.error !== null}
        aria-invalid={state.error !== null}
        aria-describedby={errorId}
        // Whether an Android number pad has the point hangs on the keyboard and the locale; the text one has it.
        inputMode={Platform.OS === 'web' ? 'numeric' : undefined}
        style={styles.typed}
      />
      {/* In the page from the start, so that a screen reader hears the message when it comes. */}
      <View nativeID={errorId} aria-live="assertive">
        <HelperText type="error" visible={state.error !== null}>
          {state.error ?? ''}
        </HelperText>
      </View>
      <View style={styles.month}>
        <IconButton
          icon="chevron-left"
          accessibilityLabel="Vorheriger Monat"
          disabled={atFirst}
          onPress={() => state.showMonth('PageUp')}
        />
        <Text variant="titleSmall" nativeID={monthId} aria-live="polite" style={styles.monthTitle}>
          {monthTitle(focus.year, focus.month)}
        </Text>
        <IconButton
          icon="chevron-right"
          accessibilityLabel="Nächster Monat"
          disabled={atLast}
          onPress={() => state.showMonth('PageDown')}
        />
      </View>
      <DayGrid state={state} monthId={monthId} />
      <View style={styles.actions}>
        <Button onPress={props.onDismiss}>Abbrechen</Button>
        <Button onPress={state.save}>Speichern</Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16, gap: 4 },
  typed: { marginTop: 12 },
  month: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  monthTitle: { flex: 1, textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});

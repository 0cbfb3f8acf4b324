import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import type { Concert } from '../models/concert';
import type { ScreenProps } from '../navigation/types';
import { CHANGE_TYPES, type ChangeType } from '../models/wire_contract';
import type { SubmissionFields } from '../services/submission_body';
import { type DropdownOption, DropdownField } from '../widgets/dropdown_field';
import { LoadingView } from '../widgets/loading_view';
import { MessageSnackbar } from '../widgets/message_snackbar';
import { MissingConcert } from '../widgets/missing_concert';
import { DateField } from './submission/date_field';
import { useReportedConcert, useSubmissionState } from './submission_state';

const CHANGE_LABELS: Record<ChangeType, string> = {
  postponed: 'Verschoben',
  relocated: 'Verlegt',
  cancelled: 'Abgesagt',
  sold_out: 'Ausverkauft',
  date_wrong: 'Datum falsch',
  venue_wrong: 'Lokal falsch',
  other: 'Sonstige Änderung',
};
const CHANGE_KINDS: readonly DropdownOption<ChangeType>[] = CHANGE_TYPES.map((value) => ({
  value,
  label: CHANGE_LABELS[value],
}));

// "Bemerkung" shows 3 to 6 lines and scrolls beyond; its line height is fixed
// here so that these limits are exact on every platform.
const NOTE_LINE_HEIGHT = 24;
const NOTE_PADDING = 16;

export function SubmissionScreen({ navigation, route }: ScreenProps<'Submission'>) {
  const reported = useReportedConcert(route.params?.konzert);
  if (reported.status === 'loading') return <LoadingView label="Konzerte werden geladen" />;
  if (reported.status === 'missing') return <MissingConcert />;
  return <SubmissionForm concert={reported.concert} close={navigation.goBack} />;
}

function SubmissionForm({ concert, close }: { concert: Concert | null; close: () => void }) {
  const {
    isChange,
    fields,
    setField,
    changeType,
    setChangeType,
    sending,
    send,
    reference,
    dialogOpen,
    closeDialog,
    failure,
  } = useSubmissionState(concert, close);

  const field = (label: string, name: keyof SubmissionFields) => (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={fields[name]}
      onChangeText={setField(name)}
    />
  );

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {isChange && (
          <DropdownField
            label="Art der Änderung"
            value={CHANGE_KINDS.find((kind) => kind.value === changeType)?.label ?? ''}
            options={CHANGE_KINDS}
            onSelect={setChangeType}
          />
        )}
        {field('Event / Headliner', 'title')}
        {field('Bands', 'bands')}
        <DateField label="Datum" value={fields.eventDate} onChange={setField('eventDate')} />
        {field('Stadt', 'city')}
        {field('Lokal / Location', 'venue')}
        {field('Quelle / Link', 'sourceUrl')}
        {field('E-Mail optional', 'contactEmail')}
        <TextInput
          mode="outlined"
          label="Bemerkung"
          accessibilityLabel="Bemerkung"
          value={fields.note}
          onChangeText={setField('note')}
          multiline
          contentStyle={styles.note}
        />
        <Text variant="bodyMedium">Mindestens zwei Angaben genügen.</Text>
        <Button mode="contained" icon="send" disabled={sending} onPress={() => void send()}>
          Senden
        </Button>
      </ScrollView>
      <MessageSnackbar snack={failure} />
      <Portal>
        <Dialog visible={dialogOpen} onDismiss={closeDialog}>
          <Dialog.Title>Meldung gesendet</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{`Referenz: ${reference}`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={closeDialog}>OK</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { padding: 16, gap: 12 },
  note: {
    lineHeight: NOTE_LINE_HEIGHT,
    paddingTop: NOTE_PADDING,
    paddingBottom: NOTE_PADDING,
    minHeight: 3 * NOTE_LINE_HEIGHT + 2 * NOTE_PADDING,
    maxHeight: 6 * NOTE_LINE_HEIGHT + 2 * NOTE_PADDING,
  },
});

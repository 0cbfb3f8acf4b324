import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { useMounted } from '../hooks/use_mounted';
import { useSnackMessage } from '../hooks/use_snack_message';
import type { ScreenProps } from '../navigation/types';
import { ApiService } from '../services/api_service';
import { errorText } from '../services/errors';
import { CHANGE_TYPES, type ChangeType } from '../models/wire_contract';
import {
  EMPTY_SUBMISSION_FIELDS,
  type SubmissionFields,
  buildSubmissionBody,
} from '../services/submission_body';
import { type DropdownOption, DropdownField } from '../widgets/dropdown_field';
import { MessageSnackbar } from '../widgets/message_snackbar';
import { DateField } from './submission/date_field';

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
  const existingConcertId = route.params?.existingConcertId;
  const isMounted = useMounted();
  const api = useMemo(() => new ApiService(), []);

  const [fields, setFields] = useState<SubmissionFields>(() => ({
    ...EMPTY_SUBMISSION_FIELDS,
    title: route.params?.initialTitle ?? '',
  }));
  const [changeType, setChangeType] = useState<ChangeType | null>(null);
  const [sending, setSending] = useState(false);
  // The reference stays set while the dialog fades out, so its text does not change mid-animation.
  const [reference, setReference] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const failure = useSnackMessage();

  const setField = (name: keyof SubmissionFields) => (text: string) =>
    setFields((current) => ({ ...current, [name]: text }));

  const field = (label: string, name: keyof SubmissionFields) => (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={fields[name]}
      onChangeText={setField(name)}
    />
  );

  const send = async () => {
    setSending(true);
    // A new attempt makes the last error stale.
    failure.dismiss();
    const change = existingConcertId === undefined ? undefined : { existingConcertId, changeType };
    try {
      const sent = await api.submit(buildSubmissionBody(fields, change));
      if (isMounted()) {
        setReference(sent);
        setDialogOpen(true);
      }
    } catch (error) {
      if (isMounted()) failure.show(errorText(error));
    } finally {
      if (isMounted()) setSending(false);
    }
  };

  // However the dialog is closed, the screen closes with it, once.
  const closeDialog = () => {
    if (!dialogOpen) return;
    setDialogOpen(false);
    navigation.goBack();
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {existingConcertId !== undefined && (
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

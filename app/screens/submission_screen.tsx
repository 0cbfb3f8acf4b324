/*
 * Draws the form that reports a new concert or a change to a listed one. The outer component
 * resolves the route's concert id first and shows a loading, missing or failure view until there
 * is something to report on. The form keeps no state of its own: entries go through setField into
 * useSubmissionState and come back as values. Sending ends either in the snackbar with an error,
 * the entries still in place, or in a dialog with the reference, and closing that dialog leaves
 * the screen.
 */
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { CHANGE_TYPES, type ChangeType } from '../../shared/wire_contract';
import type { Concert } from '../models/concert';
import type { ScreenProps } from '../navigation/types';
import { FIELD_LIMITS, type SubmissionFields } from '../services/submission_body';
import { AppDialog } from '../widgets/app_dialog';
import { drawnLabel } from '../widgets/drawn_label';
import { type DropdownOption, DropdownField } from '../widgets/dropdown_field';
import { LengthCounter } from '../widgets/length_counter';
import { ListFailure } from '../widgets/list_failure';
import { LoadingView } from '../widgets/loading_view';
import { MessageSnackbar } from '../widgets/message_snackbar';
import { MissingConcert } from '../widgets/missing_concert';
import { DateField } from './submission/date_field';
import { NoteField } from './submission/note_field';
import { FIELD_LABELS, useSubmissionConcert, useSubmissionState } from './submission_state';

/**
 * The Record over ChangeType makes a type added to the wire contract a compile error here until it
 * has a label.
 */
const CHANGE_LABELS: Record<ChangeType, string> = {
  postponed: 'Verschoben',
  relocated: 'Verlegt',
  cancelled: 'Abgesagt',
  sold_out: 'Ausverkauft',
  date_wrong: 'Datum falsch',
  venue_wrong: 'Lokal falsch',
  other: 'Sonstige Änderung',
};
/**
 * Built once at module load, so the dropdown gets the same array on each render, in the order of
 * CHANGE_TYPES.
 */
const CHANGE_KINDS: readonly DropdownOption<ChangeType>[] = CHANGE_TYPES.map((value) => ({
  value,
  label: CHANGE_LABELS[value],
}));

// The keyboards for an address and an e-mail, without capitals or corrections;
// the e-mail field offers the saved addresses (Android's autofill, the
// browser's autocomplete).
const ADDRESS_TYPING = {
  inputMode: 'url',
  autoCapitalize: 'none',
  autoCorrect: false,
} as const;
const EMAIL_TYPING = {
  inputMode: 'email',
  autoComplete: 'email',
  autoCapitalize: 'none',
  autoCorrect: false,
} as const;

/**
 * The form is mounted only once the lookup has settled. Its state hook reads the concert's title
 * in a useState initializer, which runs on the first render alone, so a form mounted with null and
 * given the concert later would keep an empty title.
 */
export function SubmissionScreen({ navigation, route }: ScreenProps<'Submission'>) {
  // Opened without params, the id is undefined and the status is 'new', so the form appears
  // without waiting for the list.
  const subject = useSubmissionConcert(route.params?.concertId);
  if (subject.status === 'loading') return <LoadingView label="Konzerte werden geladen" />;
  if (subject.status === 'missing')
    return <MissingConcert onBackToList={() => navigation.popTo('Home')} />;
  if (subject.status === 'failed')
    return <ListFailure error={subject.error} onRetry={subject.retry} />;
  // The concert is null for a new report and the listed one for a change.
  return <SubmissionForm concert={subject.concert} close={navigation.goBack} />;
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

  // A plain function that returns elements, not a component: a component defined inside the render
  // would be a new type each time, and the input would be remounted and lose its focus at each
  // keystroke. The typing props are spread last, so they win over the ones above them.
  const field = (name: keyof SubmissionFields, typing?: ComponentProps<typeof TextInput>) => (
    <View>
      <TextInput
        mode="outlined"
        label={drawnLabel(FIELD_LABELS[name])}
        accessibilityLabel={FIELD_LABELS[name]}
        value={fields[name]}
        onChangeText={setField(name)}
        maxLength={FIELD_LIMITS[name]}
        {...typing}
      />
      <LengthCounter length={fields[name].length} limit={FIELD_LIMITS[name]} />
    </View>
  );

  // The "handled" setting lets a tap on the send button count while the keyboard is open, instead
  // of only closing it. With no change type chosen yet, find gives undefined and the dropdown
  // shows an empty value. The button is disabled while sending, so a second tap does not submit
  // the report twice.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {isChange && (
          <DropdownField
            label="Art der Änderung"
            value={CHANGE_KINDS.find((kind) => kind.value === changeType)?.label ?? ''}
            chosen={changeType ?? undefined}
            options={CHANGE_KINDS}
            onSelect={setChangeType}
          />
        )}
        {field('title')}
        {field('bands')}
        <DateField
          label={FIELD_LABELS.eventDate}
          value={fields.eventDate}
          onChange={setField('eventDate')}
        />
        {field('city')}
        {field('venue')}
        {field('sourceUrl', ADDRESS_TYPING)}
        {field('contactEmail', EMAIL_TYPING)}
        <NoteField
          label={FIELD_LABELS.note}
          value={fields.note}
          limit={FIELD_LIMITS.note}
          onChangeText={setField('note')}
        />
        <Text variant="bodyMedium">Mindestens zwei Angaben genügen.</Text>
        <Button mode="contained" icon="send" disabled={sending} onPress={() => void send()}>
          Senden
        </Button>
      </ScrollView>
      <MessageSnackbar snack={failure} politeness="assertive" />
      <Portal>
        <AppDialog visible={dialogOpen} onDismiss={closeDialog} label="Meldung gesendet">
          <Dialog.Title>Meldung gesendet</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{`Referenz: ${reference}`}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={closeDialog}>OK</Button>
          </Dialog.Actions>
        </AppDialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { padding: 16, gap: 12 },
});

// State and operations of the submission screen: the entries, the sending
// and its outcome.
import { useState } from 'react';

import type { ChangeType } from '../../shared/wire_contract';
import { useMounted } from '../hooks/use_mounted';
import { useSnackMessage } from '../hooks/use_snack_message';
import type { Concert } from '../models/concert';
import { errorText } from '../services/errors';
import {
  EMPTY_SUBMISSION_FIELDS,
  type SubmissionFields,
  buildSubmissionBody,
  oversizedField,
} from '../services/submission_body';
import {
  type ConcertLookup,
  lookupWithout,
  useAppActions,
  useAppState,
  useServices,
} from '../state/app_state';

/** Each field's name on the form, also where a message names it. */
export const FIELD_LABELS: Record<keyof SubmissionFields, string> = {
  title: 'Event / Headliner',
  bands: 'Bands',
  eventDate: 'Datum',
  city: 'Stadt',
  venue: 'Lokal / Location',
  sourceUrl: 'Quelle / Link',
  note: 'Bemerkung',
  contactEmail: 'E-Mail optional',
};

export type SubmissionConcert = ConcertLookup | { status: 'new'; concert: null };

/**
 * The concert a change submission is about, found by id in the shown list. Once
 * found it stays, so that a reload meanwhile does not take the form away.
 * Without it, as the detail screen: loading, the failed load, or missing.
 */
export function useSubmissionConcert(id: number | undefined): SubmissionConcert {
  const current = useAppState((state) =>
    id === undefined ? null : (state.concerts.find((c) => c.id === id) ?? null),
  );
  const loading = useAppState((state) => state.loading);
  const error = useAppState((state) => state.error);
  const { reload } = useAppActions();
  const [found, setFound] = useState<Concert | null>(current);
  if (found === null && current !== null) setFound(current);
  const concert = found ?? current;
  if (id === undefined) return { status: 'new', concert: null };
  if (concert !== null) return { status: 'found', concert };
  return lookupWithout(loading, error, reload);
}

/** The form for a new concert, or for a change to the given one. */
export function useSubmissionState(concert: Concert | null, close: () => void) {
  const { api, sentReports } = useServices();
  const isMounted = useMounted();
  const existingConcertId = concert?.id;
  const [fields, setFields] = useState<SubmissionFields>(() => ({
    ...EMPTY_SUBMISSION_FIELDS,
    title: concert?.title ?? '',
  }));
  const [changeType, setChangeType] = useState<ChangeType | null>(null);
  const [sending, setSending] = useState(false);
  // The reference stays set while the dialog fades out, so its text does not change mid-animation.
  const [reference, setReference] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const failure = useSnackMessage();

  const setField = (name: keyof SubmissionFields) => (text: string) =>
    setFields((current) => ({ ...current, [name]: text }));

  const send = async () => {
    // A new attempt makes the last error stale.
    failure.dismiss();
    const change = existingConcertId === undefined ? undefined : { existingConcertId, changeType };
    const body = buildSubmissionBody(fields, change);
    // The service would refuse it by its size alone, without a word on where.
    const oversized = oversizedField(body, fields);
    if (oversized !== null) {
      failure.show(`Die Meldung ist zu gross: kürze bitte «${FIELD_LABELS[oversized]}».`);
      return;
    }
    setSending(true);
    try {
      const sent = await api.submit(body);
      // The report is sent whether or not the device keeps its reference.
      sentReports.add(sent).catch(() => undefined);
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
    close();
  };

  return {
    isChange: existingConcertId !== undefined,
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
  };
}

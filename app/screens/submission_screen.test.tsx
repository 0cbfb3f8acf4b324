/*
 * Drives the submission form through the rendered app: fields are found by their labels, filled
 * and sent, and the checks read either the body handed to the fake submit or what the screen
 * shows. The two API mocks are shared by the tests and reset before each, so a test first sets the
 * answers it needs, then renders, then presses. Tests that only look at the form open it directly;
 * those that close or leave it come from the home screen, whose empty-list text then shows that
 * the way back worked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RootStackParamList } from '../navigation/types';
import { ServiceException } from '../services/errors';
import { spyOnBackButton } from '../test_support/back_button';
import { concertOf } from '../test_support/concerts';
import { deferred } from '../test_support/deferred';
import { fixClock } from '../test_support/fake_clock';
import { fakeApi } from '../test_support/fake_services';
import { renderApp } from '../test_support/render';

/**
 * The app gets this same object, so an answer set on submit or loadConcerts here is the one the
 * screen receives.
 */
const api = fakeApi();
const { submit, loadConcerts } = api;

const pressBack = spyOnBackButton();

// The concerts a change submission can be about.
const listed = [
  concertOf({ id: 42, title: 'Herbstfest' }),
  concertOf({ id: 1, title: 'Eins' }),
  concertOf({ id: 7, title: 'Sieben' }),
  concertOf({ id: 5, title: 'Alt' }),
];

// Clears the calls and answers of the test before, so call counts start at zero. The empty list is
// what the home screen shows unless a test sets another.
beforeEach(() => {
  submit.mockReset();
  loadConcerts.mockReset().mockResolvedValue([]);
});

/**
 * The order counts: expected values and limits below are compared by position, with the title
 * first. "Datum" is left out because it is read-only and its text is read with shown.
 */
const TEXT_FIELDS = [
  'Event / Headliner',
  'Bands',
  'Stadt',
  'Lokal / Location',
  'Quelle / Link',
  'E-Mail optional',
  'Bemerkung',
];

/**
 * The list is set before rendering because a change submission looks up its concert there. This
 * replaces an answer set earlier, so a test of a failing list renders by itself. The empty act
 * lets the resolved list reach the screen before the first check.
 */
async function openScreen(params?: RootStackParamList['Submission']) {
  loadConcerts.mockResolvedValue(listed);
  renderApp('Submission', params, { api });
  await act(async () => undefined);
}

/** Opens the screen from the home screen's button, so that closing it has somewhere to go. */
async function openFromHome() {
  renderApp(undefined, undefined, { api });
  fireEvent.press(await screen.findByText('Konzert melden'));
}

// The native stack hands the title to its native header, not to a text.
const headerTitle = () =>
  screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig',
  ).at(-1)?.props.title;
const textOf = (label: string) => screen.getByLabelText(label).props.value as string;
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/** The text a read-only field shows. */
const shown = (field: ReturnType<typeof screen.getByRole> | null) =>
  field?.props.accessibilityValue?.text as string | undefined;
/**
 * A query rather than a get, because a new concert has no such field and the tests check for null.
 */
const changeKind = () => screen.queryByRole('combobox', { name: 'Art der Änderung' });
const dateField = () => screen.getByRole('button', { name: 'Datum' });
/**
 * The title is mounted only while the picker is visible, so its presence tells open from closed.
 */
const pickerOpen = () => screen.queryByText('Wähle Datum') !== null;
/** Opens the picker (its code arrives with the form, after its first frame), types a date and saves. */
async function typeDate(text: string) {
  // The wait covers a first tap that still has to load the picker. Whether the picker closes after
  // saving is left to the caller, so the helper serves accepted and refused dates alike.
  await press(dateField());
  await waitFor(() => expect(pickerOpen()).toBe(true));
  type('Datum eingeben', text);
  await press(screen.getByText('Speichern'));
}
/**
 * Gives an empty list while the menu is closed, as the query does not throw.
 */
const menuLabels = () =>
  screen.queryAllByRole('option').map((item) => within(item).getByText(/\S/).props.children);
// Pressing waits for the work the press starts, such as the menu opening after a tick.
const press = (element: ReturnType<typeof screen.getByText>) =>
  act(async () => fireEvent.press(element));
const send = () => press(screen.getByText('Senden'));
/**
 * The body of the latest call; it throws if nothing was sent.
 */
const sentBody = () => submit.mock.calls.at(-1)![0];

async function pickKind(label: string) {
  await press(changeKind()!);
  await press(screen.getByText(label));
}

/**
 * Fields left blank are sent as empty strings, not omitted, and toEqual tells the two apart.
 */
const emptyTexts = {
  title: '',
  bands: '',
  event_date: '',
  city: '',
  venue: '',
  source_url: '',
  note: '',
  contact_email: '',
};

describe('SubmissionScreen', () => {
  // In the change row the title stands after the spread, so "Herbstfest", the title of concert 42,
  // replaces the empty one. With no kind chosen, change_type is sent as null; a new concert has no
  // such key.
  test.each([
    ['a new concert', undefined, 'Konzert melden', { type: 'new_concert', ...emptyTexts }],
    [
      'a change',
      { concertId: 42 },
      'Änderung melden',
      {
        type: 'concert_change',
        existing_concert_id: 42,
        ...emptyTexts,
        title: 'Herbstfest',
        change_type: null,
      },
    ],
  ])(
    'a submission of %s opens with its title and fields and is sent untouched',
    async (_name, params, title, body) => {
      submit.mockResolvedValue('1');
      await openScreen(params);
      expect(headerTitle()).toBe(title);
      // The kind field is there exactly when the screen was given a concert.
      expect(changeKind() !== null).toBe(params !== undefined);
      expect(TEXT_FIELDS.map(textOf)).toEqual([body.title, '', '', '', '', '', '']);
      expect(shown(dateField())).toBe('');
      await send();
      expect(submit).toHaveBeenCalledTimes(1);
      expect(sentBody()).toEqual(body);
    },
  );

  test('offers the seven kinds of change in order; a chosen kind can be changed, not removed', async () => {
    await openScreen({ concertId: 1 });
    expect(shown(changeKind())).toBe('');
    expect(menuLabels()).toEqual([]);
    await press(changeKind()!);
    expect(menuLabels()).toEqual([
      'Verschoben',
      'Verlegt',
      'Abgesagt',
      'Ausverkauft',
      'Datum falsch',
      'Lokal falsch',
      'Sonstige Änderung',
    ]);
    await press(screen.getByText('Verschoben'));
    expect(shown(changeKind())).toBe('Verschoben');
    await pickKind('Lokal falsch');
    expect(shown(changeKind())).toBe('Lokal falsch');
  });

  test.each([
    ['Verschoben', 'postponed'],
    ['Verlegt', 'relocated'],
    ['Abgesagt', 'cancelled'],
    ['Ausverkauft', 'sold_out'],
    ['Datum falsch', 'date_wrong'],
    ['Lokal falsch', 'venue_wrong'],
    ['Sonstige Änderung', 'other'],
  ])('picking "%s" sends the code %s', async (label, code) => {
    submit.mockResolvedValue('1');
    await openScreen({ concertId: 7 });
    await pickKind(label);
    await send();
    // Compares these two keys only; the full body is checked in the tests that use toEqual.
    expect(sentBody()).toMatchObject({ existing_concert_id: 7, change_type: code });
  });

  describe('the date picker', () => {
    // Months count from 0, so this is 14 July 2025. The selectable days follow from its year: 2025
    // - 1 and 2025 + 5 give 1 January 2024 to 1 January 2030, the limits named in the refusals
    // below.
    const now = new Date(2025, 6, 14, 9, 30);
    beforeEach(() => {
      fixClock(now);
    });
    // Keeps the fixed date from reaching the tests after this group.
    afterEach(() => jest.useRealTimers());

    test('opens at today, writes the typed day as yyyy-MM-dd and keeps the text on cancel', async () => {
      await openScreen();
      await press(dateField());
      await waitFor(() => expect(pickerOpen()).toBe(true));
      expect(textOf('Datum eingeben')).toBe('14.07.2025');
      // Cancelling only hides the picker; onChange is not called, so the field stays empty.
      await press(screen.getByText('Abbrechen'));
      expect(pickerOpen()).toBe(false);
      expect(shown(dateField())).toBe('');

      // One-digit days and months and a two-digit year are accepted: 7.3.26 is read as 7 March
      // 2026 and written padded.
      await typeDate('7.3.26');
      expect(pickerOpen()).toBe(false);
      expect(shown(dateField())).toBe('2026-03-07');

      // Each opening starts at today again, whatever the field holds.
      await press(dateField());
      // No wait is needed here: the loaded picker is kept in the field's state, so the press opens
      // it at once.
      expect(textOf('Datum eingeben')).toBe('14.07.2025');
      await press(screen.getByText('Abbrechen'));
      expect(shown(dateField())).toBe('2026-03-07');
    });

    // Typed on Android as on the web: a day the month lacks is refused, never rolled over.
    test.each([
      ['31.02.2026', 'Kein gültiges Datum'],
      ['29.02.2027', 'Kein gültiges Datum'],
      ['31.12.2023', 'Das Datum muss zwischen 01.01.2024 und 01.01.2030 liegen'],
      ['02.01.2030', 'Das Datum muss zwischen 01.01.2024 und 01.01.2030 liegen'],
    ])('refuses %s with "%s" and writes nothing', async (text, message) => {
      // The first two rows are days their month lacks, 2027 being no leap year. The other two lie
      // one day before the first selectable day and one day after the last.
      await openScreen();
      await typeDate(text);
      // A refused text never reaches onConfirm, which is what closes the picker on saving, so it
      // stays open with its message.
      expect(pickerOpen()).toBe(true);
      expect(screen.getByText(message)).toBeOnTheScreen();
      await press(screen.getByText('Abbrechen'));
      expect(shown(dateField())).toBe('');
    });

    test('a day tapped in the grid is the one saved', async () => {
      await openScreen();
      await press(dateField());
      await waitFor(() => expect(pickerOpen()).toBe(true));
      await press(screen.getByLabelText('Donnerstag, 31. Juli 2025'));
      // A tap also rewrites the typed text. This matters because saving reads that text again, not
      // the day marked in the grid.
      expect(textOf('Datum eingeben')).toBe('31.07.2025');
      await press(screen.getByText('Speichern'));
      expect(shown(dateField())).toBe('2025-07-31');
    });
  });

  test('each field takes at most its limit, shows a counter near it, and a body too large names its field', async () => {
    await openScreen();
    const limits = TEXT_FIELDS.map((label) => screen.getByLabelText(label).props.maxLength);
    expect(limits).toEqual([200, 600, 100, 200, 600, 254, 2000]);
    // The counter for this field starts at 1600 of 2000, four fifths of the limit, so one
    // character fewer shows none.
    type('Bemerkung', 'x'.repeat(1599));
    expect(screen.queryByText(/ \/ 2000$/)).toBeNull();
    type('Bemerkung', 'x'.repeat(1600));
    expect(screen.getByText('1600 / 2000')).toBeOnTheScreen();

    // Within their limits, texts of control characters, each written out in six bytes, are too large.
    type('Bands', '\u0001'.repeat(600));
    type('Quelle / Link', '\u0001'.repeat(600));
    // At six bytes a character the three texts take 3600, 3600 and 12000 bytes, 19200 together.
    // The message names the field with the largest share, and nothing is sent.
    type('Bemerkung', '\u0001'.repeat(2000));
    await send();
    expect(submit).not.toHaveBeenCalled();
    expect(
      screen.getByText('Die Meldung ist zu gross: kürze bitte «Bemerkung».'),
    ).toBeOnTheScreen();
  });

  test('while sending "Senden" is disabled; a failure shows its text and keeps every entry', async () => {
    // Holds the request open until the test settles it, so the form can be examined while sending.
    const answer = deferred<string>();
    submit.mockReturnValue(answer.promise);
    await openScreen({ concertId: 5 });
    await pickKind('Ausverkauft');
    // The outer spaces show two things at once: the body is sent trimmed, while the fields keep
    // the text exactly as typed after the failure.
    const typed = TEXT_FIELDS.map((label) => `  ${label} Zürich `);
    TEXT_FIELDS.forEach((label, i) => type(label, typed[i]!));
    await typeDate('02.11.2026');

    await send();
    expect(screen.getByText('Senden')).toBeDisabled();
    // A second press while the first request is pending must not send again; the call count stays
    // at one.
    await send();
    expect(submit).toHaveBeenCalledTimes(1);
    expect(sentBody()).toEqual({
      type: 'concert_change',
      existing_concert_id: 5,
      title: 'Event / Headliner Zürich',
      bands: 'Bands Zürich',
      event_date: '2026-11-02',
      city: 'Stadt Zürich',
      venue: 'Lokal / Location Zürich',
      source_url: 'Quelle / Link Zürich',
      note: 'Bemerkung Zürich',
      contact_email: 'E-Mail optional Zürich',
      change_type: 'sold_out',
    });

    // Rejecting inside act lets the screen handle the failure before the checks run.
    await act(async () =>
      answer.reject(new ServiceException('Bitte mindestens zwei Angaben machen.')),
    );
    expect(screen.getByText('Exception: Bitte mindestens zwei Angaben machen.')).toBeOnTheScreen();
    expect(screen.queryByText('Meldung gesendet')).toBeNull();
    expect(TEXT_FIELDS.map(textOf)).toEqual(typed);
    expect(shown(dateField())).toBe('2026-11-02');
    expect(shown(changeKind())).toBe('Ausverkauft');
    expect(screen.getByText('Senden')).toBeEnabled();
  });

  // The references differ on purpose: an empty one must still open the dialog and close the screen
  // in the same way.
  test.each([
    ['"OK"', 'KF-2026-000001', () => fireEvent.press(screen.getByText('OK'))],
    ['tapping outside', '', () => fireEvent.press(screen.getByLabelText('Dialog schliessen'))],
    ['the back button', '4711', pressBack],
  ])('closing the success dialog by %s closes the screen', async (_way, reference, close) => {
    submit.mockResolvedValue(reference);
    await openFromHome();
    await send();
    expect(screen.getByText('Meldung gesendet')).toBeOnTheScreen();
    // Compares the raw children, because text matching trims by default and would hide the
    // trailing space left by an empty reference.
    expect(screen.getByText(/^Referenz:/).props.children).toBe(`Referenz: ${reference}`);
    close();
    await act(async () => undefined);
    expect(screen.queryByText('Meldung gesendet')).toBeNull();
    expect(screen.queryByText('Senden')).toBeNull();
    expect(screen.getByText('Keine Konzerte gefunden.')).toBeOnTheScreen();
  });

  test.each([
    ['accepted', (answer: ReturnType<typeof deferred<string>>) => answer.resolve('KF-9')],
    [
      'refused',
      (answer: ReturnType<typeof deferred<string>>) => answer.reject(new ServiceException('Nein.')),
    ],
  ])('a submission %s after the screen was left shows nothing', async (_outcome, settle) => {
    const answer = deferred<string>();
    submit.mockReturnValue(answer.promise);
    await openFromHome();
    await send();
    // Leaves the screen while the request is still pending; only afterwards is it settled.
    pressBack();
    expect(screen.queryByText('Senden')).toBeNull();
    await act(async () => settle(answer));
    // Both outcomes are checked in either row: no success dialog and no error text may appear over
    // the home screen.
    expect(screen.queryByText('Meldung gesendet')).toBeNull();
    expect(screen.queryByText('Exception: Nein.')).toBeNull();
    expect(screen.getByText('Keine Konzerte gefunden.')).toBeOnTheScreen();
  });

  test('a change submission of a concert the list lacks shows the message instead of the form', async () => {
    // 99 is not among the listed ids, and the list itself loads without error.
    await openScreen({ concertId: 99 });
    expect(screen.getByText('Dieses Konzert gibt es in der Liste nicht.')).toBeOnTheScreen();
    expect(screen.queryByText('Senden')).toBeNull();
  });

  test('a change submission while the list failed shows the error and a retry, then the form', async () => {
    loadConcerts.mockRejectedValue(new ServiceException('Serverfehler 503.'));
    renderApp('Submission', { concertId: 7 }, { api });
    expect(await screen.findByText('Exception: Serverfehler 503.')).toBeOnTheScreen();
    // A failed load must not be taken for a list that lacks the concert.
    expect(screen.queryByText('Dieses Konzert gibt es in der Liste nicht.')).toBeNull();

    // Set before the retry is pressed, since the press asks for the list again. Concert 7 is in
    // it, so the form appears.
    loadConcerts.mockResolvedValue(listed);
    fireEvent.press(screen.getByText('Erneut versuchen'));
    expect(await screen.findByText('Senden')).toBeOnTheScreen();
  });
});

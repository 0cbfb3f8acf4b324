/*
 * Follows sent reports from the form to the list in the settings, and checks the service that
 * stores them. The first two groups render the whole app and read the rows' accessibility labels;
 * the last calls the service directly. Services created in the tests and the one inside the app
 * meet through the shared storage, so a reference added here shows up in the app. Storage and the
 * api's answers are reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ReportState } from '../models/report_state';
import { MAX_SENT_REPORTS, SentReportsService } from '../services/sent_reports_service';
import { spyOnBackButton } from '../test_support/back_button';
import { fixClock } from '../test_support/fake_clock';
import { fakeApi, fakeVersion } from '../test_support/fake_services';
import { renderApp } from '../test_support/render';
import { storage } from '../test_support/storage';

const api = fakeApi();
const pressBack = spyOnBackButton();

// mockReset also drops the implementations and queued answers, which a mere clearing of the calls
// would leave for the next test.
beforeEach(async () => {
  await storage.clear();
  api.submit.mockReset();
  api.reportState.mockReset();
});

/**
 * The rows' labels from top to bottom, or an empty list when the card is not shown.
 */
const rows = () =>
  screen.queryAllByLabelText(/^Meldung /).map((row) => row.props.accessibilityLabel as string);

/**
 * The version query is made to fail, as it plays no part here. The empty act lets the queries
 * started on opening settle before the rows are read.
 */
async function openSettings() {
  const version = fakeVersion();
  version.loadVersionInfo.mockRejectedValue(new Error('Kein Netz'));
  renderApp('Settings', undefined, { api, version });
  await act(async () => undefined);
}

describe('Deine Meldungen', () => {
  test('keeps the reference of each report sent and shows where each stands, newest first', async () => {
    // Each report is sent from a freshly rendered app that is unmounted afterwards, so the
    // references can reach the settings only by way of storage.
    for (const reference of ['KF-2026-a', 'KF-2026-b', 'KF-2026-c', 'KF-2026-d']) {
      api.submit.mockResolvedValueOnce(reference);
      renderApp('Submission', undefined, { api });
      await act(async () => undefined);
      fireEvent.changeText(screen.getByLabelText('Event / Headliner'), 'Föhnsturm');
      fireEvent.changeText(screen.getByLabelText('Stadt'), 'Chur');
      await act(async () => fireEvent.press(screen.getByText('Senden')));
      screen.unmount();
    }
    const states: Record<string, ReportState | null | Error> = {
      'KF-2026-a': 'open',
      'KF-2026-b': 'accepted',
      'KF-2026-c': 'rejected',
      'KF-2026-d': null,
    };
    // A null answer is a valid one and reads "unbekannt"; it differs from a failed query, which
    // reads "nicht abrufbar".
    api.reportState.mockImplementation(async (reference: string) => {
      const state = states[reference];
      if (state instanceof Error) throw state;
      return state;
    });
    await openSettings();
    expect(screen.getByText('Deine Meldungen')).toBeOnTheScreen();
    expect(rows()).toEqual([
      'Meldung KF-2026-d: unbekannt',
      'Meldung KF-2026-c: abgelehnt',
      'Meldung KF-2026-b: übernommen',
      'Meldung KF-2026-a: offen',
    ]);
  });

  test('says which states could not be asked, and shows nothing before a report was sent', async () => {
    await openSettings();
    expect(screen.queryByText('Deine Meldungen')).toBeNull();
    screen.unmount();

    // Added while no app is mounted, so the next opening has to read it from storage.
    await new SentReportsService().add('KF-2026-x');
    api.reportState.mockRejectedValue(new Error('offline'));
    await openSettings();
    expect(rows()).toEqual(['Meldung KF-2026-x: nicht abrufbar']);
  });
});

describe('asking where the reports stand', () => {
  // All times below count from this instant, at which the states are first asked.
  const start = new Date(2027, 0, 5, 10, 0);
  beforeEach(() => fixClock(start));
  afterEach(() => jest.useRealTimers());

  test('asks a final state once ever, any other at most once a minute of coming back', async () => {
    const service = new SentReportsService();
    for (const reference of ['KF-a', 'KF-b', 'KF-c']) await service.add(reference);
    const states: Record<string, ReportState> = {
      'KF-a': 'open',
      'KF-b': 'accepted',
      'KF-c': 'rejected',
    };
    api.reportState.mockImplementation(async (reference: string) => states[reference]);
    const shown = ['Meldung KF-c: abgelehnt', 'Meldung KF-b: übernommen', 'Meldung KF-a: offen'];
    // Returns the references asked since its last call and empties the log, keeping the answers in
    // place. They are sorted because the order of asking does not matter.
    const askedSince = () => {
      const asked = api.reportState.mock.calls.map(([reference]) => reference as string);
      api.reportState.mockClear();
      return asked.sort();
    };
    // Leaves the settings and opens them again, which counts as a new visit.
    const comeBack = async () => {
      pressBack();
      const settings = await screen.findByLabelText('Einstellungen');
      await act(async () => fireEvent.press(settings));
    };

    await openSettings();
    expect(rows()).toEqual(shown);
    expect(askedSince()).toEqual(['KF-a', 'KF-b', 'KF-c']);

    await comeBack();
    // Neither the visit at once nor the one after 59 seconds asks again, not even for the open
    // KF-a.
    jest.setSystemTime(start.getTime() + 59_000);
    await comeBack();
    expect(rows()).toEqual(shown);
    expect(askedSince()).toEqual([]);

    // At exactly 60 seconds the open report is due. The accepted and the rejected one are final
    // and stay unasked.
    jest.setSystemTime(start.getTime() + 60_000);
    states['KF-a'] = 'accepted';
    await comeBack();
    expect(rows()).toEqual([shown[0], shown[1], 'Meldung KF-a: übernommen']);
    expect(askedSince()).toEqual(['KF-a']);

    // A state that could not be asked is asked again on the next visit.
    await service.add('KF-e');
    states['KF-e'] = 'open';
    // This one failure hits KF-e, because the other three are final by now and no longer asked.
    api.reportState.mockRejectedValueOnce(new Error('offline'));
    await comeBack();
    expect(rows()[0]).toBe('Meldung KF-e: nicht abrufbar');
    askedSince();
    // The clock has not moved since the failure, so a failed query does not start the minute's
    // wait.
    await comeBack();
    expect(rows()[0]).toBe('Meldung KF-e: offen');
    expect(askedSince()).toEqual(['KF-e']);

    // The final states stay known on the device after a restart.
    screen.unmount();
    await service.add('KF-d');
    states['KF-d'] = 'open';
    await openSettings();
    // KF-e is asked again although no time has passed: the minute's wait does not outlast the
    // restart, whereas the three final states do.
    expect(askedSince()).toEqual(['KF-d', 'KF-e']);
    expect(rows()).toEqual([
      'Meldung KF-d: offen',
      'Meldung KF-e: offen',
      ...shown.slice(0, 2),
      'Meldung KF-a: übernommen',
    ]);
  });
});

describe('SentReportsService', () => {
  test('keeps each reference once, the newest first, up to its limit, and survives a damaged entry', async () => {
    const service = new SentReportsService();
    // The adds run at the same time and none may be lost. The second 'a' moves to the front
    // instead of appearing twice, and the empty reference is ignored.
    await Promise.all(['a', 'b', 'a', ''].map((r) => service.add(r)));
    expect(await service.list()).toEqual(['a', 'b']);
    for (let i = 0; i < MAX_SENT_REPORTS + 5; i++) await service.add(`r${i}`);
    const kept = await service.list();
    // r0 to r54 are added; the newest 50 remain, so r0 to r4 and the earlier 'a' and 'b' have
    // dropped out.
    expect([kept.length, kept[0], kept.at(-1)]).toEqual([MAX_SENT_REPORTS, 'r54', 'r5']);

    await storage.setItem('sent_report_references', '{kaputt');
    expect(await service.list()).toEqual([]);
    // Adding replaces the unreadable entry with a good one.
    await service.add('neu');
    expect(await service.list()).toEqual(['neu']);
  });

  test('keeps final states of kept references only, and survives a damaged entry', async () => {
    const service = new SentReportsService();
    await service.add('a');
    // 'weg' was never added as a reference, so its state is not kept.
    await Promise.all([service.keepFinal('a', 'accepted'), service.keepFinal('weg', 'rejected')]);
    expect(await service.finalStates()).toEqual(new Map([['a', 'accepted']]));

    // An unknown state is skipped without losing its neighbour. 'b' is returned although it is not
    // among the references: that check belongs to writing, not to reading.
    await storage.setItem('sent_report_final_states', '{"a":"offen","b":"rejected"}');
    expect(await service.finalStates()).toEqual(new Map([['b', 'rejected']]));
    await storage.setItem('sent_report_final_states', '[kaputt');
    expect(await service.finalStates()).toEqual(new Map());
  });
});

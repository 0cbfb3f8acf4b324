/*
 * Checks when the home screen offers a newer app version and what the dialog's answers lead to.
 * Each test first decides what loadVersionInfo returns or throws, then renders the app through
 * openHome, which returns once the list and the version check have run. The API and version fakes
 * are shared by all tests and reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ScrollView } from 'react-native';

import { ServiceException } from '../../services/errors';
import { AppVersionInfo } from '../../services/version/version_service';
import { fakeApi, fakeVersion } from '../../test_support/fake_services';
import { renderApp } from '../../test_support/render';

const api = fakeApi();
const version = fakeVersion();
const { loadConcerts } = api;
const { loadVersionInfo, openDownload } = version;

// mockReset also drops implementations, so loadVersionInfo has no answer until a test sets one,
// which must happen before rendering. The empty concert list produces the message openHome waits
// for.
beforeEach(() => {
  loadConcerts.mockReset().mockResolvedValue([]);
  loadVersionInfo.mockReset();
  openDownload.mockReset().mockResolvedValue();
});

const TITLE = 'Klangfalke-Update verfügbar';
const DOWNLOAD_FAILED = new ServiceException('Die Downloadseite konnte nicht geöffnet werden.');

/**
 * Queries anew at each call and gives null when there is no dialog, so it serves both kinds of
 * assertion.
 */
const dialog = () => screen.queryByText(TITLE);

/** The home screen, once its list and its update check have run. */
async function openHome() {
  renderApp(undefined, undefined, { api, version });
  await screen.findByText('Keine Konzerte gefunden.');
  await waitFor(() => expect(loadVersionInfo).toHaveBeenCalled());
  // Lets the callbacks of the version promise run. Without it, a test expecting no dialog could
  // pass before the answer was handled.
  await act(async () => undefined);
}

async function openHomeWithOffer() {
  loadVersionInfo.mockResolvedValue(new AppVersionInfo('1.2.9', '1.2.10', '–'));
  await openHome();
  expect(dialog()).toBeOnTheScreen();
}

/**
 * Polls, because the dialog may stay in the tree for a while after the press.
 */
const closed = () => waitFor(() => expect(dialog()).not.toBeOnTheScreen());

describe('update prompt', () => {
  // The parts must be compared as numbers: 10 is greater than 9, whereas as text "1.2.10" sorts
  // before "1.2.9".
  test('offers 1.2.10 to an installed 1.2.9, with the three values', async () => {
    loadVersionInfo.mockResolvedValue(new AppVersionInfo('1.2.9', '1.2.10', '2026-12-19'));
    await openHome();
    expect(dialog()).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Installiert: 1.2.9\nAktuell: 1.2.10\nStand: 2026-12-19\n\nMöchtest du die neue Version herunterladen?',
      ),
    ).toBeOnTheScreen();
    // Matches come in tree order, so this also fixes that "Später" stands before "Herunterladen".
    const buttons = screen.getAllByText(/^(Später|Herunterladen)$/);
    expect(buttons.map((button) => button.props.children)).toEqual(['Später', 'Herunterladen']);
  });

  // In the older case a comparison as text would take 1.2.9 for newer than 1.2.10 and offer a
  // downgrade.
  test.each([
    ['equal', '1.2.10'],
    ['older', '1.2.9'],
  ])('says nothing for an %s server version', async (_name, server) => {
    loadVersionInfo.mockResolvedValue(new AppVersionInfo('1.2.10', server, '–'));
    await openHome();
    expect(dialog()).toBeNull();
  });

  test('stays silent when the check fails', async () => {
    loadVersionInfo.mockRejectedValue(new ServiceException('Versionsabfrage fehlgeschlagen.'));
    await openHome();
    expect(dialog()).toBeNull();
    expect(screen.queryByText(/Exception/)).toBeNull();
  });

  test('checks once per home screen, also after a failure and a reload', async () => {
    loadVersionInfo.mockRejectedValue(new Error('weg'));
    await openHome();
    // With no concerts there is a plain ScrollView to refresh. The reload raises the list requests
    // to two while the version check stays at one.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(loadConcerts).toHaveBeenCalledTimes(2);
    expect(loadVersionInfo).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['"Später"', () => fireEvent.press(screen.getByText('Später'))],
    ['a tap beside the dialog', () => fireEvent.press(screen.getByLabelText('Dialog schliessen'))],
  ])('%s closes the dialog and opens nothing', async (_name, close) => {
    await openHomeWithOffer();
    close();
    await closed();
    // Gives a late download call the chance to happen before its absence is asserted.
    await act(async () => undefined);
    expect(openDownload).not.toHaveBeenCalled();
    expect(loadVersionInfo).toHaveBeenCalledTimes(1);
  });

  test('"Herunterladen" closes the dialog, then opens the download page', async () => {
    await openHomeWithOffer();
    fireEvent.press(screen.getByText('Herunterladen'));
    await closed();
    expect(openDownload).toHaveBeenCalledTimes(1);
  });

  // Unlike a failed version check, which stays silent, this failure follows a tap and is reported.
  // The expected text carries the prefix "Exception: ", which the error's own message lacks.
  test('a download page that cannot be opened shows the error in a snack bar', async () => {
    openDownload.mockRejectedValue(DOWNLOAD_FAILED);
    await openHomeWithOffer();
    fireEvent.press(screen.getByText('Herunterladen'));
    expect(
      await screen.findByText('Exception: Die Downloadseite konnte nicht geöffnet werden.'),
    ).toBeOnTheScreen();
    expect(dialog()).toBeNull();
  });
});

/*
 * Checks the settings screen inside the whole app, with the services replaced by fakes. The first
 * group follows the version query through its answers, failures and repeats, and the download
 * button with it. The second group covers the switch for notifications. One version fake is shared
 * by all tests and reset before each; pending queries are held open with deferred promises, so the
 * state in between can be checked.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ServiceException } from '../services/errors';
import { AppVersionInfo } from '../services/version/version_service';
import { deferred } from '../test_support/deferred';
import { fakeApi, fakeNewsNotifications, fakeVersion } from '../test_support/fake_services';
import { renderApp } from '../test_support/render';
import { theme } from '../theme/theme';

const version = fakeVersion();
const { loadVersionInfo, installedVersion, openDownload } = version;
const openSettings = () => renderApp('Settings', undefined, { api: fakeApi(), version });

beforeEach(() => {
  // mockReset also drops queued one-time answers, which a test may leave unused; clearing the
  // calls alone would let them reach the next test.
  loadVersionInfo.mockReset();
  installedVersion.mockReset().mockResolvedValue('1.2.9');
  openDownload.mockReset().mockResolvedValue();
});

const NEWER = 'Eine neuere Klangfalke-Version ist verfügbar.';
const CURRENT = 'Klangfalke ist aktuell.';
const LOAD_ERROR = 'Die Serverversion konnte nicht geladen werden.';

/**
 * 1.2.10 is newer than 1.2.9 only when the parts are compared as numbers; compared as text it
 * would come first.
 */
const newer = new AppVersionInfo('1.2.9', '1.2.10', '2026-12-19');

const checkButton = () => screen.getByRole('button', { name: 'Nach Update suchen' });
const downloadButton = () => screen.getByRole('button', { name: 'Update herunterladen' });
const progressBar = () => screen.queryByRole('progressbar');
/**
 * The icon is drawn as a character of the icon font, so it is looked up by its code point. Hidden
 * elements are included because an icon may be kept from screen readers.
 */
const symbolShown = (name: 'update' | 'check-decagram') =>
  screen.queryByText(String.fromCodePoint(MaterialCommunityIcons.glyphMap[name] as number), {
    includeHiddenElements: true,
  }) !== null;
/**
 * A dash stands in the place of each value that is not known.
 */
const dashes = () => screen.queryAllByText('–').length;

/**
 * Settles a deferred promise through `outcome`, then awaits it inside act so that React applies
 * the updates that follow. The catch keeps an intended rejection from failing the test.
 */
async function settle(promise: Promise<unknown>, outcome: () => void) {
  outcome();
  await act(async () => promise.catch(() => undefined));
}

describe('SettingsScreen', () => {
  test('shows dashes and the progress bar until the first answer, then the values', async () => {
    const first = deferred<AppVersionInfo>();
    loadVersionInfo.mockReturnValueOnce(first.promise);
    openSettings();

    expect(screen.getByText('Version')).toBeOnTheScreen();
    // jest.setup.ts points the app at a closed local port.
    expect(screen.getByText('Aktuell auf 127.0.0.1:9')).toBeOnTheScreen();
    // One each for the installed version, the server's version and the date.
    expect(dashes()).toBe(3);
    expect(progressBar()).toBeOnTheScreen();
    expect(checkButton()).toBeDisabled();
    expect(downloadButton()).toBeDisabled();
    expect(screen.queryByText(CURRENT)).toBeNull();

    await settle(first.promise, () => first.resolve(newer));
    for (const value of ['1.2.9', '1.2.10', '2026-12-19']) {
      expect(screen.getByText(value)).toBeOnTheScreen();
    }
    expect(progressBar()).toBeNull();
    expect(checkButton()).toBeEnabled();
  });

  // An older server version counts as current, just like an equal one: only a newer one changes
  // the status line, its colour and its symbol, and enables the download.
  test.each([
    ['equal', '1.2.10', '1.2.10', CURRENT, 'check-decagram', theme.colors.onSurface, false],
    ['older', '1.2.10', '1.2.9', CURRENT, 'check-decagram', theme.colors.onSurface, false],
    ['newer', '1.2.9', '1.2.10', NEWER, 'update', theme.colors.primary, true],
  ] as const)(
    'a %s server version',
    async (_name, installed, server, status, symbol, colour, offered) => {
      loadVersionInfo.mockResolvedValueOnce(new AppVersionInfo(installed, server, '–'));
      openSettings();
      expect(await screen.findByText(status)).toHaveStyle({ color: colour, fontWeight: '600' });
      expect(symbolShown(symbol)).toBe(true);
      // The symbol of the other state must be gone, not merely joined by the right one.
      expect(symbolShown(offered ? 'check-decagram' : 'update')).toBe(false);
      if (offered) expect(downloadButton()).toBeEnabled();
      else expect(downloadButton()).toBeDisabled();
    },
  );

  // The server's version and the date are missing either way, which makes two dashes; an unknown
  // installed version adds the third.
  test.each([
    ['known', '1.2.9', 2],
    ['unknown', null, 3],
  ])(
    'a first query that fails shows the error line, the installed version when %s',
    async (_name, shown, dashCount) => {
      // Overrides the '1.2.9' that beforeEach set, so the installed version cannot be read on its
      // own either.
      if (shown === null) installedVersion.mockRejectedValue(new Error('kein Paket'));
      loadVersionInfo.mockRejectedValueOnce(new ServiceException('Die Serverversion fehlt.'));
      openSettings();
      expect(await screen.findByText(LOAD_ERROR)).toHaveStyle({ color: theme.colors.error });
      if (shown !== null) expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(dashes()).toBe(dashCount);
      // The error line is a fixed sentence; the exception's own message must not appear.
      expect(screen.queryByText('Exception: Die Serverversion fehlt.')).toBeNull();
      expect(screen.queryByText(CURRENT)).toBeNull();
      expect(progressBar()).toBeNull();
      expect(checkButton()).toBeEnabled();
      expect(downloadButton()).toBeDisabled();
    },
  );

  test('a new query keeps the values; its failure keeps them and the status line', async () => {
    loadVersionInfo.mockResolvedValueOnce(newer);
    openSettings();
    await screen.findByText(NEWER);

    const again = deferred<AppVersionInfo>();
    loadVersionInfo.mockReturnValueOnce(again.promise);
    // The home screen beneath has made its own update check.
    const before = loadVersionInfo.mock.calls.length;
    fireEvent.press(checkButton());
    expect(progressBar()).toBeOnTheScreen();
    expect(checkButton()).toBeDisabled();
    // The values of the last good answer still stand, so the download stays on offer during the
    // query.
    expect(downloadButton()).toBeEnabled();
    expect(screen.getByText('1.2.10')).toBeOnTheScreen();
    // The button is disabled while the query runs, so this second press must not start another:
    // one call more than before, not two.
    fireEvent.press(checkButton());
    expect(loadVersionInfo).toHaveBeenCalledTimes(before + 1);

    await settle(again.promise, () => again.reject(new Error('weg')));
    expect(screen.getByText(LOAD_ERROR)).toBeOnTheScreen();
    // The failure adds its line without replacing the status or the values.
    expect(screen.getByText(NEWER)).toBeOnTheScreen();
    for (const value of ['1.2.9', '1.2.10', '2026-12-19']) {
      expect(screen.getByText(value)).toBeOnTheScreen();
    }
    expect(downloadButton()).toBeEnabled();

    // The next query clears the error line at once.
    const third = deferred<AppVersionInfo>();
    loadVersionInfo.mockReturnValueOnce(third.promise);
    fireEvent.press(checkButton());
    expect(screen.queryByText(LOAD_ERROR)).toBeNull();
    // This answer has equal versions, so the status turns from newer to current.
    await settle(third.promise, () => third.resolve(new AppVersionInfo('1.2.10', '1.2.10', '–')));
    expect(screen.getByText(CURRENT)).toBeOnTheScreen();
  });

  test('"Update herunterladen" opens the page, and shows a failure in a snack bar', async () => {
    loadVersionInfo.mockResolvedValueOnce(newer);
    openSettings();
    await screen.findByText(NEWER);

    fireEvent.press(downloadButton());
    expect(openDownload).toHaveBeenCalledTimes(1);

    // Fails only the next call; the first press above used the resolving default.
    openDownload.mockRejectedValueOnce(
      new ServiceException('Die Downloadseite konnte nicht geöffnet werden.'),
    );
    fireEvent.press(downloadButton());
    // The snack bar shows the exception's text with its prefix, unlike the fixed line for a failed
    // query.
    expect(
      await screen.findByText('Exception: Die Downloadseite konnte nicht geöffnet werden.'),
    ).toBeOnTheScreen();
    expect(screen.getByText(NEWER)).toBeOnTheScreen();
  });
});

describe('the switch for notifications while the app is closed', () => {
  // The Android switch is no accessibility element under jest: found by its name.
  const newsSwitch = () => screen.getByLabelText('Benachrichtigungen bei Änderungen');
  // Read from the native Android switch, which carries its state as `on` where the React component
  // takes `value`.
  const isOn = () => newsSwitch().props.on as boolean;
  const openWith = (notifications: ReturnType<typeof fakeNewsNotifications>) => {
    loadVersionInfo.mockResolvedValue(newer);
    return renderApp('Settings', undefined, {
      api: fakeApi(),
      version,
      newsNotifications: notifications,
    });
  };

  test('off at first; the permission is asked only when it is turned on, and off again', async () => {
    const notifications = fakeNewsNotifications();
    openWith(notifications);
    // The card disables the switch while busy, so being enabled marks the end of the work before
    // the state is read.
    await waitFor(() => expect(newsSwitch()).toBeEnabled());
    expect(isOn()).toBe(false);
    // Opening the screen alone must not ask for the permission.
    expect(notifications.enable).not.toHaveBeenCalled();

    fireEvent(newsSwitch(), 'valueChange', true);
    await waitFor(() => expect(newsSwitch()).toBeEnabled());
    expect(isOn()).toBe(true);
    expect(notifications.enable).toHaveBeenCalledTimes(1);

    fireEvent(newsSwitch(), 'valueChange', false);
    await waitFor(() => expect(newsSwitch()).toBeEnabled());
    expect(isOn()).toBe(false);
    expect(notifications.disable).toHaveBeenCalledTimes(1);
  });

  test('a refused permission puts the switch back and says why', async () => {
    const notifications = fakeNewsNotifications();
    // A refusal arrives as a normal result, not as a rejected promise.
    notifications.enable.mockResolvedValue('refused');
    openWith(notifications);
    await waitFor(() => expect(newsSwitch()).toBeEnabled());
    fireEvent(newsSwitch(), 'valueChange', true);
    expect(
      await screen.findByText(/Ohne deine Erlaubnis für Mitteilungen kann Klangfalke/),
    ).toBeOnTheScreen();
    expect(isOn()).toBe(false);
  });

  test('shows as on when it was turned on before; absent where the platform has none', async () => {
    const before = fakeNewsNotifications();
    before.enabled.mockResolvedValue(true);
    openWith(before);
    await waitFor(() => expect(isOn()).toBe(true));
    // Removes the first app, so that its switch cannot be found in the check on the second.
    screen.unmount();

    openWith(fakeNewsNotifications(false));
    // Waits for the version answer first; right after opening, the switch could be absent merely
    // because the screen is not ready.
    await screen.findByText(NEWER);
    expect(screen.queryByLabelText('Benachrichtigungen bei Änderungen')).toBeNull();
  });
});

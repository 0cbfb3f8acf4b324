// State and operations of the settings screen: the version query and the download page.
import { useCallback, useEffect, useState } from 'react';

import { useMounted } from '../hooks/use_mounted';
import { useSnackMessage } from '../hooks/use_snack_message';
import { errorText } from '../services/errors';
import { type AppVersionInfo, MISSING_VALUE } from '../services/version/version_service';
import { useAppActions, useAppState, useServices } from '../state/app_state';

const REFUSED =
  'Ohne deine Erlaubnis für Mitteilungen kann Klangfalke dich nicht benachrichtigen. ' +
  'Du kannst sie in den Einstellungen von Android erteilen.';

const LOAD_ERROR = 'Die Serverversion konnte nicht geladen werden.';
export const UPDATE_AVAILABLE = 'Eine neuere Klangfalke-Version ist verfügbar.';
export const UP_TO_DATE = 'Klangfalke ist aktuell.';

type VersionState = {
  /** The last successful answer; kept when a later query fails. */
  info: AppVersionInfo | null;
  installed: string | null;
  error: string | null;
  loading: boolean;
};

export function useSettingsState() {
  const { version: versionService } = useServices();
  const isMounted = useMounted();
  const [state, setState] = useState<VersionState>({
    info: null,
    installed: null,
    error: null,
    loading: true,
  });
  const snack = useSnackMessage();
  const showSnack = snack.show;

  /** The query and its outcome; the caller has shown the loading state. */
  const query = useCallback(async () => {
    try {
      const info = await versionService.loadVersionInfo();
      if (!isMounted()) return;
      setState((previous) => ({
        ...previous,
        info,
        installed: info.installedVersion,
        loading: false,
      }));
    } catch {
      // The query's own message is not shown; the installed version still is, where known.
      let installed = MISSING_VALUE;
      try {
        installed = await versionService.installedVersion();
      } catch {
        // Stays "–".
      }
      if (!isMounted()) return;
      setState((previous) => ({ ...previous, installed, loading: false, error: LOAD_ERROR }));
    }
  }, [versionService, isMounted]);

  const loadVersionInfo = useCallback(() => {
    setState((previous) => ({ ...previous, loading: true, error: null }));
    return query();
  }, [query]);

  const openDownload = useCallback(async () => {
    try {
      await versionService.openDownload();
    } catch (error) {
      if (isMounted()) showSnack(errorText(error));
    }
  }, [versionService, isMounted, showSnack]);

  useEffect(() => {
    // The screen opens in the loading state; all changes come after awaited I/O.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void query();
  }, [query]);

  return {
    ...state,
    updateAvailable: state.info?.updateAvailable === true,
    loadVersionInfo,
    openDownload,
    snack,
  };
}

/**
 * The switch for notifications while the app is closed: off until read, and
 * back off when the permission is refused, with the reason in the snack bar.
 */
export function useNewsSwitchState(showMessage: (text: string) => void) {
  const { newsNotifications: notifications } = useServices();
  const isMounted = useMounted();
  const [on, setOn] = useState(false);
  const [busy, setBusy] = useState(true);

  useEffect(() => {
    if (!notifications.available) return;
    notifications
      .enabled()
      .catch(() => false)
      .then((enabled) => {
        if (!isMounted()) return;
        setOn(enabled);
        setBusy(false);
      });
  }, [notifications, isMounted]);

  const change = useCallback(
    async (wanted: boolean) => {
      setOn(wanted);
      setBusy(true);
      try {
        if (!wanted) {
          await notifications.disable();
        } else if ((await notifications.enable()) === 'refused') {
          if (isMounted()) setOn(false);
          showMessage(REFUSED);
        }
      } catch (error) {
        if (isMounted()) setOn(!wanted);
        showMessage(errorText(error));
      } finally {
        if (isMounted()) setBusy(false);
      }
    },
    [notifications, isMounted, showMessage],
  );

  return { available: notifications.available, on, busy, change };
}

/** The reports sent from this device and where each stands, checked at each visit of the screen. */
export function useSentReportsState() {
  const reports = useAppState((state) => state.sentReports);
  const { checkSentReports } = useAppActions();
  useEffect(() => void checkSentReports(), [checkSentReports]);
  return reports;
}

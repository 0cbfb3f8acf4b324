// The offer of a newer published version, once per home screen.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useMounted } from '../../hooks/use_mounted';
import { useSnackMessage } from '../../hooks/use_snack_message';
import { errorText } from '../../services/errors';
import type { AppVersionInfo } from '../../services/version/version_service';
import { useServices } from '../../state/app_state';
import { AppDialog } from '../../widgets/app_dialog';
import { MessageSnackbar } from '../../widgets/message_snackbar';

function dialogText(info: AppVersionInfo): string {
  return `Installiert: ${info.installedVersion}\nAktuell: ${info.serverVersion}\nStand: ${info.updated}\n\nMöchtest du die neue Version herunterladen?`;
}

/**
 * Checks once, right after the first frame, beside the first load; stays
 * silent on failure. Takes no props: the list's arrival leaves it as it is.
 */
export const UpdatePrompt = memo(function UpdatePrompt() {
  const { version } = useServices();
  const isMounted = useMounted();
  const checked = useRef(false);
  // The offer stays set while the dialog closes, so its text does not vanish mid-animation.
  const [offer, setOffer] = useState<AppVersionInfo | null>(null);
  const [open, setOpen] = useState(false);
  const snack = useSnackMessage();
  const showSnack = snack.show;

  useEffect(() => {
    const checkForUpdate = async () => {
      // Set first: a failed check is not repeated while this home screen exists.
      if (checked.current) return;
      checked.current = true;
      try {
        const info = await version.loadVersionInfo();
        if (!isMounted() || !info.updateAvailable) return;
        setOffer(info);
        setOpen(true);
      } catch {
        // The check stays silent whatever goes wrong.
      }
    };
    const frame = requestAnimationFrame(() => void checkForUpdate());
    return () => cancelAnimationFrame(frame);
  }, [version, isMounted]);

  const close = useCallback(() => setOpen(false), []);

  const download = useCallback(async () => {
    setOpen(false);
    try {
      await version.openDownload();
    } catch (error) {
      if (isMounted()) showSnack(errorText(error));
    }
  }, [version, isMounted, showSnack]);

  return (
    <>
      <Portal>
        <AppDialog visible={open} onDismiss={close} label="Klangfalke-Update verfügbar">
          <Dialog.Title>Klangfalke-Update verfügbar</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{offer !== null && dialogText(offer)}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={close}>Später</Button>
            <Button mode="contained" icon="download" onPress={() => void download()}>
              Herunterladen
            </Button>
          </Dialog.Actions>
        </AppDialog>
      </Portal>
      <MessageSnackbar snack={snack} />
    </>
  );
});

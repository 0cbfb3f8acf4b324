// The offer of a newer published version, once per home screen.
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useSnackMessage } from '../../hooks/use_snack_message';
import { errorText } from '../../services/errors';
import { type AppVersionInfo, versionService } from '../../services/version/version_service';
import { AppDialog } from '../../widgets/app_dialog';
import { MessageSnackbar } from '../../widgets/message_snackbar';

export type UpdatePrompt = {
  /** Started once after the first frame; never fails. */
  checkForUpdate: () => Promise<void>;
  /** The dialog and its snack bar, to be drawn by the home screen. */
  element: ReactNode;
};

function dialogText(info: AppVersionInfo): string {
  return `Installiert: ${info.installedVersion}\nAktuell: ${info.serverVersion}\nStand: ${info.updated}\n\nMöchtest du die neue Version herunterladen?`;
}

export function useUpdatePrompt(isMounted: () => boolean): UpdatePrompt {
  const checked = useRef(false);
  // The offer stays set while the dialog closes, so its text does not vanish mid-animation.
  const [offer, setOffer] = useState<AppVersionInfo | null>(null);
  const [open, setOpen] = useState(false);
  const snack = useSnackMessage();
  const showSnack = snack.show;

  const checkForUpdate = useCallback(async () => {
    // Set first: a failed check is not repeated while this home screen exists.
    if (checked.current) return;
    checked.current = true;
    try {
      const info = await versionService.loadVersionInfo();
      if (!isMounted() || !info.updateAvailable) return;
      setOffer(info);
      setOpen(true);
    } catch {
      // The check stays silent whatever goes wrong.
    }
  }, [isMounted]);

  const close = useCallback(() => setOpen(false), []);

  const download = useCallback(async () => {
    setOpen(false);
    try {
      await versionService.openDownload();
    } catch (error) {
      if (isMounted()) showSnack(errorText(error));
    }
  }, [isMounted, showSnack]);

  const element = (
    <>
      <Portal>
        <AppDialog visible={open} onDismiss={close}>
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

  return { checkForUpdate, element };
}

// Keyboard focus of a dialog on the web, as a modal dialog of the platform
// has it: it moves into the dialog when it opens (to its last button, the
// main action by Material's order), Tab and Shift+Tab go round inside it, and
// it returns to where it was when the dialog closes. On Android, TalkBack is
// sent to the dialog instead.
import { type RefObject, useEffect } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, type View } from 'react-native';

/** What Tab reaches inside the dialog, in document order. */
function tabStops(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>('*')].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true',
  );
}

function mainAction(dialog: HTMLElement): HTMLElement | undefined {
  const buttons = tabStops(dialog).filter((element) => element.getAttribute('role') === 'button');
  return buttons.at(-1) ?? tabStops(dialog)[0];
}

export function useDialogFocus(visible: boolean, dialogRef: RefObject<View | null>) {
  useEffect(() => {
    if (!visible) return;
    if (Platform.OS !== 'web') {
      const node = findNodeHandle(dialogRef.current);
      if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
      return;
    }
    const dialog = dialogRef.current as unknown as HTMLElement | null;
    if (dialog === null) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    mainAction(dialog)?.focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const stops = tabStops(dialog);
      if (stops.length === 0) return;
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? stops.length - 1
          : at - 1
        : at === -1 || at === stops.length - 1
          ? 0
          : at + 1;
      event.preventDefault();
      stops[next]!.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (before?.isConnected) before.focus();
    };
  }, [visible, dialogRef]);
}

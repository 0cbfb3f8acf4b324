// Keyboard focus of a dialog on the web, as a modal dialog of the platform
// has it: it moves into the dialog when it opens (to its last button, the
// main action by Material's order), Tab and Shift+Tab go round inside it, and
// it returns to where it was when the dialog closes. The page behind leaves
// the accessibility tree meanwhile: Chromium keeps it there beside an
// aria-modal dialog that sits in a portal. On Android, TalkBack is sent to
// the dialog instead.
import { useEffect } from 'react';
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

/** Hides everything beside the dialog's branch from screen readers; gives back the undo. */
function hideBeside(dialog: HTMLElement): () => void {
  const hidden: Element[] = [];
  for (let node: HTMLElement | null = dialog; node !== null && node !== document.body;) {
    const parent: HTMLElement | null = node.parentElement;
    for (const sibling of parent?.children ?? []) {
      if (sibling === node || sibling.hasAttribute('aria-hidden')) continue;
      sibling.setAttribute('aria-hidden', 'true');
      hidden.push(sibling);
    }
    node = parent;
  }
  return () => hidden.forEach((element) => element.removeAttribute('aria-hidden'));
}

function mainAction(dialog: HTMLElement): HTMLElement | undefined {
  const buttons = tabStops(dialog).filter((element) => element.getAttribute('role') === 'button');
  return buttons.at(-1) ?? tabStops(dialog)[0];
}

/**
 * `dialogView` is the dialog's view once it is drawn (Paper's modal draws its
 * content a frame after it becomes visible): a state set by the view's ref.
 * `start`, a selector inside the dialog, takes the first focus instead of the main action.
 */
export function useDialogFocus(visible: boolean, dialogView: View | null, start?: string) {
  useEffect(() => {
    if (!visible || dialogView === null) return;
    if (Platform.OS !== 'web') {
      const node = findNodeHandle(dialogView);
      if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
      return;
    }
    const dialog = dialogView as unknown as HTMLElement;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const show = hideBeside(dialog);
    (
      (start === undefined ? null : dialog.querySelector<HTMLElement>(start)) ?? mainAction(dialog)
    )?.focus();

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
      show();
      if (before?.isConnected) before.focus();
    };
  }, [visible, dialogView, start]);
}

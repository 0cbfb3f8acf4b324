// Keyboard focus of a dialog on the web, as a modal dialog of the platform
// has it: it moves into the dialog when it opens (to its last button, the
// main action by Material's order), Tab and Shift+Tab go round inside it, and
// it returns to where it was when the dialog closes. The page behind is inert
// meanwhile, out of the keys' and the accessibility tree's reach: Chromium
// keeps it in the tree beside an aria-modal dialog that sits in a portal. On
// Android, TalkBack is sent to the dialog instead.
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

/**
 * Takes everything beside the dialog's branch out of reach; gives back the
 * undo. `inert` keeps it from focus, pointer and screen readers alike;
 * `aria-hidden`, where a browser lacks `inert`, from screen readers only. The
 * backdrop is only hidden: a click on it still closes the dialog.
 */
function hideBeside(dialog: HTMLElement, backdrop: string): () => void {
  const inert = 'inert' in dialog;
  const undo: (() => void)[] = [];
  const set = (element: Element, attribute: string, value: string) => {
    const before = element.getAttribute(attribute);
    if (before === value) return;
    element.setAttribute(attribute, value);
    undo.push(() =>
      before === null
        ? element.removeAttribute(attribute)
        : element.setAttribute(attribute, before),
    );
  };
  for (let node: HTMLElement | null = dialog; node !== null && node !== document.body;) {
    const parent: HTMLElement | null = node.parentElement;
    for (const sibling of parent?.children ?? []) {
      if (sibling === node) continue;
      if (inert && !sibling.matches(backdrop)) {
        set(sibling, 'inert', '');
      } else {
        set(sibling, 'aria-hidden', 'true');
        // Escape closes the dialog from the keys; the backdrop is for the pointer.
        if (sibling.matches(backdrop)) set(sibling, 'tabindex', '-1');
      }
    }
    node = parent;
  }
  return () => undo.forEach((step) => step());
}

function mainAction(dialog: HTMLElement): HTMLElement | undefined {
  const buttons = tabStops(dialog).filter((element) => element.getAttribute('role') === 'button');
  return buttons.at(-1) ?? tabStops(dialog)[0];
}

/**
 * `dialogView` is the dialog's view once it is drawn (Paper's modal draws its
 * content a frame after it becomes visible): a state set by the view's ref.
 * `backdrop` is a selector of the dialog's backdrop. `start`, a selector
 * inside the dialog, takes the first focus instead of the main action.
 */
export function useDialogFocus(
  visible: boolean,
  dialogView: View | null,
  backdrop: string,
  start?: string,
) {
  useEffect(() => {
    if (!visible || dialogView === null) return;
    if (Platform.OS !== 'web') {
      const node = findNodeHandle(dialogView);
      if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
      return;
    }
    const dialog = dialogView as unknown as HTMLElement;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const show = hideBeside(dialog, backdrop);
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
  }, [visible, dialogView, backdrop, start]);
}

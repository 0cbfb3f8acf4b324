// Keys that press a control on the web as they do a native one:
// react-native-web's pressables take Space on buttons only, so on a switch,
// a check box, an option or a combo box Space acts as Enter, and on a combo
// box ArrowDown (with or without Alt) opens its list too, as the WAI-ARIA
// select-only combo box has it. Android's controls take TalkBack's actions.
import { useEffect } from 'react';
import { Platform } from 'react-native';

const SPACE_ROLES = new Set(['switch', 'checkbox', 'radio', 'option', 'combobox', 'tab']);

/** Whether the key is to act as Enter on the element. */
function actsAsEnter(event: KeyboardEvent): boolean {
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.matches('input, textarea, button, select, a')) {
    return false;
  }
  const role = target.getAttribute('role') ?? '';
  return (
    (event.key === ' ' && SPACE_ROLES.has(role)) ||
    (event.key === 'ArrowDown' && role === 'combobox')
  );
}

export function useKeyActivation() {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const onKey = (event: KeyboardEvent) => {
      if (!actsAsEnter(event)) return;
      // Kept from the page (no scrolling) and handed on as Enter.
      event.preventDefault();
      event.stopImmediatePropagation();
      event.target!.dispatchEvent(
        new KeyboardEvent(event.type, {
          key: 'Enter',
          code: 'Enter',
          bubbles: true,
          cancelable: true,
        }),
      );
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('keyup', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('keyup', onKey, true);
    };
  }, []);
}

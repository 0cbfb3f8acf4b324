import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * A button disabled while its action runs drops the keyboard focus to the
 * page; it gets it back once `busy` ends. Call the returned function as the
 * button is pressed. Android's TalkBack stays on a disabled button.
 */
export function useFocusReturn(busy: boolean): () => void {
  const pressed = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (busy || Platform.OS !== 'web') return;
    const control = pressed.current;
    pressed.current = null;
    const active = document.activeElement;
    if (control?.isConnected && (active === null || active === document.body)) control.focus();
  }, [busy]);
  return () => {
    if (Platform.OS === 'web' && document.activeElement instanceof HTMLElement) {
      pressed.current = document.activeElement;
    }
  };
}

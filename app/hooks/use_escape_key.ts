import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useLatest } from './use_latest';

/**
 * On the web, Escape runs `onEscape` while `active`, as the system back closes
 * a dialog on Android. Paper's menus and React Native's modals do this
 * themselves; Paper's dialogs do not.
 */
export function useEscapeKey(active: boolean, onEscape: () => void) {
  const latest = useLatest(onEscape);
  useEffect(() => {
    if (!active || Platform.OS !== 'web') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, [active, latest]);
}

import { useCallback, useState } from 'react';

/**
 * A snack bar's text and visibility; the text stays while the bar fades out.
 * Each message has its own `key`: a message that comes while the last one
 * still fades out gets a bar of its own, where Paper's bar would finish the
 * fade and stay hidden.
 */
export function useSnackMessage() {
  const [shown, setShown] = useState({ message: '', key: 0 });
  const [visible, setVisible] = useState(false);
  const show = useCallback((text: string) => {
    setShown((last) => ({ message: text, key: last.key + 1 }));
    setVisible(true);
  }, []);
  const dismiss = useCallback(() => setVisible(false), []);
  return { message: shown.message, key: shown.key, visible, show, dismiss };
}

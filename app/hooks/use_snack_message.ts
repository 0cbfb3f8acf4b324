import { useCallback, useState } from 'react';

/** A snack bar's text and visibility; the text stays while the bar fades out. */
export function useSnackMessage() {
  const [message, setMessage] = useState('');
  const [visible, setVisible] = useState(false);
  const show = useCallback((text: string) => {
    setMessage(text);
    setVisible(true);
  }, []);
  const dismiss = useCallback(() => setVisible(false), []);
  return { message, visible, show, dismiss };
}

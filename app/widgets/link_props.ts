// A pressable that opens a screen or a page is a real link on the web: it
// carries the address, so that it can be opened in a new tab or copied. A
// plain click stays in the app; one with a modifier key or another button is
// the browser's. On Android it is a pressable as any other.
import { type GestureResponderEvent, Platform } from 'react-native';

export type LinkProps = {
  href?: string;
  role?: 'link';
  onPress: (event?: GestureResponderEvent) => void;
};

type WebClick = {
  button?: number;
  metaKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
};

/** A click that the browser handles: into a new tab or window, or a download. */
function leftToBrowser(event: GestureResponderEvent): boolean {
  const click = event as unknown as WebClick;
  const modified = Boolean(click.metaKey || click.altKey || click.ctrlKey || click.shiftKey);
  return modified || (click.button !== undefined && click.button !== 0);
}

/** On the web, a link to `href` that `onOpen` follows on a plain click; elsewhere a pressable. */
export function linkProps(href: string | null | undefined, onOpen: () => void): LinkProps {
  if (Platform.OS !== 'web' || href == null) return { onPress: onOpen };
  return {
    href,
    role: 'link',
    onPress: (event) => {
      if (event !== undefined && leftToBrowser(event)) return;
      event?.preventDefault();
      onOpen();
    },
  };
}

// Where the keyboard focus goes on the web as screens change, as the best
// single-page apps have it: a screen that opens puts it on its heading (the
// title bar's), and a screen the user comes back to gives it to the control
// that held it when they left (the card they came from). The screens the
// app opens with leave the browser's focus alone. On Android TalkBack moves
// to a new screen by itself.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useLatest } from '../hooks/use_latest';

// Set by the first change of the navigation state: the start's screens come before it.
let navigated = false;

/** For the navigation container's onStateChange, which the start's own state does not call. */
export function noteNavigation() {
  navigated = true;
}

const shown = (element: HTMLElement) =>
  element.isConnected &&
  element.getClientRects().length > 0 &&
  element.closest('[aria-hidden="true"], [inert]') === null;

/** The shown screen's heading: its title bar's, the page's one of the first level. */
function heading(title: string | undefined): HTMLElement | null {
  const headings = [
    ...document.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]'),
  ].filter(shown);
  const found = headings.find((element) => element.textContent === title) ?? headings[0];
  if (found === undefined) return null;
  // Focusable by script, not a Tab stop.
  found.tabIndex = -1;
  return found;
}

// A screen's script may still be loading: its heading is looked for each frame for a while.
const FRAMES = 300;

/** Focuses what `find` gives once it gives something; gives back the cancel. */
function focusWhenDrawn(find: () => HTMLElement | null): () => void {
  let frame = 0;
  let id = requestAnimationFrame(function look() {
    const target = navigated ? find() : null;
    if (target !== null) target.focus();
    else if (navigated && ++frame < FRAMES) id = requestAnimationFrame(look);
  });
  return () => cancelAnimationFrame(id);
}

export function useScreenFocus(navigation: NavigationProp<ParamListBase>, title?: string) {
  // Read when the screen shows: a title set later (the concert's) keeps what the screen holds.
  const latestTitle = useLatest(title);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    let left: HTMLElement | null = null;
    let cancel = () => undefined as void;
    const offBlur = navigation.addListener('blur', () => {
      cancel();
      const active = document.activeElement;
      left = active instanceof HTMLElement && active !== document.body ? active : null;
    });
    const offFocus = navigation.addListener('focus', () => {
      const back = left;
      left = null;
      cancel = focusWhenDrawn(() =>
        back !== null && shown(back) ? back : heading(latestTitle.current),
      );
    });
    return () => {
      cancel();
      offBlur();
      offFocus();
    };
  }, [navigation, latestTitle]);
}

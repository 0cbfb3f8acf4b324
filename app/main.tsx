import './services/send_started_list';
import './locale';

import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { AppProviders } from './app_providers';
import { screenAt } from './navigation/linking';
import { RootNavigator } from './navigation/root_navigator';
import { checkPlatformServices } from './platform_services';
import { firstPaintShown } from './services/first_paint';
import { setUpNewsNotifications } from './services/news_notifications';
import { type AppStateSet, createAppState } from './state/app_state';
import { homeHasContent } from './state/first_frame';

// How long a blank page at the home screen's address waits for the list's
// first concerts before the app draws its loading view instead.
const FIRST_CARDS_WAIT_MS = 150;

/** The web page is at the home screen's address; another screen waits for no list. */
const opensAtHome = () =>
  Platform.OS === 'web' && screenAt(`${location.pathname}${location.search}`) === 'Home';

// The first app drawn takes the state made as the script starts, whose list
// and favourites are then read beside the first render instead of after it.
// It is given up once that app is in: a first render that React starts
// again takes the same, an app drawn again in the same script (Android
// reopening it after the back button) makes its own and loads anew.
let madeAtStart: AppStateSet | undefined;

export function KlangfalkeApp() {
  const [made] = useState(() => madeAtStart);
  useEffect(() => {
    if (made === madeAtStart) madeAtStart = undefined;
  }, [made]);
  return (
    <AppProviders made={made}>
      <StatusBar style="dark" />
      <RootNavigator />
    </AppProviders>
  );
}

export function main(): void {
  checkPlatformServices();
  setUpNewsNotifications();
  madeAtStart = createAppState();
  void madeAtStart.store.getState().actions.loadInitial();
  // Under the page the service drew, the first render runs in a transition,
  // which React draws in slices that yield to the browser, so that the
  // page's field and links answer meanwhile. Over a blank page nothing waits
  // for an answer: at the home screen the first render waits a moment for
  // the first concerts and draws them with the screen in one pass. Android
  // asks for the app as soon as the script has run, so there it is
  // registered at once.
  const { store } = madeAtStart;
  if (firstPaintShown()) startTransition(() => registerRootComponent(KlangfalkeApp));
  else if (opensAtHome())
    void homeHasContent(store, FIRST_CARDS_WAIT_MS).then(() =>
      registerRootComponent(KlangfalkeApp),
    );
  else registerRootComponent(KlangfalkeApp);
}

import './locale';

import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { startTransition } from 'react';

import { AppProviders } from './app_providers';
import { RootNavigator } from './navigation/root_navigator';
import { checkPlatformServices } from './platform_services';
import { firstPaintShown } from './services/first_paint';
import { setUpNewsNotifications } from './services/news_notifications';

export function KlangfalkeApp() {
  return (
    <AppProviders>
      <StatusBar style="dark" />
      <RootNavigator />
    </AppProviders>
  );
}

export function main(): void {
  checkPlatformServices();
  setUpNewsNotifications();
  // Under the page the service drew, the first render runs in a transition,
  // which React draws in slices that yield to the browser, so that the
  // page's field and links answer meanwhile. Over a blank page nothing waits
  // for an answer, and one pass draws the first card sooner.
  if (firstPaintShown()) startTransition(() => registerRootComponent(KlangfalkeApp));
  else registerRootComponent(KlangfalkeApp);
}

import './locale';

import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { startTransition } from 'react';

import { AppProviders } from './app_providers';
import { RootNavigator } from './navigation/root_navigator';
import { checkPlatformServices } from './platform_services';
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
  // On the web the first render runs in a transition, which React draws in
  // slices that yield to the browser instead of one long task.
  startTransition(() => registerRootComponent(KlangfalkeApp));
}

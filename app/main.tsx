import './locale';

import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';

import { AppProviders } from './app_providers';
import { RootNavigator } from './navigation/root_navigator';
import { checkPlatformServices } from './platform_services';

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
  registerRootComponent(KlangfalkeApp);
}

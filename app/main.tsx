import './locale';

import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { LogBox } from 'react-native';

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
  // Screens are handed records and actions; see the note in navigation/types.ts.
  LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);
  checkPlatformServices();
  registerRootComponent(KlangfalkeApp);
}

import '../locale';

import { render } from '@testing-library/react-native';

import { AppProviders } from '../app_providers';
import { RootNavigator } from '../navigation/root_navigator';
import type { RootStackParamList } from '../navigation/types';
import type { AppServices } from '../services/app_services';
import { defaultServices } from '../services/app_services';
import { fakeNetwork, fakeNewsNotifications, noKeptList } from './fake_services';

/**
 * The real services, with the given ones in place of theirs. No list is kept
 * and no notification set up unless a test hands in its own.
 */
export function servicesWith(fakes: Partial<AppServices>): AppServices {
  return {
    ...defaultServices(),
    keptList: noKeptList(),
    network: fakeNetwork(),
    newsNotifications: fakeNewsNotifications(false),
    ...fakes,
  };
}

/**
 * Renders the app's screens with its providers. Given a screen, the app
 * starts there with the home screen beneath, as when opened by its address.
 */
export function renderApp<Name extends keyof RootStackParamList>(
  screen?: Name,
  params?: RootStackParamList[Name],
  services?: Partial<AppServices>,
) {
  const routes: { name: keyof RootStackParamList; params?: object }[] = [{ name: 'Home' }];
  if (screen !== undefined && screen !== 'Home') routes.push({ name: screen, params });
  return render(
    <AppProviders
      services={servicesWith(services ?? {})}
      initialState={{ index: routes.length - 1, routes }}
    >
      <RootNavigator />
    </AppProviders>,
  );
}

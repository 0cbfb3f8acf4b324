import '../locale';

import { render } from '@testing-library/react-native';

import { AppProviders } from '../app_providers';
import { RootNavigator } from '../navigation/root_navigator';
import type { RootStackParamList } from '../navigation/types';

/** Renders the app's screens with its providers, starting at the given screen. */
export function renderApp<Name extends keyof RootStackParamList>(
  initialRoute?: Name,
  initialParams?: RootStackParamList[Name],
) {
  return render(
    <AppProviders>
      <RootNavigator initialRoute={initialRoute} initialParams={initialParams} />
    </AppProviders>,
  );
}

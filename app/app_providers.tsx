import { type InitialState, NavigationContainer } from '@react-navigation/native';
import { type ReactNode, useMemo, useState } from 'react';
import { PaperProvider, ThemeProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useKeyActivation } from './hooks/use_key_activation';
import { useReducedMotion } from './hooks/use_reduced_motion';
import { linking } from './navigation/linking';
import { noteNavigation } from './navigation/screen_focus';
import type { AppServices } from './services/app_services';
import { type AppStateSet, AppStateProvider } from './state/app_state';
import { navigationTheme, theme } from './theme/theme';
import { initialSafeAreaMetrics } from './util/safe_area_metrics';
import { Announcer } from './widgets/announcer';
import { PAPER_SETTINGS } from './widgets/symbol';

const APP_TITLE = 'Klangfalke';

/** "<screen title> – Klangfalke": each address reads as its own page in tabs and history. */
const documentTitle = (options?: { title?: string }) =>
  options?.title ? `${options.title} – ${APP_TITLE}` : APP_TITLE;

type Props = {
  children: ReactNode;
  /** Fakes for tests; the app makes the real ones. */
  services?: AppServices;
  /** Services and stores made before the first render. */
  made?: AppStateSet;
  /** The screens to start with, for tests; the app starts at its address. */
  initialState?: InitialState;
};

/** Services and state, look, safe areas and navigation for everything inside. */
export function AppProviders({ children, services, made, initialState }: Props) {
  const [safeArea] = useState(initialSafeAreaMetrics);
  useKeyActivation();
  // Paper follows the setting only without a theme of the app's own, and its
  // provider puts its own animation scale over the theme's: the theme with
  // the scale is given below it. Menus, snack bars and dialogs then appear
  // without their fades.
  const reduced = useReducedMotion();
  const paperTheme = useMemo(
    () => (reduced ? { ...theme, animation: { ...theme.animation, scale: 0 } } : theme),
    [reduced],
  );
  return (
    <AppStateProvider services={services} made={made}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <ThemeProvider theme={paperTheme}>
            <NavigationContainer
              theme={navigationTheme}
              linking={linking}
              initialState={initialState}
              documentTitle={{ formatter: documentTitle }}
              onStateChange={noteNavigation}
            >
              {children}
              <Announcer />
            </NavigationContainer>
          </ThemeProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </AppStateProvider>
  );
}

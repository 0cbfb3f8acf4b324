// The address of every screen, from the table of screens (shared/app_paths.ts).
// The web app shows it in the browser's address bar and history; on Android
// the klangfalke:// scheme and the service's https addresses (App Links, see
// app.config.ts) open the same screens.
import {
  type LinkingOptions,
  type PathConfigMap,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
} from '@react-navigation/native';
import { Linking, Platform } from 'react-native';

import { APP_SCREENS, type AppScreen, type ScreenName } from '../../shared/app_paths';
import { notificationAddresses } from '../services/news_notifications';
import { ServiceHost } from '../services/service_host';
import type { RootStackParamList } from './types';

export const APP_SCHEME = 'klangfalke://';

const appAddress = (path: string) => `${APP_SCHEME}${path.replace(/^\/+/, '')}`;

// On Android a tapped notification opens its screen as a link would: the
// links the system hands over first, then the taps. The web keeps the
// browser's own address handling.
const nativeAddresses: Pick<
  LinkingOptions<RootStackParamList>,
  'getInitialURL' | 'subscribe'
> = Platform.OS === 'web'
  ? {}
  : {
      getInitialURL: async () => {
        const url = await Linking.getInitialURL();
        if (url !== null) return url;
        const tapped = notificationAddresses.initial();
        return tapped === null ? null : appAddress(tapped);
      },
      subscribe: (listener) => {
        const links = Linking.addEventListener('url', ({ url }) => listener(url));
        const taps = notificationAddresses.subscribe((path) => listener(appAddress(path)));
        return () => {
          links.remove();
          taps();
        };
      },
    };

/** An id as the address writes it; anything else finds no concert. */
export function parseId(text: string): number {
  return /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
}

/** Each screen's path, and a parse of the params that hold an id. */
const SCREENS = Object.fromEntries(
  Object.entries<AppScreen>(APP_SCREENS).map(([name, { path, ids }]) => [
    name,
    ids === undefined ? path : { path, parse: Object.fromEntries(ids.map((id) => [id, parseId])) },
  ]),
) as PathConfigMap<RootStackParamList>;

type NavigationState = NonNullable<ReturnType<typeof stateFromPath>>;

// Params are named in English in the code; the addresses keep their German
// names (the table's `query`).

/** The state with each route's params renamed by `rename` (code name, address name). */
function withParamNames(
  state: NavigationState,
  rename: (names: Readonly<Record<string, string>>) => Readonly<Record<string, string>>,
): NavigationState {
  const routes = state.routes.map((route) => {
    const names = (APP_SCREENS[route.name as ScreenName] as AppScreen | undefined)?.query;
    if (names === undefined || route.params === undefined) return route;
    const renamed = rename(names);
    const params = Object.fromEntries(
      Object.entries(route.params).map(([key, value]) => [renamed[key] ?? key, value]),
    );
    return { ...route, params };
  });
  return { ...state, routes } as NavigationState;
}

const toAddressNames = (names: Readonly<Record<string, string>>) => names;
const toCodeNames = (names: Readonly<Record<string, string>>) =>
  Object.fromEntries(Object.entries(names).map(([code, address]) => [address, code]));

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [APP_SCHEME, new ServiceHost().origin],
  ...nativeAddresses,
  getStateFromPath: (path, options) => {
    const state = stateFromPath(path, options);
    return state === undefined ? undefined : withParamNames(state, toCodeNames);
  },
  getPathFromState: (state, options) =>
    pathFromState(withParamNames(state as NavigationState, toAddressNames), options),
  config: {
    // Every screen opened by its address has the list beneath it.
    initialRouteName: 'Home',
    screens: SCREENS,
  },
};

/** The screen on top of those an address opens; undefined for an address the app does not know. */
export function screenAt(path: string): keyof RootStackParamList | undefined {
  const routes = linking.getStateFromPath?.(path, linking.config)?.routes;
  return routes?.[routes.length - 1]?.name as keyof RootStackParamList | undefined;
}

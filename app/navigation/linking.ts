// The address of every screen. The web app shows it in the browser's address
// bar and history; on Android the klangfalke:// scheme and the service's
// https addresses (App Links, see app.config.ts) open the same screens.
import {
  type LinkingOptions,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
} from '@react-navigation/native';
import { Linking, Platform } from 'react-native';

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

// Params are named in English in the code; the addresses keep their German
// names, and these are their names in the address.
const ADDRESS_PARAMS: { [Screen in keyof RootStackParamList]?: Record<string, string> } = {
  Submission: { concertId: 'konzert' },
  Map: { search: 'suche' },
};

type NavigationState = NonNullable<ReturnType<typeof stateFromPath>>;

/** The state with each route's params renamed by `rename` (code name, address name). */
function withParamNames(
  state: NavigationState,
  rename: (names: Record<string, string>) => Record<string, string>,
): NavigationState {
  const routes = state.routes.map((route) => {
    const names = ADDRESS_PARAMS[route.name as keyof RootStackParamList];
    if (names === undefined || route.params === undefined) return route;
    const renamed = rename(names);
    const params = Object.fromEntries(
      Object.entries(route.params).map(([key, value]) => [renamed[key] ?? key, value]),
    );
    return { ...route, params };
  });
  return { ...state, routes } as NavigationState;
}

const toAddressNames = (names: Record<string, string>) => names;
const toCodeNames = (names: Record<string, string>) =>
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
    screens: {
      Home: '',
      ConcertDetail: { path: 'konzert/:id', parse: { id: parseId } },
      Filter: 'filter',
      Favorites: 'favoriten',
      Submission: { path: 'melden', parse: { konzert: parseId } },
      Settings: 'einstellungen',
      Map: 'karte',
    },
  },
};

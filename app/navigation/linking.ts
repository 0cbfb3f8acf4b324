// The address of every screen. The web app shows it in the browser's address
// bar and history; on Android the klangfalke:// scheme and the service's
// https addresses (App Links, see app.config.ts) open the same screens.
import type { LinkingOptions } from '@react-navigation/native';

import { ServiceHost } from '../services/service_host';
import type { RootStackParamList } from './types';

export const APP_SCHEME = 'klangfalke://';

/** An id as the address writes it; anything else finds no concert. */
export function parseId(text: string): number {
  return /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [APP_SCHEME, new ServiceHost().origin],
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

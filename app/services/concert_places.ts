// Addresses the app builds for a concert: its page in the app and its place in a map.
import { Linking, Platform } from 'react-native';

import type { Concert } from '../models/concert';
import { mapAddressOf } from '../models/map_address';
import { concertPath } from '../models/share_text';
import { ServiceHost } from './service_host';

/** The concert's page, e.g. https://klangfalke.example/konzert/7; throws for an insecure origin. */
export function concertPageAddress(id: number, host: ServiceHost = new ServiceHost()): string {
  return host.address(concertPath(id));
}

/** The name of the service in calendar UIDs. */
export const serviceName = (host: ServiceHost = new ServiceHost()) => host.displayName;

/** Opens the concert's place in the maps app (Android) or OpenStreetMap (web). */
export async function openMap(concert: Concert): Promise<void> {
  const address = mapAddressOf(concert, Platform.OS === 'android' ? 'android' : 'web');
  if (address !== null) await Linking.openURL(address);
}

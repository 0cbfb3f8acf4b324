// Start-up check of the platform services the app relies on. A missing one
// is only logged: the feature that needs it fails where it is used.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';

const SERVICES: [name: string, probe: () => unknown][] = [
  ['preference store', () => AsyncStorage.getItem],
  ['URL launcher', () => Linking.openURL],
];

export function checkPlatformServices(warn: (message: string) => void = console.warn): void {
  for (const [name, probe] of SERVICES) {
    try {
      if (typeof probe() !== 'function') throw new Error('not available');
    } catch (error) {
      warn(
        `Klangfalke: ${name} could not be registered (${String(error)}); the app may not work as expected.`,
      );
    }
  }
}

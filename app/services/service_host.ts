// The one origin of the Klangfalke web service. The web app talks to the
// origin that served it; a native build takes it from its configuration.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { ServiceException } from './errors';

const DEFAULT_ORIGIN = 'https://klangfalke.example';

// Plain http only where nothing crosses a real network: this device and the
// Android emulator's alias for the development machine.
const CLEAR_TEXT_HOSTS = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/;

function configuredOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  const fromBuild = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  if (fromBuild) return fromBuild;
  const extra = Constants.expoConfig?.extra as { serviceOrigin?: unknown } | undefined;
  return typeof extra?.serviceOrigin === 'string' ? extra.serviceOrigin : DEFAULT_ORIGIN;
}

export class ServiceHost {
  readonly origin: string;
  private readonly url: URL | null;

  constructor(origin: string = configuredOrigin()) {
    this.origin = origin.replace(/\/+$/, '');
    this.url = parseUrl(this.origin);
  }

  /** Host and port, as shown to the user. */
  get displayName(): string {
    return this.url?.host ?? this.origin;
  }

  /** Full address of a path on the service; refuses an origin that would send data in the clear. */
  address(pathAndQuery: string): string {
    const url = this.url;
    const secure =
      url !== null &&
      (url.protocol === 'https:' ||
        (url.protocol === 'http:' && CLEAR_TEXT_HOSTS.test(url.hostname)));
    if (!secure) {
      throw new ServiceException(
        `Die Serveradresse ${this.origin} ist nicht sicher; erlaubt ist nur HTTPS.`,
      );
    }
    return `${url.protocol}//${url.host}${pathAndQuery}`;
  }
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

// The installed and the newest published version of the app, and its download page.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Linking } from 'react-native';

import { APP_ID, API_PATHS } from '../../../shared/wire_contract';
import { trimText } from '../../util/text';
import { decodeByContentType } from '../decoding';
import { ServiceException } from '../errors';
import { httpRequest } from '../http';
import { isJsonObject, nullableString, optionalText, parseJson } from '../json';
import { ServiceHost } from '../service_host';

export const VERSION_PATH = `${API_PATHS.version}?app=${APP_ID}`;
export const DOWNLOAD_PATH = `${API_PATHS.download}?app=${APP_ID}`;

/** Stands for a version value the service did not give. */
export const MISSING_VALUE = '–';

export class AppVersionInfo {
  constructor(
    readonly installedVersion: string,
    readonly serverVersion: string,
    readonly updated: string,
  ) {}

  /** An installed version newer than the server's is no update. */
  get updateAvailable(): boolean {
    return VersionService.compareVersions(this.serverVersion, this.installedVersion) > 0;
  }
}

export type VersionServiceOptions = {
  host?: ServiceHost;
  /** Limit for the whole version response; 8 s. */
  timeoutMs?: number;
};

const INT64_MAX = 2n ** 63n - 1n;

/** The numeric parts of a version text; BigInt, so that 64-bit parts compare exactly. */
function versionParts(text: string): bigint[] {
  let rest = trimText(text);
  if (rest.startsWith('v') || rest.startsWith('V')) rest = rest.slice(1);
  rest = rest.split('+')[0]!.split('-')[0]!;
  return rest.split('.').map((piece) => {
    const digits = /[0-9]+/.exec(piece)?.[0];
    if (digits === undefined) return 0n;
    const value = BigInt(digits);
    return value > INT64_MAX ? 0n : value;
  });
}

export class VersionService {
  private readonly host: ServiceHost;
  private readonly timeoutMs: number;

  constructor(options: VersionServiceOptions = {}) {
    this.host = options.host ?? new ServiceHost();
    this.timeoutMs = options.timeoutMs ?? 8_000;
  }

  /** 1 when a is newer, -1 when b is newer, 0 when they count as equal. */
  static compareVersions(a: string, b: string): number {
    const left = versionParts(a);
    const right = versionParts(b);
    for (let i = 0; i < Math.max(left.length, right.length); i++) {
      const x = left[i] ?? 0n;
      const y = right[i] ?? 0n;
      if (x > y) return 1;
      if (x < y) return -1;
    }
    return 0;
  }

  async installedVersion(): Promise<string> {
    // The web has no installed package; there the app config the bundle was
    // built from carries the same version name.
    const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version;
    if (!version) throw new ServiceException('Die installierte Version ist nicht bekannt.');
    return version;
  }

  async loadVersionInfo(): Promise<AppVersionInfo> {
    const installed = await this.installedVersion();
    const response = await httpRequest(this.host.address(VERSION_PATH), {
      method: 'GET',
      timeoutMs: this.timeoutMs,
    });
    if (response.status !== 200) {
      throw new ServiceException(`Versionsabfrage fehlgeschlagen (HTTP ${response.status}).`);
    }
    const value = parseJson(decodeByContentType(response.body, response.contentType));
    if (!isJsonObject(value)) throw new ServiceException('Ungültige Antwort der Versionsabfrage.');
    if (value.ok !== true) {
      throw new ServiceException(optionalText(value.error) ?? 'Versionsabfrage fehlgeschlagen.');
    }
    const serverVersion = nullableString(value.version);
    if (serverVersion === null) throw new ServiceException('Die Serverversion fehlt.');
    return new AppVersionInfo(
      installed,
      serverVersion,
      nullableString(value.updated) ?? MISSING_VALUE,
    );
  }

  async openDownload(): Promise<void> {
    const address = this.host.address(DOWNLOAD_PATH);
    // Linking answers by settling: it resolves once a browser has the page and
    // rejects when none can take it (Android: no activity for the intent; web:
    // window.open threw). That rejection is the launcher's "no". A throw before
    // any promise exists (invalid address, launcher module missing) is the
    // launcher's own error and passes. canOpenURL is not asked: on Android 11+
    // its answer depends on the manifest's package queries, and on the web it
    // is always yes. A blocked pop-up on the web cannot be detected, as
    // window.open with noopener returns nothing either way.
    const opening = Linking.openURL(address);
    try {
      await opening;
    } catch {
      throw new ServiceException('Die Downloadseite konnte nicht geöffnet werden.');
    }
  }
}

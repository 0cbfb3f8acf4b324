// What Android needs to open the service's addresses in the app (App Links),
// and the web app at each of the app's own addresses, so that a link or a
// reload of a screen's address shows that screen.

import type { Hono } from 'hono';

import { APP_PATHS } from '../shared/app_paths';
import { jsonResponse } from './json';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

export interface AndroidAppLinks {
  /** The app's package name, as in app.config.ts. */
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, as "AB:CD:…" (32 pairs). */
  certFingerprints: readonly string[];
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const SHA256_FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

export const isPackageName = (text: string) => PACKAGE_NAME.test(text);
export const isCertFingerprint = (text: string) => SHA256_FINGERPRINT.test(text);

/** The Digital Asset Links statement that lets the app handle the service's links. */
export function assetLinks({ packageName, certFingerprints }: AndroidAppLinks) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: certFingerprints,
      },
    },
  ];
}

type IndexPage = (request: Request) => Promise<Response>;

/** Adds the statement (when fingerprints are configured) and the app's addresses. */
export function appLinkRoutes(app: Hono, index: IndexPage, android: AndroidAppLinks): void {
  app.get(ASSET_LINKS_PATH, () =>
    android.certFingerprints.length === 0
      ? jsonResponse({ error: 'Kein Signaturzertifikat für App Links eingerichtet.' }, 404)
      : jsonResponse(assetLinks(android)),
  );
  for (const path of APP_PATHS) app.get(path, (c) => index(c.req.raw));
}

// The service's own package lock, cut out of the repository's: the packages
// the service's dependencies reach, at the very paths and versions the root
// lock has, so the image installs exactly what the tests ran on, and nothing
// of the app (React Native, Expo, Hermes). Made offline, without npm.
//
//   npx tsx service/service_lock.ts   # rewrites service/package-lock.json

import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

interface LockEntry {
  version?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
  dev?: boolean;
  devOptional?: boolean;
  optional?: boolean;
  peer?: boolean;
  [key: string]: unknown;
}

export interface PackageLock {
  name: string;
  version?: string;
  lockfileVersion: number;
  requires?: boolean;
  packages: Record<string, LockEntry>;
}

export interface PackageJson {
  name: string;
  version?: string;
  dependencies: Record<string, string>;
}

/** Where Node finds `name` from the package at `from` ("" is the root): the nearest node_modules up. */
function resolve(packages: PackageLock['packages'], from: string, name: string): string | null {
  let dir = from;
  for (;;) {
    const candidate = `${dir === '' ? '' : `${dir}/`}node_modules/${name}`;
    if (packages[candidate] !== undefined) return candidate;
    if (dir === '') return null;
    const up = dir.lastIndexOf('/node_modules/');
    dir = up === -1 ? '' : dir.slice(0, up);
  }
}

export function serviceLock(root: PackageLock, service: PackageJson): PackageLock {
  // Path -> reached by a required edge (false: only by optional ones).
  const reached = new Map<string, boolean>();
  const visit = (from: string, name: string, required: boolean) => {
    const at = resolve(root.packages, from, name);
    if (at === null) {
      // An optional dependency for another platform may be absent from the lock.
      if (required) throw new Error(`${name} (needed by ${from || 'the service'}) is not locked.`);
      return;
    }
    const known = reached.get(at);
    if (known === true || (known === false && !required)) return;
    reached.set(at, required);
    const entry = root.packages[at] as LockEntry;
    for (const dep of Object.keys(entry.dependencies ?? {})) visit(at, dep, required);
    for (const dep of Object.keys(entry.optionalDependencies ?? {})) visit(at, dep, false);
    for (const dep of Object.keys(entry.peerDependencies ?? {})) {
      visit(at, dep, required && entry.peerDependenciesMeta?.[dep]?.optional !== true);
    }
  };
  for (const name of Object.keys(service.dependencies)) visit('', name, true);

  const packages: PackageLock['packages'] = {
    '': {
      name: service.name,
      ...(service.version === undefined ? {} : { version: service.version }),
      dependencies: service.dependencies,
    },
  };
  for (const at of [...reached.keys()].sort()) {
    // The root's flags tell how the app reaches a package; here it is a
    // production dependency, optional only if every way to it is.
    const {
      dev: _dev,
      devOptional: _devOptional,
      optional: _optional,
      peer: _peer,
      ...entry
    } = root.packages[at] as LockEntry;
    packages[at] = reached.get(at) ? entry : { ...entry, optional: true };
  }
  return {
    name: service.name,
    ...(service.version === undefined ? {} : { version: service.version }),
    lockfileVersion: 3,
    requires: true,
    packages,
  };
}

export const formatLock = (lock: PackageLock) => `${JSON.stringify(lock, null, 2)}\n`;

const REPO = path.resolve(__dirname, '..');
export const SERVICE_LOCK_FILE = path.join(REPO, 'service/package-lock.json');

export function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}

/** The lock as the repository's lock and the service's package.json make it now. */
export function currentServiceLock(): PackageLock {
  return serviceLock(
    readJson<PackageLock>(path.join(REPO, 'package-lock.json')),
    readJson<PackageJson>(path.join(REPO, 'service/package.json')),
  );
}

if (require.main === module) {
  writeFileSync(SERVICE_LOCK_FILE, formatLock(currentServiceLock()));
  console.log(`${SERVICE_LOCK_FILE} geschrieben.`);
}

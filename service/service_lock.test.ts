/*
 * Holds the service's declared dependencies and its committed lock against what the code and the
 * root lock say. The first suite reads the real repository: it follows the imports from
 * service/main.ts and compares the packages found with service/package.json, then compares the
 * lock on disk with one made afresh. The second gives serviceLock a small invented root lock, so
 * that the choice of paths and flags shows in a few entries.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  currentServiceLock,
  formatLock,
  readJson,
  SERVICE_LOCK_FILE,
  serviceLock,
  type PackageJson,
  type PackageLock,
} from './service_lock';

const REPO = path.resolve(__dirname, '..');

/** Every module `entry` reaches through its imports: files of the repository and packages. */
function importGraph(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const pending = [entry];
  // Only single-quoted specifiers are seen. Type-only imports count too, since they also say
  // `from`.
  const specifier = /(?:\bfrom\s+|^import\s+|\bimport\(\s*|\brequire\(\s*)'([^']+)'/gm;
  while (pending.length > 0) {
    const file = pending.pop() as string;
    // Modules that import each other would otherwise keep the loop going for ever.
    if (files.has(file)) continue;
    files.add(file);
    for (const [, name] of readFileSync(file, 'utf8').matchAll(specifier)) {
      if (name === undefined || name.startsWith('node:')) continue;
      if (!name.startsWith('.')) {
        const parts = name.split('/');
        packages.add(name.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] as string));
        continue;
      }
      const base = path.resolve(path.dirname(file), name);
      // './db' finds db.ts first; a specifier written with its extension falls through to the last
      // candidate.
      const found = [`${base}.ts`, `${base}.js`, base].find((f) => existsSync(f));
      if (found === undefined) throw new Error(`${file}: ${name} not found`);
      pending.push(found);
    }
  }
  return { files, packages };
}

describe('the service package', () => {
  const root = readJson<PackageJson>(path.join(REPO, 'package.json'));
  const service = readJson<PackageJson>(path.join(REPO, 'service/package.json'));

  it('declares exactly the packages the service imports (and tsx, which runs it), at the root ranges', () => {
    const { files, packages } = importGraph(path.join(REPO, 'service/main.ts'));
    expect(
      [...files].every((f) => f.startsWith(`${REPO}/service/`) || f.startsWith(`${REPO}/shared/`)),
    ).toBe(true);
    // Both sides are sorted, so an unused entry fails just as a missing one does.
    expect(Object.keys(service.dependencies).sort()).toEqual([...packages, 'tsx'].sort());
    for (const [name, range] of Object.entries(service.dependencies)) {
      // The name stands in both pairs so that a failure shows which package differs.
      expect([name, range]).toEqual([name, root.dependencies[name]]);
    }
  });

  it('is locked at the versions of the root lock, with nothing of the app', () => {
    const committed = readFileSync(SERVICE_LOCK_FILE, 'utf8');
    // After a change of either file: npx tsx service/service_lock.ts
    expect(committed).toBe(formatLock(currentServiceLock()));
    const rootLock = readJson<PackageLock>(path.join(REPO, 'package-lock.json'));
    const lock = JSON.parse(committed) as PackageLock;
    for (const [at, entry] of Object.entries(lock.packages)) {
      if (at !== '') expect([at, entry.version]).toEqual([at, rootLock.packages[at]?.version]);
    }
    expect(Object.keys(lock.packages).filter((at) => /react|expo|hermes|metro/.test(at))).toEqual(
      [],
    );
  });
});

describe('cutting a lock', () => {
  // A root that hoists one copy of `b` and nests another below `c`.
  const root: PackageLock = {
    name: 'root',
    lockfileVersion: 3,
    packages: {
      '': { name: 'root' },
      'node_modules/a': { version: '1.0.0', dependencies: { b: '^1' }, dev: true },
      'node_modules/b': { version: '1.2.0', optionalDependencies: { gone: '*', opt: '*' } },
      'node_modules/c': { version: '3.0.0', dependencies: { b: '^2' } },
      'node_modules/c/node_modules/b': { version: '2.0.0' },
      'node_modules/opt': { version: '1.0.0', optional: true },
      'node_modules/app-only': { version: '9.9.9' },
    },
  };

  it('takes the packages reached, at their paths, with flags of its own', () => {
    // From a, b resolves to the hoisted 1.2.0; from c, to the nested 2.0.0. a loses its dev flag,
    // opt stays optional because only an optional edge leads to it, gone is passed over and
    // app-only is not reached.
    const lock = serviceLock(root, { name: 's', dependencies: { a: '^1', c: '^3' } });
    expect(lock.packages).toEqual({
      '': { name: 's', dependencies: { a: '^1', c: '^3' } },
      'node_modules/a': { version: '1.0.0', dependencies: { b: '^1' } },
      'node_modules/b': { version: '1.2.0', optionalDependencies: { gone: '*', opt: '*' } },
      'node_modules/c': { version: '3.0.0', dependencies: { b: '^2' } },
      'node_modules/c/node_modules/b': { version: '2.0.0' },
      'node_modules/opt': { version: '1.0.0', optional: true },
    });
  });

  it('refuses a dependency the root lock does not hold', () => {
    // gone is absent from the root lock as well, but a required edge leads to this one.
    expect(() => serviceLock(root, { name: 's', dependencies: { missing: '1' } })).toThrow(
      /missing/,
    );
  });
});

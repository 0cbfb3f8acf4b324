// Maps a URL path onto a file inside a folder without ever leaving it. The
// path is decoded once, refused if it carries NUL, backslashes or hidden
// segments, and the real path (symbolic links resolved) must still lie in the
// folder.

import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

export type Lookup =
  | { kind: 'file'; file: string; size: number; modified: Date }
  | { kind: 'missing' }
  | { kind: 'refused' };

function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return (
    relative !== '' &&
    relative !== '..' &&
    !relative.startsWith(`..${path.sep}`) &&
    !path.isAbsolute(relative)
  );
}

/**
 * The segments of `urlPath`, the raw, still percent-encoded path below the
 * folder ("/assets/a%20b.png"), decoded once; null for one that is refused.
 */
export function pathSegments(urlPath: string): string[] | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  return segments.some((s) => s.startsWith('.')) ? null : segments;
}

/** `urlPath` as pathSegments takes it. */
export async function lookupFile(root: string, urlPath: string): Promise<Lookup> {
  const segments = pathSegments(urlPath);
  if (segments === null) return { kind: 'refused' };

  // The folder itself is no file to serve.
  if (segments.length === 0) return { kind: 'missing' };

  const realRoot = await realpath(root).catch(() => null);
  if (realRoot === null) return { kind: 'missing' };
  const candidate = path.resolve(realRoot, ...segments);
  if (!isInside(realRoot, candidate)) return { kind: 'refused' };

  const real = await realpath(candidate).catch(() => null);
  if (real === null) return { kind: 'missing' };
  if (!isInside(realRoot, real)) return { kind: 'refused' };
  const info = await stat(real).catch(() => null);
  return info?.isFile()
    ? { kind: 'file', file: real, size: info.size, modified: info.mtime }
    : { kind: 'missing' };
}

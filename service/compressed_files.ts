// The web export's text files, compressed once in brotli and gzip and kept in
// memory. The bundle is the same for every visitor: compressing it anew for
// each request, as the compress middleware would, costs time on every load
// and, at gzip's quick settings, bytes too. The forms are kept beside each
// file too (name.br, name.gz, dated as the file), written by the export or by
// the first start that lacks them, so that a start reads them rather than
// spending seconds on brotli's best quality again.

import { readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { ContentEncoding } from './content_encoding';
import { lookupFile } from './safe_path';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
  '.webmanifest',
]);
// Below this, the headers outweigh what compression saves.
const MIN_SIZE = 1024;

export type CompressedForms = Record<Exclude<ContentEncoding, 'identity'>, Buffer>;
type Found = { file: string; size: number; modified: Date };

const SUFFIXES = { br: '.br', gzip: '.gz' } as const;

/** Both forms of `bytes`, at their best compression. */
export async function compress(bytes: Buffer): Promise<CompressedForms> {
  const [br, gz] = await Promise.all([
    promisify(brotliCompress)(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
      },
    }),
    promisify(gzip)(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return { br, gzip: gz };
}

/** The forms kept beside the file, when both are dated as the file is now. */
async function keptForms(file: string, modified: Date): Promise<CompressedForms | null> {
  try {
    const forms = await Promise.all(
      Object.values(SUFFIXES).map(async (suffix) => {
        const kept = `${file}${suffix}`;
        // Times round-trip through seconds as a real: within a millisecond is the same.
        if (Math.abs((await stat(kept)).mtimeMs - modified.getTime()) >= 1)
          throw new Error('stale');
        return readFile(kept);
      }),
    );
    return { br: forms[0]!, gzip: forms[1]! };
  } catch {
    return null;
  }
}

/** Writes the forms beside the file, dated as the file; a folder that refuses is left alone. */
async function keepForms(file: string, modified: Date, forms: CompressedForms): Promise<void> {
  try {
    for (const [encoding, suffix] of Object.entries(SUFFIXES)) {
      const kept = `${file}${suffix}`;
      await writeFile(kept, forms[encoding as keyof CompressedForms]);
      await utimes(kept, modified, modified);
    }
  } catch {
    // Kept in memory only, as before.
  }
}

async function formsFor(found: Found): Promise<CompressedForms> {
  const kept = await keptForms(found.file, found.modified);
  if (kept !== null) return kept;
  const forms = await compress(await readFile(found.file));
  // A file changed while it was read is dated anew, so these forms count as stale.
  await keepForms(found.file, found.modified, forms);
  return forms;
}

const worthCompressing = (found: Found) =>
  found.size >= MIN_SIZE && COMPRESSIBLE.has(path.extname(found.file).toLowerCase());

/** The files of `root` that compressedFiles serves compressed. */
async function compressibleFiles(root: string): Promise<Found[]> {
  const names = await readdir(root, { recursive: true, encoding: 'utf8' });
  const found = await Promise.all(
    names.map((name) =>
      lookupFile(root, `/${name.split(path.sep).map(encodeURIComponent).join('/')}`),
    ),
  );
  return found.flatMap((lookup) =>
    lookup.kind === 'file' && worthCompressing(lookup) ? [lookup] : [],
  );
}

/** Writes the compressed forms of every text file of `root` beside it: the export's last step. */
export async function precompress(root: string): Promise<number> {
  const files = await compressibleFiles(root);
  for (const found of files) await formsFor(found);
  return files.length;
}

/**
 * The compressed forms of a file of `root`, or null for a file not worth
 * compressing. A file is compressed once; a changed one (size or time) anew.
 * Every text file of `root` is compressed right away, in the background, so
 * that the first visitor does not wait for it.
 */
export function compressedFiles(root: string) {
  const kept = new Map<string, { stamp: string; forms: Promise<CompressedForms> }>();
  const formsOf = (found: Found): Promise<CompressedForms> | null => {
    if (!worthCompressing(found)) return null;
    const stamp = `${found.size} ${found.modified.getTime()}`;
    const entry = kept.get(found.file);
    if (entry?.stamp === stamp) return entry.forms;
    const forms = formsFor(found);
    kept.set(found.file, { stamp, forms });
    // A file that could not be read is tried again by the next request.
    forms.catch(() => {
      if (kept.get(found.file)?.forms === forms) kept.delete(found.file);
    });
    return forms;
  };

  compressibleFiles(root)
    .then((files) => Promise.all(files.map((found) => formsOf(found)?.catch(() => undefined))))
    .catch(() => undefined);

  return formsOf;
}

// The web export's text files, compressed once in brotli and gzip (held in
// memory by export_files.ts). The bundle is the same for every visitor: compressing it anew for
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

/** The forms of a file whose bytes are at hand: kept beside it, else made and kept. */
export async function formsFor(found: Found, bytes?: Buffer): Promise<CompressedForms> {
  const kept = await keptForms(found.file, found.modified);
  if (kept !== null) return kept;
  const forms = await compress(bytes ?? (await readFile(found.file)));
  // A file changed while it was read is dated anew, so these forms count as stale.
  await keepForms(found.file, found.modified, forms);
  return forms;
}

export const worthCompressing = (found: Found) =>
  found.size >= MIN_SIZE && COMPRESSIBLE.has(path.extname(found.file).toLowerCase());

/** Every file of `root` that may be served (lookupFile's rules), by its path below `root`. */
export async function servableFiles(root: string): Promise<Map<string, Found>> {
  const names = await readdir(root, { recursive: true, encoding: 'utf8' });
  const found = new Map<string, Found>();
  for (const name of names) {
    const urlPath = name.split(path.sep).join('/');
    const lookup = await lookupFile(
      root,
      `/${urlPath.split('/').map(encodeURIComponent).join('/')}`,
    );
    if (lookup.kind === 'file') found.set(urlPath, lookup);
  }
  return found;
}

/** Writes the compressed forms of every text file of `root` beside it: the export's last step. */
export async function precompress(root: string): Promise<number> {
  const files = [...(await servableFiles(root)).values()].filter(worthCompressing);
  for (const found of files) await formsFor(found);
  return files.length;
}

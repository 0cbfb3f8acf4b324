// The web export's text files, compressed once in brotli and gzip and kept in
// memory. The bundle is the same for every visitor: compressing it anew for
// each request, as the compress middleware would, costs time on every load
// and, at gzip's quick settings, bytes too.

import { readdir, readFile } from 'node:fs/promises';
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

async function compress(file: string): Promise<CompressedForms> {
  const bytes = await readFile(file);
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

/**
 * The compressed forms of a file of `root`, or null for a file not worth
 * compressing. A file is compressed once; a changed one (size or time) anew.
 * Every text file of `root` is compressed right away, in the background, so
 * that the first visitor does not wait for it.
 */
export function compressedFiles(root: string) {
  const kept = new Map<string, { stamp: string; forms: Promise<CompressedForms> }>();
  const formsOf = (found: Found): Promise<CompressedForms> | null => {
    if (found.size < MIN_SIZE || !COMPRESSIBLE.has(path.extname(found.file).toLowerCase())) {
      return null;
    }
    const stamp = `${found.size} ${found.modified.getTime()}`;
    const entry = kept.get(found.file);
    if (entry?.stamp === stamp) return entry.forms;
    const forms = compress(found.file);
    kept.set(found.file, { stamp, forms });
    // A file that could not be read is tried again by the next request.
    forms.catch(() => {
      if (kept.get(found.file)?.forms === forms) kept.delete(found.file);
    });
    return forms;
  };

  readdir(root, { recursive: true, encoding: 'utf8' })
    .then((names) =>
      Promise.all(
        names.map(async (name) => {
          const lookup = await lookupFile(
            root,
            `/${name.split(path.sep).map(encodeURIComponent).join('/')}`,
          );
          if (lookup.kind === 'file') await formsOf(lookup)?.catch(() => undefined);
        }),
      ),
    )
    .catch(() => undefined);

  return formsOf;
}

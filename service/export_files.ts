// The web export, read once as the service starts: every file it may serve,
// its bytes and its compressed forms, in memory. The export does not change
// while the service runs, so a request costs a map lookup and no call to the
// file system (path checks, symbolic links and sizes were settled at start).

import { readFile } from 'node:fs/promises';

import {
  type CompressedForms,
  formsFor,
  servableFiles,
  worthCompressing,
} from './compressed_files';
import { pathSegments } from './safe_path';
import { contentTypeOf } from './send_file';

export interface ExportFile {
  contentType: string;
  body: Buffer;
  /** The file's time on disk, for Last-Modified. */
  modified: Date;
  /** Null for a file not worth compressing. */
  forms: Promise<CompressedForms> | null;
}

export type ExportFiles = ReadonlyMap<string, ExportFile>;

/**
 * The files of `root`, by their path below it; none for a folder that is
 * missing. The compressed forms come along in the background, so that the
 * service starts without waiting for brotli where the export did not make
 * them.
 */
export async function readExport(root: string): Promise<ExportFiles> {
  const found = await servableFiles(root).catch(() => new Map<string, never>());
  const files = new Map<string, ExportFile>();
  for (const [urlPath, file] of found) {
    const body = await readFile(file.file);
    const forms = worthCompressing(file) ? formsFor(file, body) : null;
    // A file that cannot be compressed goes out as it is.
    forms?.catch(() => undefined);
    files.set(urlPath, {
      contentType: contentTypeOf(file.file),
      body,
      modified: file.modified,
      forms,
    });
  }
  return files;
}

/** The file at the raw, still percent-encoded `urlPath`, if the export has it. */
export function exportFile(files: ExportFiles, urlPath: string): ExportFile | undefined {
  const segments = pathSegments(urlPath);
  return segments === null ? undefined : files.get(segments.join('/'));
}

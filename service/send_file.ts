// Streams a file from disk as an HTTP answer with the right content type;
// release files also in byte ranges, so that an interrupted download of the
// APK can resume.

import { getMimeType, mimes } from 'hono/utils/mime';
import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';

import { holdsVersion } from './revalidate';

// Hono's table, with the release file it lacks, and JSON and the manifest
// with their charset, as the API's answers carry it.
const CONTENT_TYPES: Record<string, string> = {
  ...mimes,
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  apk: 'application/vnd.android.package-archive',
};

export function contentTypeOf(file: string): string {
  return getMimeType(file, CONTENT_TYPES) ?? 'application/octet-stream';
}

/**
 * A HEAD request gets the headers only. No file is opened for it: Hono drops
 * the body of a HEAD answer unread, which would leave the file open.
 */
function streamOf(request: Request, file: string, range?: { start: number; end: number }) {
  return request.method === 'HEAD'
    ? null
    : (Readable.toWeb(createReadStream(file, range)) as ReadableStream<Uint8Array>);
}

function fileResponse(
  request: Request,
  file: string,
  size: number,
  headers: Record<string, string>,
): Response {
  return new Response(streamOf(request, file), {
    headers: {
      'Content-Type': contentTypeOf(file),
      'Content-Length': String(size),
      ...headers,
    },
  });
}

type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * One range of "bytes=a-b", "bytes=a-" or "bytes=-n"; null for none, a
 * malformed header or several ranges (those get the whole file, as RFC 9110
 * allows). Written here because Hono's serveStatic, which has ranges, does
 * not confine paths the way lookupFile does.
 */
function requestedRange(header: string | null, size: number): ByteRange {
  const match = header === null ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const [first, last] = [match[1] as string, match[2] as string];
  // An empty file has no byte to send for any range.
  if (size === 0) return 'unsatisfiable';
  if (first === '') {
    const suffix = Number(last);
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return null;
  return start >= size ? 'unsatisfiable' : { start, end };
}

/** Made from size and modification time, as other servers do: a changed file gets another. */
export function fileEtag(file: { size: number; modified: Date }): string {
  return `"${file.size.toString(16)}-${file.modified.getTime().toString(16)}"`;
}

/**
 * A file with byte ranges and validators: ETag and Last-Modified, 304 for a
 * copy that is still current, and If-Range against either of them, so that
 * a changed file comes whole.
 */
export function rangedFileResponse(
  request: Request,
  file: { file: string; size: number; modified: Date },
  headers: Record<string, string>,
): Response {
  const lastModified = file.modified.toUTCString();
  const etag = fileEtag(file);
  const validators = { ETag: etag, 'Last-Modified': lastModified, ...headers };
  if (holdsVersion(request, { etag, modified: file.modified })) {
    return new Response(null, { status: 304, headers: validators });
  }
  const common = {
    'Content-Type': contentTypeOf(file.file),
    'Accept-Ranges': 'bytes',
    ...validators,
  };
  const ifRange = request.headers.get('If-Range');
  const range =
    ifRange === null || ifRange === lastModified || ifRange === etag
      ? requestedRange(request.headers.get('Range'), file.size)
      : null;
  if (range === 'unsatisfiable') {
    return new Response(null, {
      status: 416,
      headers: { ...common, 'Content-Range': `bytes */${file.size}` },
    });
  }
  if (range === null) return fileResponse(request, file.file, file.size, common);
  return new Response(streamOf(request, file.file, range), {
    status: 206,
    headers: {
      ...common,
      'Content-Length': String(range.end - range.start + 1),
      'Content-Range': `bytes ${range.start}-${range.end}/${file.size}`,
    },
  });
}

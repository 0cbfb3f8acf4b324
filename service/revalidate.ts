// Validators for the files the web export sends `no-cache`: each answer
// carries an ETag and Last-Modified, and a request that names the version
// it holds gets 304 without a body, so that a revalidated icon, manifest,
// worker or page costs no transfer. The ETag is weak: the brotli, gzip and
// plain forms of a file are the same resource.
import { createHash } from 'node:crypto';

/** `modified` is null for a body made of more than its file: its date would not tell. */
export type Validators = { etag: string; modified: Date | null };

/** For a file as it lies on disk; `extra` for what else its body is made of (the drawn cards). */
export function fileValidators(size: number, modified: Date, extra = ''): Validators {
  const tag = createHash('sha256')
    .update(`${size} ${modified.getTime()} ${extra}`)
    .digest('base64url')
    .slice(0, 22);
  return { etag: `W/"${tag}"`, modified: extra === '' ? modified : null };
}

const weak = (tag: string) => tag.trim().replace(/^W\//, '');

/**
 * Whether the request holds this version already (RFC 9110 §13.1.2 and
 * §13.1.3): If-None-Match when it is sent, else If-Modified-Since, to the
 * second. Written here since Hono's etag middleware decides only once the
 * body is made, and knows no If-Modified-Since.
 */
export function holdsVersion(request: Request, { etag, modified }: Validators): boolean {
  const tags = request.headers.get('If-None-Match');
  if (tags !== null) {
    return tags.trim() === '*' || tags.split(',').some((tag) => weak(tag) === weak(etag));
  }
  const since = Date.parse(request.headers.get('If-Modified-Since') ?? '');
  // HTTP dates have whole seconds.
  return (
    modified !== null &&
    !Number.isNaN(since) &&
    Math.floor(modified.getTime() / 1000) * 1000 <= since
  );
}

/** The answer with its validators, or 304 where the request holds its version. */
export function revalidated(
  request: Request,
  validators: Validators,
  answer: () => Response | Promise<Response>,
): Response | Promise<Response> {
  const headers: Record<string, string> = { ETag: validators.etag };
  if (validators.modified !== null) headers['Last-Modified'] = validators.modified.toUTCString();
  if (
    (request.method === 'GET' || request.method === 'HEAD') &&
    holdsVersion(request, validators)
  ) {
    return new Response(null, {
      status: 304,
      headers: { ...headers, 'Cache-Control': 'no-cache', Vary: 'Accept-Encoding' },
    });
  }
  return Promise.resolve(answer()).then((response) => {
    for (const [name, value] of Object.entries(headers)) response.headers.set(name, value);
    return response;
  });
}

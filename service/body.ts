// Request bodies with a hard size limit. The declared Content-Length is only
// a shortcut: the bytes are counted as they arrive, so a chunked body or a
// wrong header cannot get past the limit.
// Not Hono's bodyLimit, though it counts streamed bodies too: to refuse a body
// on its declared length it still opens the body's stream, and
// @hono/node-server then closes the connection under the client's next
// request (tried). Left unread, the body is drained and the connection kept.

/** The client went away before the body was complete. */
export class BodyAbortedError extends Error {}

/** The body's bytes, or null as soon as it is known to exceed `limit`. */
export async function readLimitedBody(request: Request, limit: number): Promise<Uint8Array | null> {
  const declared = Number(request.headers.get('content-length'));
  if (declared > limit) return null;
  if (!request.body) return new Uint8Array(0);

  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (error) {
      throw new BodyAbortedError(
        `nach ${size} Bytes: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`,
      );
    }
    if (chunk.done) break;
    size += chunk.value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(chunk.value);
  }
  return Buffer.concat(chunks, size);
}

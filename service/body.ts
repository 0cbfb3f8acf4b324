// Request bodies with a hard size limit: a declared Content-Length is
// checked before a byte is read, and a chunked body is counted as it
// arrives.
// Not Hono's bodyLimit, though it counts streamed bodies too: to refuse a body
// on its declared length it still opens the body's stream, and
// @hono/node-server then closes the connection under the client's next
// request (tried). Left unread, the body is drained and the connection kept.

/** The client went away before the body was complete. */
export class BodyAbortedError extends Error {}

/** The body's bytes, or null as soon as it is known to exceed `limit`. */
export async function readLimitedBody(request: Request, limit: number): Promise<Uint8Array | null> {
  const declared = request.headers.get('content-length');
  if (declared !== null) {
    if (Number(declared) > limit) return null;
    // Node's HTTP parser ends a body at its declared length, so it is read
    // whole: @hono/node-server then takes it straight from the socket,
    // without a web Request and its stream (about a quarter of a report's CPU).
    // Measured again for a request that did not come through that parser.
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await request.arrayBuffer());
    } catch (error) {
      throw new BodyAbortedError(
        `vor dem Ende der ${declared} Bytes: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`,
      );
    }
    return bytes.byteLength > limit ? null : bytes;
  }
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

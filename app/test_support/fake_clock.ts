// The clock of a test whose client waits on a server that never answers:
// the client's time-outs run on jest's fake timers, moved on only once the
// server holds the request, so no answer that is merely slow can time out.
import type { ScriptedServer } from './scripted_server';

/**
 * Runs `call` with fake timers; each time the server holds a further request,
 * the clock moves on by `timeoutMs`. `holds` is how many requests it will hold.
 */
export async function onFakeClock<T>(
  server: ScriptedServer,
  holds: number,
  timeoutMs: number,
  call: () => Promise<T>,
): Promise<T> {
  if (holds === 0) return call();
  // Node's I/O callbacks stay real: only the client's timers are the test's.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const result = call();
    // Its failure is the caller's, once the clock has been moved on.
    result.catch(() => undefined);
    for (let held = 1; held <= holds; held++) {
      await server.whenHeld(held);
      await jest.advanceTimersByTimeAsync(timeoutMs);
    }
    return await result;
  } finally {
    jest.useRealTimers();
  }
}

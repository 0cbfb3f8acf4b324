// The clocks of tests. A client that waits on a server that never answers:
// its time-outs run on jest's fake timers, moved on only once the server
// holds the request, so no answer that is merely slow can time out. A
// screen that reads the date: only Date is fixed.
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

/** Fixes the clock at `now`: Date only, while timers and animations run as usual. */
export function fixClock(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

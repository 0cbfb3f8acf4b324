/*
 * Checks the web variant, imported by its full name, on both of its ways: a message channel, or
 * scheduler.yield where the global object has one.
 */
import { nextTask } from './next_task.web';

describe('nextTask on the web', () => {
  afterEach(() => {
    delete (globalThis as { scheduler?: unknown }).scheduler;
  });

  test('goes on in a later task, not among the microtasks of this one', async () => {
    let goneOn = false;
    const next = nextTask().then(() => (goneOn = true));
    // Twenty awaits run only microtasks, so a message event cannot arrive in between.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(goneOn).toBe(false);
    await next;
    expect(goneOn).toBe(true);
  });

  test("takes the browser's own scheduler.yield where there is one", async () => {
    const yielded = jest.fn(() => Promise.resolve());
    (globalThis as { scheduler?: unknown }).scheduler = { yield: yielded };
    await nextTask();
    expect(yielded).toHaveBeenCalledTimes(1);
  });
});

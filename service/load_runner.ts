// A bounded load for tests: at most `total` requests, `concurrency` at a time,
// and none started after the deadline, so that a run always ends by itself.

export interface LoadFigures {
  sent: number;
  errors: number;
  seconds: number;
}

export async function runLoad(options: {
  total: number;
  concurrency: number;
  deadlineMs: number;
  /** One request; false or an exception counts as an error. */
  request: (index: number) => Promise<boolean>;
}): Promise<LoadFigures> {
  const started = Date.now();
  const deadline = started + options.deadlineMs;
  let next = 0;
  let errors = 0;
  const worker = async () => {
    while (next < options.total && Date.now() < deadline) {
      const index = next++;
      const ok = await options.request(index).catch(() => false);
      if (!ok) errors++;
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  return { sent: next, errors, seconds: (Date.now() - started) / 1000 };
}

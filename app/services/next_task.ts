// An app draws its frames on a thread of its own: work goes on at once.
export function nextTask(): Promise<void> {
  return Promise.resolve();
}

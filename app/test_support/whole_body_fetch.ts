// fetch as React Native has it: the response carries no stream, and the
// whole body arrives at once as a blob. The exchange itself is real.
export function useWholeBodyFetch(): void {
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const real = await realFetch(input, init);
    const blob = await real.blob();
    const whole: Partial<Response> = {
      status: real.status,
      url: real.url,
      type: real.type,
      headers: real.headers,
      body: null,
      blob: async () => blob,
      arrayBuffer: () => blob.arrayBuffer(),
    };
    return whole as Response;
  });
}

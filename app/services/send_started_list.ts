// The first of the app's modules to run. The page's start script sends the
// concert list request once the app's scripts are in, but hears of that only
// after they have run (its resource timing callback waits behind them), so
// the list left when the app was already drawing its first frame. This runs
// when all of them are in and before they are evaluated: the list now travels
// while they run, and the first render can draw its cards at once.
type WithStarted = { klangfalkeStartedList?: { send: () => Promise<Response> } };

// A failure is the app's to report once its first attempt takes the request over.
(globalThis as WithStarted).klangfalkeStartedList?.send().catch(() => undefined);

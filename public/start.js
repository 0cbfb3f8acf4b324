// Runs before the app's script. It sends the concert list request at once,
// with the headers of every later attempt, so that the list travels while
// the script still loads; the app's first attempt takes it over
// (app/services/started_request.ts). Once the page has loaded, it registers
// the worker that lets the app open offline. It also opens the page's storage early.
(() => {
  const url = new URL('/Klangfalke/api/concerts.php', location.href).href;
  const controller = new AbortController();
  const response = fetch(url, {
    headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
    signal: controller.signal,
  });
  // A failure is the app's to report once it takes the request over.
  response.catch(() => {});
  window.klangfalkeStartedList = {
    url,
    response,
    abort: () => controller.abort(),
  };

  // The browser loads a page's localStorage on its first use, in one step
  // that holds the page up; done here, it happens while the app's script is
  // still on its way, not when the app reads its favourites.
  try {
    void window.localStorage.length;
  } catch {
    // Storage refused: the app reports it when it reads.
  }

  if ('serviceWorker' in navigator) {
    window.addEventListener('load', () => {
      navigator.serviceWorker.register('/sw.js').catch(() => {});
    });
  }
})();

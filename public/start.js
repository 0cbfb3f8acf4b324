// Runs before the app's script. It sends the concert list request at once,
// with the headers of every later attempt, so that the list travels while
// the script still loads; the app's first attempt takes it over
// (app/services/started_request.ts). Once the page has loaded, it registers
// the worker that lets the app open offline.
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

  if ('serviceWorker' in navigator) {
    window.addEventListener('load', () => {
      navigator.serviceWorker.register('/sw.js').catch(() => {});
    });
  }
})();

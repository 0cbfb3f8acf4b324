// Runs before the app's script; the drawn home page carries it inline
// (service/first_paint.ts). It sends the concert list request, with the
// headers of every later attempt, as soon as the app's scripts are in, so
// that the list travels while they start; the app's first attempt takes it
// over (app/services/started_request.ts), and sends it then if it has not
// left yet. Sent before, a long list would share a slow network with the
// scripts and hold the app back; the drawn page carries its first concerts
// for the app to show meanwhile. Once the page has loaded, it registers the
// worker that lets the app open offline. It also opens the page's storage early.
(() => {
  // The export writes the contract's path and the page's start scripts in
  // (scripts/start_script.ts).
  const url = new URL('__CONCERTS_PATH__', location.href).href;
  const scripts = '__START_SCRIPTS__'.split(' ').map((src) => new URL(src, location.href).href);
  const controller = new AbortController();
  let response = null;
  const send = () => {
    if (response === null) {
      response = fetch(url, {
        headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
        signal: controller.signal,
      });
      // A failure is the app's to report once it takes the request over.
      response.catch(() => {});
    }
    return response;
  };
  window.klangfalkeStartedList = { url, send, abort: () => controller.abort() };
  // A script is in once the browser has timed its whole answer.
  try {
    const waiting = new Set(scripts);
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) waiting.delete(entry.name);
      if (waiting.size > 0) return;
      observer.disconnect();
      send();
    });
    observer.observe({ type: 'resource', buffered: true });
  } catch {
    // No resource timing: nothing tells when the scripts are in.
    send();
  }

  // The browser loads a page's localStorage on its first use, in one step
  // that holds the page up; done here, it happens while the app's script is
  // still on its way, not when the app reads its favourites.
  try {
    void window.localStorage.length;
  } catch {
    // Storage refused: the app reports it when it reads.
  }

  // The device's favourite concerts as the app reads them
  // (app/services/favorites_service.ts): a JSON list of decimal ids as
  // texts. Null where the app would find the list unreadable.
  const favoriteIds = () => {
    const stored = window.localStorage.getItem('favorite_concert_ids');
    if (stored === null) return new Set();
    let ids;
    try {
      ids = JSON.parse(stored);
    } catch {
      return null;
    }
    if (!Array.isArray(ids)) return null;
    const read = ids.map((id) => (typeof id === 'string' && /^-?\d+$/.test(id) ? Number(id) : NaN));
    return read.every(Number.isSafeInteger) ? new Set(read) : null;
  };

  // "YYYY-MM-DD" of today in Switzerland, where the concerts take place.
  const today = () => {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: 'Europe/Zurich',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).formatToParts(new Date());
    const part = (type) => parts.find((p) => p.type === type).value;
    return `${part('year')}-${part('month')}-${part('day')}`;
  };

  // The home page's first paint (service/first_paint.ts): the app's scripts
  // load once it is on screen, so that drawing it waits for nothing. A copy
  // the offline worker kept from an earlier day loses the cards of days
  // past, as the list the app kept does. The hearts of the device's
  // favourites are filled as the app will fill them; where the app would
  // report the list unreadable, the page goes straight to the app.
  document.addEventListener('DOMContentLoaded', () => {
    const paint = document.getElementById('first-paint');
    if (paint === null) return;
    const day = today();
    for (const card of paint.querySelectorAll('.fp-card')) {
      if (card.dataset.day < day) card.remove();
    }
    let favorites;
    try {
      favorites = favoriteIds();
    } catch {
      // Storage refused: nothing is marked, and the app reports it when it reads.
      favorites = new Set();
    }
    // The page gives way to the app beneath, which the service drew inert.
    const release = () => {
      paint.remove();
      document.getElementById('root').removeAttribute('inert');
    };
    if (favorites === null || paint.querySelector('.fp-card') === null) {
      release();
    } else if (favorites.size > 0) {
      for (const card of paint.querySelectorAll('.fp-card')) {
        if (!favorites.has(Number(card.dataset.id))) continue;
        card.classList.add('fp-on');
        card.querySelector('.fp-s').textContent = paint.dataset.heart;
      }
    }
    let loaded = false;
    const load = () => {
      if (loaded) return;
      loaded = true;
      for (const src of paint.dataset.scripts.split(' ')) {
        const script = document.createElement('script');
        script.src = src;
        // In order, as the page's own script elements ran.
        script.async = false;
        // Without its script the app never takes over: the page shows what it has.
        script.onerror = release;
        document.head.appendChild(script);
      }
    };
    requestAnimationFrame(() => setTimeout(load, 0));
    // A page opened in the background draws nothing until it is shown.
    setTimeout(load, 100);
  });

  if ('serviceWorker' in navigator) {
    window.addEventListener('load', () => {
      navigator.serviceWorker.register('/sw.js').catch(() => {});
    });
  }
})();

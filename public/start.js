// Runs before the app's script; the drawn home page carries it inline
// (service/first_paint.ts). It sends the concert list request at once,
// with the headers of every later attempt, so that the list travels while
// the script still loads; the app's first attempt takes it over
// (app/services/started_request.ts). Once the page has loaded, it registers
// the worker that lets the app open offline. It also opens the page's storage early.
(() => {
  // The export writes the contract's path in (scripts/start_script.ts).
  const url = new URL('__CONCERTS_PATH__', location.href).href;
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

// The page's start as a visitor sees it: nothing moves once drawn, and the
// symbols are drawn with the first frame, in the font the page declares
// before its script runs.
import type { Page } from '@playwright/test';

import { SCRIPTED_URL, SERVICE_URL } from '../playwright.config';
import { concertFixture } from '../service/test_helpers';
import { API_PATHS } from '../shared/wire_contract';
import { addDays, zurichDate } from '../shared/zurich_time';
import { cards, openList } from './app';
import { expect, test } from './fixtures';

type Seen = { shifts: number[]; firstFavoritesText: string | null };

test('the home screen opens without a layout shift, its symbols drawn from the first frame', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen: Seen = { shifts: [], firstFavoritesText: null };
    (window as unknown as { seen: Seen }).seen = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        seen.shifts.push((entry as unknown as { value: number }).value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
    // The favourites button as it is first put into the page: a symbol whose
    // font is not yet loaded is an empty stand-in.
    const watch = new MutationObserver(() => {
      const button = document.querySelector('[aria-label="Favoriten"]');
      if (button === null) return;
      seen.firstFavoritesText = button.textContent;
      watch.disconnect();
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  await openList(page);
  await expect(cards(page).nth(2)).toBeVisible();

  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].map((face) => ({ family: face.family, status: face.status }));
  });
  expect(fonts).toContainEqual({ family: 'klangfalke-symbols', status: 'loaded' });
  const seen = await page.evaluate(() => (window as unknown as { seen: Seen }).seen);
  expect(seen.firstFavoritesText).toMatch(/^.+$/u);
  expect(seen.shifts).toEqual([]);
});

// What is measured of the home page, the service's first paint and the app's
// screen alike: each box and the style that shows, in the order they are drawn.
type Drawn = { part: string; text: string; box: number[]; color: string; background: string };

const measure = (scope: 'paint' | 'app') =>
  `(() => {
    const paint = ${scope === 'paint'};
    const q = (selector, root = document) => [...root.querySelectorAll(selector)];
    const home = paint ? document.getElementById('first-paint') : document.getElementById('root');
    // By place on screen: the two write the button and the list in another order.
    const top = (el) => el.getBoundingClientRect().top;
    const symbols = q('div, span', home)
      .filter((el) => el.children.length === 0 && getComputedStyle(el).fontFamily.includes('klangfalke-symbols'))
      .sort((a, b) => top(a) - top(b) || a.getBoundingClientRect().left - b.getBoundingClientRect().left);
    const cards = paint
      ? q('.fp-card', home)
      : q('[data-testid$="-container"][data-testid^="concert-"]', home);
    const parts = [
      ['title', paint ? q('h1', home)[0] : q('[data-testid="appbar-content-title-text"]', home)[0]],
      ['bar', paint ? q('.fp-bar', home)[0] : q('[data-testid="appbar-header"]', home)[0]],
      ...symbols.filter((el) => el.getBoundingClientRect().top < innerHeight).map((el) => ['symbol', el]),
      ...cards.filter((el) => el.getBoundingClientRect().bottom < innerHeight).flatMap((card) => [
        ['card', card],
        ...q('a > div > div', card).map((line) => ['line', line]),
      ]),
    ];
    const label = q('div, span', home).find((el) => el.children.length === 0 && el.textContent === 'Konzert melden');
    // The button is the box that gives the label its background.
    let button = label.parentElement;
    while (getComputedStyle(button).backgroundColor === 'rgba(0, 0, 0, 0)') button = button.parentElement;
    parts.push(['button', button], ['button label', label]);
    return parts.map(([part, el]) => {
      const style = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return {
        part,
        text: ['line', 'title', 'symbol'].includes(part) ? el.textContent : '',
        box: [r.left, r.top, r.width, r.height].map(Math.round),
        color: style.color,
        background: style.backgroundColor,
      };
    });
  })()`;

// The symbol font's filled heart.
const FILLED_HEART = String.fromCodePoint(0xf02d1);

const TAKEOVERS = [
  { width: 360, favorites: false },
  { width: 412, favorites: false },
  { width: 1280, favorites: false },
  // Its hearts filled by the page as the app fills them.
  { width: 412, favorites: true },
];

for (const { width, favorites } of TAKEOVERS) {
  test(`at ${width} px the app takes over the page the service drew, in the same place to the pixel${favorites ? ', with favourites' : ''}`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    if (favorites) {
      // The second and fourth cards drawn, and one the page does not show.
      const drawn = await (await request.get(SERVICE_URL)).text();
      const ids = [...drawn.matchAll(/class="fp-card" data-id="(\d+)"/g)].map((match) => match[1]!);
      const marked = [ids[1]!, ids[3]!, '999999'];
      await page.addInitScript((marked) => {
        localStorage.setItem('favorite_concert_ids', JSON.stringify(marked));
      }, marked);
    }
    // The app's script is held until the first paint is measured.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.addInitScript(() => {
      // Whether the app's cards were in the page when the first paint left
      // it, and the colour its search field's placeholder had then.
      new MutationObserver((_, observer) => {
        if (document.readyState === 'loading' || document.getElementById('first-paint')) return;
        const seen = window as unknown as {
          cardsAtTakeover: number;
          placeholderAtTakeover: string;
        };
        seen.cardsAtTakeover = document.querySelectorAll('[data-testid^="concert-"]').length;
        const field = document.querySelector('input[placeholder]');
        seen.placeholderAtTakeover = field ? getComputedStyle(field, '::placeholder').color : '';
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(SERVICE_URL);
    await expect(page.locator('#first-paint .fp-card').first()).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    const painted = (await page.evaluate(measure('paint'))) as Drawn[];
    const paintedPlaceholder = await page.evaluate(
      () => getComputedStyle(document.querySelector('#first-paint input')!, '::placeholder').color,
    );
    release();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
    const drawn = (await page.evaluate(measure('app'))) as Drawn[];

    expect(painted.filter((part) => part.part === 'card').length).toBeGreaterThanOrEqual(3);
    expect(drawn.map(({ part, text }) => [part, text])).toEqual(
      painted.map(({ part, text }) => [part, text]),
    );
    painted.forEach((part, i) => {
      const other = drawn[i]!;
      const place = `${part.part} ${i} ${part.text}`;
      part.box.forEach((value, k) =>
        expect(Math.abs(value - other.box[k]!), place).toBeLessThanOrEqual(1),
      );
      // Text shows its colour; a box, its background.
      if (['bar', 'card', 'button'].includes(part.part)) {
        expect(other.background, place).toBe(part.background);
      } else {
        expect(other.color, place).toBe(part.color);
      }
    });
    const atTakeover = await page.evaluate(() => {
      const seen = window as unknown as { cardsAtTakeover: number; placeholderAtTakeover: string };
      return { cards: seen.cardsAtTakeover, placeholder: seen.placeholderAtTakeover };
    });
    expect(atTakeover.cards).toBeGreaterThan(0);
    // The search field's placeholder does not blink: the app's is there, in the paint's colour.
    expect(atTakeover.placeholder).toBe(paintedPlaceholder);
    // The filled hearts are the marked ones: two, or none.
    const filled = painted.filter(({ part, text }) => part === 'symbol' && text === FILLED_HEART);
    expect(filled).toHaveLength(favorites ? 2 : 0);
  });
}

test('a device whose favourites cannot be read goes straight to the app, which says so', async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => localStorage.setItem('favorite_concert_ids', '["1", "eins"]'));
  await page.goto(SERVICE_URL, { waitUntil: 'domcontentloaded' });
  await expect(page.locator('#first-paint')).toHaveCount(0);
  release();
  await expect(
    page.getByText('Gespeicherte Favoriten unter "favorite_concert_ids" sind beschädigt.', {
      exact: false,
    }),
  ).toBeVisible();
});

test.describe('a page drawn on an earlier day, as the offline worker keeps it', () => {
  const today = zurichDate(new Date());
  const day = (days: number) => `${addDays(today, days)} 20:00`;
  const cases = [
    { name: 'shows the cards still to come', days: [-2, -1, 0, 1], shown: ['0', '1'] },
    { name: 'goes straight to the app once every card is past', days: [-2, -1], shown: [] },
  ];
  for (const { name, days, shown } of cases) {
    test(name, async ({ page, request }) => {
      const list = days.map((days, i) =>
        concertFixture({ id: i + 1, title: String(days), event_date: day(days) }),
      );
      await request.post(`${SCRIPTED_URL}/__script`, {
        data: { concerts: 'list', list, firstPaint: true },
      });
      // The app's script is held: what is seen is the page alone.
      await page.route('**/_expo/static/js/web/index-*.js', () => {});
      await page.goto(SCRIPTED_URL, { waitUntil: 'domcontentloaded' });
      await expect(page.locator('#first-paint .fp-title')).toHaveText(shown);
      if (shown.length === 0) await expect(page.locator('#first-paint')).toHaveCount(0);
    });
  }
});

test("the list leaves once the app's scripts are in, and the app shows the drawn concerts meanwhile, days past left out", async ({
  page,
  request,
}) => {
  const today = zurichDate(new Date());
  const list = [-1, 0, 1].map((days, i) =>
    concertFixture({ id: i + 1, title: String(days), event_date: `${addDays(today, days)} 20:00` }),
  );
  await request.post(`${SCRIPTED_URL}/__script`, {
    data: { concerts: 'list', list, firstPaint: true },
  });
  const listAsked: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === API_PATHS.concerts) listAsked.push(sent.url());
  });
  // The list never answers: what the app shows is what the page brought.
  await page.route(`**${API_PATHS.concerts}`, () => {});
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = -1;
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    asked = listAsked.length;
    await held;
    await route.continue();
  });
  await page.goto(SCRIPTED_URL, { waitUntil: 'domcontentloaded' });
  await expect.poll(() => asked).toBe(0);
  release();
  await expect.poll(() => listAsked.length).toBe(1);
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
  for (const [i, title] of ['0', '1'].entries()) {
    await expect(cards(page).nth(i).getByText(title, { exact: true })).toBeVisible();
  }
});

// Taps and typing on the drawn page, each in a page loaded anew, at 50 ms
// steps from the page's arrival until the app has taken it over (and one
// step beyond): each that comes once a card is drawn must reach the app,
// whoever holds the page then. The page tells its moments as they happen, so
// that those of a page its link has left are known too.
type Moments = { card?: number; takeover?: number; touch?: number };

const noteMoments = () => {
  const note = (window as unknown as { noteMoment: (name: string, at: number) => void }).noteMoment;
  let card = false;
  new MutationObserver(() => {
    const paint = document.getElementById('first-paint');
    if (!card && paint?.querySelector('.fp-card')) {
      card = true;
      note('card', performance.now());
    } else if (card && paint === null) {
      card = false;
      note('takeover', performance.now());
    }
  }).observe(document, { childList: true, subtree: true });
  addEventListener('touchstart', () => note('touch', performance.now()), {
    capture: true,
    once: true,
  });
};

for (const cpu of [1, 4]) {
  test.describe(`at ${cpu}× the CPU`, () => {
    test.use({ hasTouch: true, viewport: { width: 360, height: 780 } });

    let seen: Moments = {};
    test.beforeEach(async ({ page }) => {
      await page.exposeBinding('noteMoment', ({ frame }, name: keyof Moments, at: number) => {
        if (frame.url().endsWith('/')) seen[name] ??= at;
      });
      await page.addInitScript(noteMoments);
    });

    /** Loads the home page anew and waits `offset` ms from its arrival on. */
    async function openAt(page: Page, offset: number) {
      seen = {};
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      await page.goto(SERVICE_URL, { waitUntil: 'commit' });
      await page.waitForTimeout(offset);
    }
    /** Whether the touch came once a card was drawn, and whether after the app took over. */
    const when = () => ({
      drawn: seen.card !== undefined && seen.touch! >= seen.card,
      late: seen.takeover !== undefined && seen.touch! > seen.takeover,
    });

    test('a tap on the first card at any moment opens its concert', async ({ page }) => {
      test.setTimeout(180_000);
      await page.goto(SERVICE_URL);
      const card = page.locator('#first-paint .fp-card').first();
      const [id, title, box] = await Promise.all([
        card.getAttribute('data-id'),
        card.locator('.fp-title').textContent(),
        card.boundingBox(),
      ]);
      let reached = 0;
      for (let offset = 0, late = false; !late; offset += 50) {
        await openAt(page, offset);
        await page.touchscreen.tap(box!.x + 40, box!.y + box!.height / 2);
        await expect.poll(() => seen.touch).toBeDefined();
        ({ late } = when());
        if (!when().drawn) continue;
        await expect(page, `tap at ${offset} ms`).toHaveURL(`${SERVICE_URL}/konzert/${id}`);
        await expect(page.getByRole('heading', { name: title! })).toBeVisible();
        reached++;
        expect(offset, 'the app takes over within 3 s').toBeLessThan(3_000);
      }
      expect(reached).toBeGreaterThan(1);
    });

    test('text typed into the search field at any moment is kept, with its caret, and filters the list', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await page.goto(SERVICE_URL);
      const field = await page.locator('#first-paint input').boundingBox();
      let kept = 0;
      for (let offset = 0, late = false; !late; offset += 50) {
        await openAt(page, offset);
        await page.touchscreen.tap(field!.x + 80, field!.y + field!.height / 2);
        await page.keyboard.type('Luzern');
        await expect.poll(() => seen.touch).toBeDefined();
        ({ late } = when());
        if (!when().drawn) continue;
        await expect(page.locator('#first-paint')).toHaveCount(0);
        const search = page.getByLabel('Suche', { exact: true });
        await expect(search, `typed at ${offset} ms`).toHaveValue('Luzern');
        expect(await search.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(6);
        await expect(search).toBeFocused();
        await expect(cards(page).first()).toContainText('Luzern');
        kept++;
        expect(offset, 'the app takes over within 3 s').toBeLessThan(3_000);
      }
      expect(kept).toBeGreaterThan(1);
    });
  });
}

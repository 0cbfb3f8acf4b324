/*
 * Checks the drawn home page at two levels. The first group passes a small hand-written export to
 * withFirstPaint and reads the resulting HTML back with regular expressions, through cardTexts and
 * drawnList. The second writes the same export to a temporary directory and requests it from the
 * whole service, so that compression, caching headers, the security policy and the timing of the
 * list's build count too. Both groups share PAGE, which has to keep the exact markup that
 * withFirstPaint looks for, or the page comes back undrawn.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { readFirstPaint } from '../shared/first_paint';
import { API_PATHS } from '../shared/wire_contract';
import {
  FIRST_PAINT_CARDS,
  inlineStartScript,
  scriptHashSource,
  withFirstPaint,
} from './first_paint';
import { inThreadBuilder } from './list_cache';
import { openSqliteStore } from './sqlite_store';
import { PUBLIC_ORIGIN, concertFixture, tempDirs, testApp } from './test_helpers';

/**
 * Both paths begin with /_expo/ and end in .js, as the pattern that collects the export's scripts
 * requires. Their order matters: the drawn page has to hand them on in the same one.
 */
const SCRIPTS = [
  '/_expo/static/js/web/__expo-metro-runtime-1f8f.js',
  '/_expo/static/js/web/index-1958.js',
];
/**
 * Has to equal the tag that withFirstPaint searches for character by character, since it is found
 * by plain text comparison.
 */
const START = '<script src="/start.js"></script>';
const PAGE =
  `<!doctype html><html><head><title>Klangfalke</title>${START}` +
  SCRIPTS.map((src) => `<script src="${src}" defer></script>`).join('') +
  '</head><body><div id="root"></div></body></html>';

/** The link and texts of each card of a painted page, line by line. */
function cardTexts(page: string): string[][] {
  // The outer group is lazy but must be followed by the end of the link and the heart's span, so
  // it runs past the inner line ends and holds every line of one card. The inner pattern then
  // splits it into class suffix and text, giving for example "title: Nebelmeer live".
  return [
    ...page.matchAll(
      /<div class="fp-card" data-id="\d+" data-day="[\d-]+"><a href="([^"]+)"><div>(.*?)<\/div><\/a><span/g,
    ),
  ].map((card) => [
    `link: ${card[1]}`,
    ...[...card[2]!.matchAll(/<div class="fp-(\w+)">(.*?)<\/div>/g)].map(
      ([, line, text]) => `${line}: ${text}`,
    ),
  ]);
}

/** The list the page carries for the app, as its data block holds it. */
function drawnList(page: string): unknown {
  // The lazy group stops at the first closing script tag, just as a browser would. A page without
  // the block gives no match, and the index into null then fails the test.
  const text = /<script type="application\/json" id="first-paint-list">(.*?)<\/script>/.exec(
    page,
  )![1]!;
  expect(text).not.toContain('<');
  return JSON.parse(text);
}

describe('the home page drawn before the app', () => {
  it('writes each card as the app draws it, its texts escaped', () => {
    const page = withFirstPaint(PAGE, [
      concertFixture({ id: 1 }),
      concertFixture({
        id: 2,
        title: '<script>alert(1)</script> $& «Tour»',
        status: 'cancelled',
        genres: ' ; ',
        city: '',
        venue: 'Halle 622',
        event_date: '2026-12-31',
        event_type: 'festival',
      }),
      // Trimmed as the app trims: U+0085 too, which String.prototype.trim keeps.
      concertFixture({ id: 3, genres: 'Pop\u0085;\u0085Jazz', event_type: 'club' }),
    ]);
    // The second concert covers the parts left out: its empty city adds no separator to the place,
    // and its genres ' ; ' leave nothing after trimming, so there is no genres line. Its "$&"
    // would pull the replaced root element into the title if the page were put together with a
    // replacement string instead of a function.
    expect(cardTexts(page)).toEqual([
      [
        'link: /konzert/1',
        'title: Nebelmeer live',
        'place: 20.03.2026 · Thun · Café Bar Mokka',
        'genres: Indie · Rock',
        'type: Klubkonzert',
      ],
      [
        'link: /konzert/2',
        'status: ABGESAGT',
        'title: &lt;script&gt;alert(1)&lt;/script&gt; $&amp; «Tour»',
        'place: 31.12.2026 · Halle 622',
        'type: Festival',
      ],
      [
        'link: /konzert/3',
        'title: Nebelmeer live',
        'place: 20.03.2026 · Thun · Café Bar Mokka',
        'genres: Pop · Jazz',
        'type: Klubkonzert',
      ],
    ]);
    expect(page).not.toContain('<script>alert');
    // And in the list's own form for the app, its texts as they are.
    expect(drawnList(page)).toEqual({
      success: true,
      concerts: [
        expect.objectContaining({ id: 1 }),
        expect.objectContaining({ id: 2, title: '<script>alert(1)</script> $& «Tour»' }),
        expect.objectContaining({ id: 3 }),
      ],
    });
  });

  it('loads the scripts once drawn, in their order, and draws no more cards than a screen holds', () => {
    const concerts = Array.from({ length: 20 }, (_, i) => concertFixture({ id: i + 1 }));
    // No start script is passed, so its external tag stays in the page; the next check takes it
    // out before looking for other scripts.
    const page = withFirstPaint(PAGE, concerts);
    // Beside the start script, only the data block of the drawn concerts, which never runs.
    expect(page.replace(START, '').match(/<script[^>]*>/g)).toEqual([
      '<script type="application/json" id="first-paint-list">',
    ]);
    // Block and cards come from the same slice: of 20 concerts, 8 are in both.
    expect((drawnList(page) as { concerts: unknown[] }).concerts).toHaveLength(FIRST_PAINT_CARDS);
    expect(page).toContain(`data-scripts="${SCRIPTS.join(' ')}"`);
    expect(page).toMatch(/<style id="first-paint-style">[^<]+<\/style><\/head>/);
    expect(cardTexts(page)).toHaveLength(FIRST_PAINT_CARDS);
    // Over the root, which the app draws into: the app's own root stays empty.
    expect(page).toContain('<div id="root" inert></div><div id="first-paint" data-scripts');
  });

  it("tells each card's day, and the offline worker the scripts it loads and the latest day", () => {
    // Two of the dates carry a time, which is cut off after ten characters. What remains is
    // zero-padded with the year first, so sorting it as text finds the latest day across the turn
    // of the year.
    const page = withFirstPaint(PAGE, [
      concertFixture({ id: 1, event_date: '2026-12-24 20:00' }),
      concertFixture({ id: 2, event_date: '2026-12-21' }),
      concertFixture({ id: 3, event_date: '2027-01-02 19:30' }),
    ]);
    // Reads the attributes back through the shared reader, so the writer and the reader of this
    // markup are held to the same form.
    expect(readFirstPaint(page)).toEqual({ scripts: SCRIPTS, lastDay: '2027-01-02' });
    expect([...page.matchAll(/data-day="([\d-]+)"/g)].map((match) => match[1])).toEqual([
      '2026-12-24',
      '2026-12-21',
      '2027-01-02',
    ]);
    expect(readFirstPaint(PAGE)).toBeNull();
  });

  it('carries the start script inline where it is given, so that drawing waits for no request', () => {
    const page = withFirstPaint(PAGE, [concertFixture()], 'window.started = 1;');
    expect(page).toContain('<head><title>Klangfalke</title><script>window.started = 1;</script>');
    expect(page).not.toContain(START);
  });

  // HTML ends a script element at "</script" in either case, even inside a JavaScript string, and
  // "<!--" changes how the text after it is read. The second row has no ">", since the tag's name
  // alone is enough to refuse the text.
  it.each([
    ['a script element ended inside it', 'a("</script>")', null],
    ['the same in capitals', 'a("</SCRIPT ")', null],
    ['a comment opened inside it', 'a("<!--")', null],
    ['plain code', 'a("<b>")', 'a("<b>")'],
  ])('inlines a start script with %s: %s', (_, script, inline) => {
    expect(inlineStartScript(script)).toBe(inline);
  });

  // The last two rows pass one concert, so that it is the page and not an empty list that stops
  // the drawing.
  it.each([
    ['no concert to show', PAGE, []],
    ['an export whose scripts are not where they are looked for', '<div id="root"></div>', [1]],
    // Its scripts would never load.
    ['an export without the start script', PAGE.replace(START, ''), [1]],
  ])('leaves the page as it stands with %s', (_, page, ids) => {
    expect(
      withFirstPaint(
        page,
        ids.map((id) => concertFixture({ id })),
      ),
    ).toBe(page);
  });
});

describe('the service', () => {
  const tempDir = tempDirs();

  // Contains nothing that inlineStartScript refuses, so it reaches the page unchanged; the hash
  // test below relies on that.
  const START_JS = "document.documentElement.dataset.started = 'yes';";

  function exported(): string {
    const dist = path.join(tempDir(), 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), PAGE);
    writeFileSync(path.join(dist, 'start.js'), START_JS);
    return dist;
  }

  function app() {
    // The list is waited for however slow the machine: what is tested is the page.
    return testApp({ distDir: exported(), firstCardsWaitMs: 60_000 });
  }

  it('draws the first cards into the home page only, the list as it stands', async () => {
    // Stored with the later concert first, so the order expected below has to come from the list
    // and not from the store's input.
    const { app: service, store } = app();
    await store.concerts.replaceAll([
      concertFixture({ id: 2, title: 'Später', event_date: '2026-04-01 20:00' }),
      concertFixture({
        id: 1,
        title: 'Früher',
        event_date: '2026-03-20 20:00',
        ticket_url: '/tickets/1',
      }),
    ]);
    const home = await service.request('http://localhost/', {
      headers: { 'Accept-Encoding': 'br' },
    });
    expect(home.headers.get('content-encoding')).toBe('br');
    expect(home.headers.get('cache-control')).toBe('no-cache');
    // The body arrives still compressed, because the request is answered in process with no
    // browser to decode it.
    const page = brotliDecompressSync(Buffer.from(await home.arrayBuffer())).toString('utf8');
    // Index 1 is the title only because these concerts have no status; a status line would come
    // before it.
    expect(cardTexts(page).map((lines) => lines[1])).toEqual(['title: Früher', 'title: Später']);
    // The app gets them as the list sends them, links made absolute.
    const list = await (await service.request(`http://localhost${API_PATHS.concerts}`)).json();
    // Two concerts are fewer than the limit of 8, so the drawn part and the whole list can be
    // compared as equals.
    expect(drawnList(page)).toEqual(list);

    // Another screen's address, and the page the offline worker keeps, stay as exported.
    for (const urlPath of ['/filter', '/index.html']) {
      expect(await (await service.request(`http://localhost${urlPath}`)).text()).toBe(PAGE);
    }

    // The page's version changes with its cards, which its file's date does not tell.
    const etag = home.headers.get('etag')!;
    expect(home.headers.get('last-modified')).toBeNull();
    const revalidated = await service.request('http://localhost/', {
      headers: { 'If-None-Match': etag },
    });
    expect(revalidated.status).toBe(304);
    // Only the stored concerts change while the exported files stay the same, so the old ETag must
    // stop matching for the new card to be sent.
    await store.concerts.replaceAll([concertFixture({ id: 3, title: 'Neu' })]);
    const fresh = await service.request('http://localhost/', {
      headers: { 'If-None-Match': etag },
    });
    expect(fresh.status).toBe(200);
    const next = await fresh.text();
    expect(cardTexts(next).map((lines) => lines[1])).toEqual(['title: Neu']);
  });

  it("allows the drawn page's inline start script by its hash, and no other", async () => {
    const { app: service, store } = app();
    await store.concerts.replaceAll([concertFixture()]);
    const home = await service.request('http://localhost/');
    expect(await home.text()).toContain(`<script>${START_JS}</script>`);
    // Takes the directive's value up to the next semicolon. Comparing the whole of it, not just
    // looking for the hash, also shows that no further source is allowed.
    const scriptSrc = /script-src ([^;]+)/.exec(home.headers.get('content-security-policy')!)![1];
    expect(scriptSrc).toBe(`'self' ${scriptHashSource(START_JS)}`);
  });

  it('serves the page as exported while there is no concert to draw', async () => {
    const { app: service } = app();
    expect(await (await service.request('http://localhost/')).text()).toBe(PAGE);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with the list built at start (%s), the first visitor that does not wait gets %i drawn cards',
    async (atStart, cards) => {
      const store = openSqliteStore(':memory:');
      await store.concerts.replaceAll([concertFixture()]);
      const build = inThreadBuilder(store.concerts, PUBLIC_ORIGIN);
      // The build goes on only once let through: without the start's build,
      // the request's own is still waiting when the page goes out.
      let letThrough!: () => void;
      // Two promises steer the build: this one holds it back until letThrough is called, the next
      // reports that the list has been built. Promise executors run at once, so both functions are
      // set before they are used.
      const through = new Promise<void>((resolve) => (letThrough = resolve));
      let built!: () => void;
      const ready = new Promise<void>((resolve) => (built = resolve));
      const { app: service } = testApp({
        store,
        distDir: exported(),
        firstCardsWaitMs: 0,
        buildListAtStart: atStart,
        buildList: async (today) => {
          await through;
          const list = await build(today);
          built();
          return list;
        },
      });
      // The build has to be released before it is awaited, as it would otherwise never finish.
      // Without a build at start, the gate stays shut during the request, and a wait of 0 ms sends
      // the page without cards.
      if (atStart) {
        letThrough();
        await ready;
      }
      const page = await (await service.request('http://localhost/')).text();
      expect(cardTexts(page)).toHaveLength(cards);
      // Lets a build the request began come to its end; where the gate is already open, resolving
      // it again does nothing.
      letThrough();
    },
  );
});

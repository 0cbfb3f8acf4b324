/*
 * Checks that the desk's list pages cost the database the same work however long the lists grow,
 * and that each page shows the right rows and links. A spy on the statement methods of
 * better-sqlite3 counts calls and rows while a page is drawn. The tests draw a page over a short
 * list, lengthen the list, draw it again and compare the two counts. After that they look at the
 * HTML for the rows on either side of a page break. The short list must already fill a page where
 * rows are counted, or the counts would differ for that reason alone.
 */
import Database from 'better-sqlite3';

import { PAGE_SIZE } from './desk_pages';
import { deskClient, editorWithPassword } from './desk_test_client';
import { concertFixture, FIXED_NOW, submissionFixture, testApp } from './test_helpers';

type Method = 'all' | 'get' | 'run';
const probe = new Database(':memory:');
/**
 * Statements share one prototype, so replacing a method here also reaches the statements of the
 * store under test. The probe database serves only to get hold of that prototype and can be closed
 * at once.
 */
const STATEMENT = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<
  Method,
  (...args: unknown[]) => unknown
>;
probe.close();

/** The statements SQLite runs and the rows it hands back while `work` runs. */
async function reads(work: () => Promise<unknown>) {
  // A statement is counted after the real call returns, so one that throws adds nothing.
  const seen = { statements: 0, rows: 0 };
  const spies = (['all', 'get', 'run'] as const).map((method) => {
    const original = STATEMENT[method];
    return jest.spyOn(STATEMENT, method).mockImplementation(function (
      this: unknown,
      ...args: unknown[]
    ) {
      const result = original.apply(this, args);
      seen.statements += 1;
      // `all` gives an array, which counts by its length. `get` gives one row or undefined, and
      // `run` gives a summary that holds no rows.
      if (Array.isArray(result)) seen.rows += result.length;
      else if (method === 'get' && result !== undefined) seen.rows += 1;
      return result;
    });
  });
  try {
    await work();
  } finally {
    // Restored even when `work` throws, otherwise a later call would wrap the spies of this one.
    for (const spy of spies) spy.mockRestore();
  }
  return seen;
}

const WIDE = { maxPerWindow: 1e6, maxPerNetwork: 1e6, maxTotalPerWindow: 1e6, windowMs: 60_000 };
const cards = (page: string) => page.match(/<li class="card">/g)?.length ?? 0;

async function setup() {
  const { store, app } = testApp();
  await editorWithPassword(store, app, FIXED_NOW);
  const editor = deskClient(app);
  await editor.signIn();
  const page = async (path: string) => (await editor.get(path)).text();
  return { store, app, editor, page };
}

describe('the desk a page at a time', () => {
  it('draws the reports queue newest first, 50 a page, with «Neuere» and «Ältere» that keep the filters, in the same reads at any length', async () => {
    const { store, page } = await setup();
    // Kept outside the function so that the second call goes on from 60 and files only the 70
    // reports still missing. Each report is one second newer than the last, which fixes the order.
    let filed = 0;
    const fileUpTo = async (n: number) => {
      for (; filed < n; filed++) {
        await store.submissions.insertWithinLimit(
          submissionFixture({ title: `Meldung ${filed}` }),
          { client: '10.0.0.9', network: '10.0.0.0/24' },
          new Date(FIXED_NOW.getTime() + filed * 1000),
          WIDE,
        );
      }
    };
    // With 60 reports the first page is full and has a next page, just as with 130.
    await fileUpTo(60);
    const shorter = await reads(() => page('/redaktion/meldungen'));
    await fileUpTo(130);
    expect(await reads(() => page('/redaktion/meldungen'))).toEqual(shorter);

    // A page number that is no number draws page 1: of the reports 0 to 129, the newest 50 are 129
    // down to 80.
    const first = await page('/redaktion/meldungen?seite=nichts');
    expect(cards(first)).toBe(PAGE_SIZE);
    expect(first).toContain('Meldung 129');
    expect(first).toContain('Meldung 80');
    expect(first).not.toContain('Meldung 79');
    expect(first).toContain('<a href="/redaktion/meldungen?seite=2" rel="next">Ältere</a>');
    expect(first).not.toContain('Neuere');

    // The links carry the filters along, and the link back to page 1 leaves `seite` out.
    const filtered = await page('/redaktion/meldungen?art=new_concert&stand=open&seite=2');
    expect(cards(filtered)).toBe(PAGE_SIZE);
    expect(filtered).toContain('Meldung 79');
    expect(filtered).toContain(
      '<a href="/redaktion/meldungen?art=new_concert&amp;stand=open" rel="prev">Neuere</a>',
    );
    expect(filtered).toContain('Seite 2');
    expect(filtered).toContain('?art=new_concert&amp;stand=open&amp;seite=3" rel="next">Ältere');

    // Two full pages take 100 of the 130 reports, which leaves 29 down to 0.
    const last = await page('/redaktion/meldungen?seite=3');
    expect(cards(last)).toBe(30);
    expect(last).toContain('Meldung 0');
    expect(last).not.toContain('Ältere');
    expect(cards(await page('/redaktion/meldungen?art=concert_change'))).toBe(0);
  });

  it('draws the concerts by date, 50 a page, with the total and the search kept, and proposes the next number, in the same reads at any length', async () => {
    const { store, page } = await setup();
    // Odd numbers are Rocknacht and even ones Jazzabend. The time grows with the index, so date
    // order equals number order: index 57 is at 13:07, index 119 at 19:09.
    const concerts = (n: number) =>
      Array.from({ length: n }, (_, i) =>
        concertFixture({
          id: i + 1,
          title: `${i % 2 === 0 ? 'Rocknacht' : 'Jazzabend'} ${i + 1}`,
          event_date: `2026-04-01 ${String(8 + Math.floor(i / 10)).padStart(2, '0')}:${String(i % 10).padStart(2, '0')}`,
        }),
      );
    await store.concerts.replaceAll(concerts(60));
    const shorter = {
      list: await reads(() => page('/redaktion/konzerte')),
      form: await reads(() => page('/redaktion/konzerte/neu')),
    };
    await store.concerts.replaceAll(concerts(120));
    expect({
      list: await reads(() => page('/redaktion/konzerte')),
      form: await reads(() => page('/redaktion/konzerte/neu')),
    }).toEqual(shorter);

    // 120 concerts make three pages of 50, 50 and 20. The angle brackets in the expected titles
    // keep a number from matching the start of a longer one.
    const first = await page('/redaktion/konzerte');
    expect(first).toContain('120 Konzerte.');
    expect(first).toContain('Seite 1 von 3');
    expect(first).toContain('>Rocknacht 1<');
    expect(first).toContain('>Jazzabend 50<');
    expect(first).not.toContain('>Rocknacht 51<');
    expect(first).toContain('<a href="/redaktion/konzerte?seite=2" rel="next">Spätere</a>');

    // The search ignores case and finds the 60 even numbers. Page 2 starts at the 51st of them,
    // which is number 102.
    const jazz = await page('/redaktion/konzerte?q=JAZZ&seite=2');
    expect(jazz).toContain('60 Konzerte.');
    expect(jazz).toContain('Seite 2 von 2');
    expect(jazz).toContain('>Jazzabend 102<');
    expect(jazz).not.toContain('Rocknacht');
    expect(jazz).toContain('<a href="/redaktion/konzerte?q=JAZZ" rel="prev">Frühere</a>');
    expect(jazz).not.toContain('Spätere');

    expect(await page('/redaktion/konzerte/neu')).toContain('name="id" value="121"');
  });

  it('looks a feed up alone, and draws the reviews waiting 50 a page', async () => {
    const { store, page } = await setup();
    const add = (name: string, review = false) =>
      store.feeds.add(
        { name, url: `https://${name}.example/k.ics`, defaults: {}, review },
        FIXED_NOW,
      );
    const feed = await add('dynamo', true);
    const removal = `/redaktion/feeds/${feed.id}/entfernen`;
    // The feed to be removed has 3 others beside it at the first count and 30 at the second.
    for (let i = 0; i < 3; i++) await add(`quelle-${i}`);
    const fewer = await reads(() => page(removal));
    for (let i = 3; i < 30; i++) await add(`quelle-${i}`);
    expect(await reads(() => page(removal))).toEqual(fewer);
    expect(await page(removal)).toContain('Feed «dynamo» entfernen?');

    const items = Array.from({ length: 60 }, (_, i) => ({
      identity: `item-${i}`,
      fields: (({ id: _, ...fields }) => fields)(
        concertFixture({ title: `Band ${i}`, venue: `Lokal ${i}` }),
      ),
    }));
    // The feed was added with `review` set, so its 60 new items wait for a decision: 50 on the
    // first page, 10 on the second. All 31 feeds appear on both pages.
    await store.feeds.merge(feed.id, items, '2026-03-10', FIXED_NOW);
    const first = await page('/redaktion/feeds');
    // The feeds are cards of their own below the reviews.
    expect(cards(first)).toBe(PAGE_SIZE + 31);
    expect(first).toContain('<a href="/redaktion/feeds?seite=2" rel="next">Ältere</a>');
    const second = await page('/redaktion/feeds?seite=2');
    expect(cards(second)).toBe(10 + 31);
    expect(second).toContain('<a href="/redaktion/feeds" rel="prev">Neuere</a>');
  });
});

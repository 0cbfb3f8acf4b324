// The home list after a fling, a jump to its end and a scroll back up: the
// page holds the cards in the order of the screen (Tab and screen readers
// follow the page), and while scrolling up no shown card moves against the
// content and the list never scrolls back down. After the filter screen the
// page holds a window of the list again, not all of it.
import { sampleConcerts } from '../bench/sample_concerts';
import { SCRIPTED_URL } from '../playwright.config';
import { cards, openList } from './app';
import { expect, test } from './fixtures';
import { type Probe, installProbe } from './list_probe';
import { BERN, cardDistance, pick } from './map_support';

declare const listProbe: Probe;

const STEP = 60;

test('a long list keeps its page in screen order and its cards in place', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await request.post(`${SCRIPTED_URL}/__script`, {
    data: { concerts: 'list', list: sampleConcerts(10_000) },
  });
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(SCRIPTED_URL);
  await expect(cards(page).first()).toBeVisible();
  await installProbe(page);
  const inOrder = async (when: string) => {
    const { screen, page: inPage } = await page.evaluate(() => listProbe.order());
    expect(inPage, when).toEqual(screen);
  };

  await page.evaluate(async () => {
    const list = listProbe.scroller();
    for (let frame = 0; frame < 60; frame++) {
      list.scrollTop += list.clientHeight;
      await new Promise((done) => requestAnimationFrame(done));
    }
  });
  await inOrder('after a fling');

  await page.evaluate(async () => {
    const list = listProbe.scroller();
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop = list.scrollHeight;
      await new Promise((done) => requestAnimationFrame(done));
    }
  });
  await inOrder('after the jump to the end');
  // The list at rest at its end, as a user sees it before turning back.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const before = JSON.stringify(listProbe.tops());
        for (let frame = 0; frame < 10; frame++) {
          await new Promise((done) => requestAnimationFrame(done));
        }
        return JSON.stringify(listProbe.tops()) === before;
      }),
    )
    .toBe(true);

  const frames = await page.evaluate(async (step) => {
    const list = listProbe.scroller();
    const seen = [{ scrollTop: list.scrollTop, tops: listProbe.tops() }];
    for (let frame = 0; frame < 120; frame++) {
      list.scrollTop -= step;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      seen.push({ scrollTop: list.scrollTop, tops: listProbe.tops() });
    }
    return seen;
  }, STEP);
  const faults: string[] = [];
  for (let i = 1; i < frames.length; i++) {
    const [before, now] = [frames[i - 1]!, frames[i]!];
    if (now.scrollTop > before.scrollTop) faults.push(`frame ${i}: scrolled back down`);
    for (const [id, top] of Object.entries(now.tops)) {
      const was = before.tops[id];
      if (was !== undefined && Math.abs(top - was - STEP) > 1) {
        faults.push(`frame ${i}: ${id} moved ${(top - was - STEP).toFixed(1)} px`);
      }
    }
  }
  expect(faults).toEqual([]);
  await inOrder('after scrolling back up');
});

test.describe('with the position granted in Bern', () => {
  test.use({ geolocation: BERN, permissions: ['geolocation'] });

  test('after a re-sort and a filter change the page holds a window of the list', async ({
    page,
  }) => {
    // The sample's 360 cards; the screen and the distance drawn ahead hold far fewer.
    const WINDOW = 60;
    // The cards in the page once the list has had two frames to draw and measure.
    const drawn = async () => {
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      return cards(page).count();
    };
    await openList(page);
    const list = page.getByTestId('home-list');
    await list.evaluate((scroller) => (scroller.scrollTop = 2000));
    await expect.poll(drawn).toBeGreaterThan(12);
    expect(await drawn()).toBeLessThan(WINDOW);

    await page.getByRole('button', { name: 'Filter' }).click();
    await pick(page, 'Sortierung', 'Entfernung');
    await page.getByText('Filter anwenden').click();
    await expect
      .poll(async () => cardDistance(await cards(page).first().innerText()))
      .not.toBeNull();
    expect(await drawn()).toBeLessThan(WINDOW);

    await page.getByRole('button', { name: 'Filter' }).click();
    await pick(page, 'Zeitraum', 'Nächste 30 Tage');
    await page.getByText('Filter anwenden').click();
    await expect(page.getByTestId('filter-badge')).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    expect(await drawn()).toBeLessThan(WINDOW);
    // The cards drawn still cover the screen.
    await installProbe(page);
    expect(await page.evaluate(() => listProbe.emptyShare())).toBeLessThan(0.1);
  });
});

/*
 * Drives the submission form from the list to the service's answer: the reference on success, the
 * reason on refusal, the length limits, and the scripts that the form and its date picker load.
 * Tests that need a failure, a delay or a redirect put a route in place before the page makes the
 * request, as a route added later would miss it. Request and error listeners are likewise attached
 * first, and what they collected is compared after the screen has shown the outcome.
 */
import { type Page } from '@playwright/test';

import { SCRIPTED_URL, SERVICE_URL } from '../playwright.config';
import { API_PATHS, SUBMISSION_REFERENCE } from '../shared/wire_contract';
import { cards, openList } from './app';
import { expect, test } from './fixtures';

/**
 * The hint belongs to the form, whose script loads separately, so callers can fill in fields as
 * soon as this returns.
 */
async function openSubmission(page: Page) {
  await openList(page);
  await page.getByText('Konzert melden').click();
  await expect(page.getByText('Mindestens zwei Angaben genügen.')).toBeVisible();
}

test('a submission with two details gets a reference, and OK leads back to the list', async ({
  page,
}) => {
  await openSubmission(page);
  await page.getByLabel('Event / Headliner', { exact: true }).fill('Sommerabend am See');
  await page.getByLabel('Stadt', { exact: true }).fill('Zürich');
  await page.getByText('Senden', { exact: true }).click();
  await expect(page.getByText('Meldung gesendet')).toBeVisible();
  // `slice(1)` drops the shared pattern's first character, which must be its `^`: an anchor left
  // standing after «Referenz: » could never match.
  await expect(
    page.getByText(new RegExp(`^Referenz: ${SUBMISSION_REFERENCE.source.slice(1)}`)),
  ).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByText('Senden', { exact: true })).toBeHidden();
});

test('a submission with one detail shows the service reason and keeps the entry', async ({
  page,
}) => {
  await openSubmission(page);
  const title = page.getByLabel('Event / Headliner', { exact: true });
  await title.fill('Nur ein Titel');
  await page.getByText('Senden', { exact: true }).click();
  await expect(page.getByText('Exception: Bitte mindestens zwei Angaben machen.')).toBeVisible();
  await expect(title).toHaveValue('Nur ein Titel');
  await expect(page.getByText('Meldung gesendet')).toBeHidden();
});

test('each field takes at most its limit, and says how full it is near the end', async ({
  page,
}) => {
  await openSubmission(page);
  for (const [label, limit] of [
    ['Event / Headliner', 200],
    ['Bemerkung', 2000],
  ] as const) {
    const field = page.getByLabel(label, { exact: true });
    // Ten times the limit, 2000 or 20000 characters, arrives in one go like a long paste; 200 or
    // 2000 of them may stay.
    await field.fill('x'.repeat(limit * 10));
    await expect(field).toHaveValue('x'.repeat(limit));
    await expect(page.getByText(`${limit} / ${limit}`, { exact: true })).toBeVisible();
  }
});

test('/melden opened directly asks for the date picker while its own script is still on its way', async ({
  page,
}) => {
  // The promise's function runs at once, so `pickerAsked` is already the real resolve when the
  // listener below is added.
  let pickerAsked = () => {};
  const asked = new Promise<void>((resolve) => (pickerAsked = resolve));
  page.on('request', (request) => {
    if (/\/date_picker-[0-9a-f]+\.js$/.test(request.url())) pickerAsked();
  });
  // The form's script is held until the picker's is asked for.
  await page.route('**/_expo/static/js/web/submission_screen-*.js', async (route) => {
    // If only the form's script asked for the picker, this wait would never end: the form could
    // not appear and the test would time out.
    await asked;
    await route.continue();
  });
  await page.goto(`${SERVICE_URL}/melden`);
  await expect(page.getByText('Mindestens zwei Angaben genügen.')).toBeVisible();
});

test('a submission redirected to another origin is not sent there', async ({ page }) => {
  const path = API_PATHS.submissions;
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(SCRIPTED_URL)) elsewhere.push(request.method());
  });
  // A 307 tells the browser to repeat the same method and body at the new address, so following it
  // would carry the form, e-mail included, to the other origin.
  await page.route(`${SERVICE_URL}${path}`, (route) =>
    route.fulfill({ status: 307, headers: { Location: `${SCRIPTED_URL}${path}` } }),
  );
  await openSubmission(page);
  await page.getByLabel('Event / Headliner', { exact: true }).fill('Sommerabend am See');
  await page.getByLabel('E-Mail optional', { exact: true }).fill('leser@example.ch');
  await page.getByText('Senden', { exact: true }).click();
  await expect(
    page.getByText(
      'ClientException: Der Server hat die Anfrage umgeleitet; ihr Inhalt wurde nicht weitergesendet.',
    ),
  ).toBeVisible();
  // Checked after the message is shown, when the attempt is over; an earlier look could find the
  // list empty too soon.
  expect(elsewhere).toEqual([]);
});

test.describe('without the offline worker, which would hold the chunk', () => {
  test.use({ serviceWorkers: 'block' });

  test('a date picker that cannot load says so, and the next tap loads it', async ({ page }) => {
    // As after a new deployment: the chunk the page knows is gone.
    const chunk = '**/_expo/static/js/web/date_picker-*.js';
    await page.route(chunk, (route) => route.fulfill({ status: 404, body: '' }));
    const errors: string[] = [];
    // Collects errors nobody caught. A failed chunk load must be handled by the app, not just
    // reported beside an uncaught error.
    page.on('pageerror', (error) => errors.push(error.message));
    await openSubmission(page);
    const field = page.getByRole('button', { name: 'Datum' });
    await field.click();
    await expect(
      page.getByText('Die Datumsauswahl konnte nicht geladen werden. Tippe nochmals auf «Datum».'),
    ).toBeVisible();
    await expect(page.getByText('Wähle Datum')).toHaveCount(0);

    await page.unroute(chunk);
    // The second tap has to ask for the chunk again. An app that kept the first failed load would
    // go on failing although the route is gone.
    await field.click();
    await expect(page.getByText('Wähle Datum')).toBeVisible();
    await expect(page.getByText(/^Die Datumsauswahl konnte nicht geladen werden/)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

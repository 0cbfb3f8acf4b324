import { type Page } from '@playwright/test';

import { SCRIPTED_URL, SERVICE_URL } from '../playwright.config';
import { API_PATHS, SUBMISSION_REFERENCE } from '../shared/wire_contract';
import { cards, openList } from './app';
import { expect, test } from './fixtures';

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

test('a submission redirected to another origin is not sent there', async ({ page }) => {
  const path = API_PATHS.submissions;
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(SCRIPTED_URL)) elsewhere.push(request.method());
  });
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
  expect(elsewhere).toEqual([]);
});

test.describe('without the offline worker, which would hold the chunk', () => {
  test.use({ serviceWorkers: 'block' });

  test('a date picker that cannot load says so, and the next tap loads it', async ({ page }) => {
    // As after a new deployment: the chunk the page knows is gone.
    const chunk = '**/_expo/static/js/web/date_picker-*.js';
    await page.route(chunk, (route) => route.fulfill({ status: 404, body: '' }));
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openSubmission(page);
    const field = page.getByRole('button', { name: 'Datum' });
    await field.click();
    await expect(
      page.getByText('Die Datumsauswahl konnte nicht geladen werden. Tippe nochmals auf «Datum».'),
    ).toBeVisible();
    await expect(page.getByText('Wähle Datum')).toHaveCount(0);

    await page.unroute(chunk);
    await field.click();
    await expect(page.getByText('Wähle Datum')).toBeVisible();
    await expect(page.getByText(/^Die Datumsauswahl konnte nicht geladen werden/)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

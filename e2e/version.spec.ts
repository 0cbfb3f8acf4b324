/*
 * Checks what the app shows for two answers about the current version: that of the service at
 * `SERVICE_URL`, which has to match `service/release.json`, and a scripted 9.9.9. In both cases
 * the installed version comes from the app config. The script is posted before the page opens,
 * since the offer appears at start.
 */
import { type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import appConfig from '../app.config';
import { SCRIPTED_URL, SERVICE_URL } from '../playwright.config';
import { expect, test } from './fixtures';

/**
 * The path is relative to the working directory, so the tests have to run from the project's root.
 */
const release = JSON.parse(readFileSync('service/release.json', 'utf8')) as {
  version: string;
  updated: string;
};
// The web app reports the version of the app config it was built from.
const installed = appConfig.version;

const TITLE = 'Klangfalke-Update verfügbar';

/** The value beside a label of the version card. */
const row = (page: Page, label: string) => page.getByText(label, { exact: true }).locator('..');

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await expect(page.getByText('Version', { exact: true })).toBeVisible();
}

test('the settings screen shows the reference service as current', async ({ page }) => {
  await page.goto(SERVICE_URL);
  await openSettings(page);
  await expect(page.getByText('Klangfalke ist aktuell.')).toBeVisible();
  await expect(row(page, 'Installiert')).toContainText(installed);
  // `host` includes a port that the address names, so the label has to show it too.
  await expect(row(page, `Aktuell auf ${new URL(SERVICE_URL).host}`)).toContainText(
    release.version,
  );
  await expect(row(page, 'Stand')).toContainText(release.updated);
  await expect(page.getByRole('button', { name: 'Update herunterladen' })).toBeDisabled();
  await expect(page.getByText(TITLE)).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/settings.png' });
});

test.describe('against a service that announces a newer version', () => {
  test.beforeEach(async ({ request }) => {
    // The scripted service merges this into its previous script, so a field left out here would
    // keep the value an earlier test gave it.
    await request.post(`${SCRIPTED_URL}/__script`, {
      data: {
        concerts: 'list',
        list: [],
        version: { ok: true, version: '9.9.9', updated: '2026-12-24' },
      },
    });
  });

  test('offers it at start; "Später" closes the offer', async ({ page }) => {
    await page.goto(SCRIPTED_URL);
    await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
    // One element holds all three lines of the dialog and is found by how it begins; each line is
    // then checked as a part of its text.
    const text = page.getByText(/^Installiert: /);
    for (const line of [`Installiert: ${installed}`, 'Aktuell: 9.9.9', 'Stand: 2026-12-24']) {
      await expect(text).toContainText(line);
    }
    await page.screenshot({ path: 'e2e/artifacts/update-dialog.png' });
    await page.getByRole('button', { name: 'Später' }).click();
    await expect(page.getByText(TITLE)).toHaveCount(0);

    // Closing the offer dismisses only the dialog: the settings still report the newer version and
    // keep the download enabled.
    await openSettings(page);
    await expect(page.getByText('Eine neuere Klangfalke-Version ist verfügbar.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Update herunterladen' })).toBeEnabled();
  });
});

import { defineConfig } from '@playwright/test';

// KLANGFALKE_E2E_PORT moves both servers, so that two checkouts can run their browser tests at once.
const port = Number(process.env.KLANGFALKE_E2E_PORT ?? 18080);
export const SERVICE_URL = `http://127.0.0.1:${port}`;
/**
 * The second server takes the next port, 18081 by default, so checkouts running at once need base
 * ports at least two apart.
 */
export const SCRIPTED_URL = `http://127.0.0.1:${port + 1}`;

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/artifacts/results',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    viewport: { width: 412, height: 915 },
    locale: 'de-CH',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      // A fresh database with the sample data for every run. The specs send
      // their reports from one address, more than the default limit lets
      // through in ten minutes.
      command: `rm -f .tmp/e2e.db && npx tsx service/main.ts serve --port ${port} --db .tmp/e2e.db --dist dist --report-limit 100`,
      url: `${SERVICE_URL}/Klangfalke/api/concerts.php`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'npx tsx e2e/scripted_service.ts',
      url: `${SCRIPTED_URL}/__requests`,
      env: { PORT: String(port + 1) },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});

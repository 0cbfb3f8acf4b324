// Time from the concert list's arrival to the first card on screen, in
// Chromium, for a long list against a short one, measured alternately.
import { spawn } from 'node:child_process';

import { chromium } from '@playwright/test';

const PORT = 18090;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const ROUNDS = 7;

function concerts(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `Konzert ${i}`,
    bands: `Band ${i}, Gäste`,
    genres: 'Rock, Pop',
    event_date: `2027-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 20:00`,
    city: 'Zürich',
    venue: `Halle ${i % 40}`,
  }));
}

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${ORIGIN}/__requests`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('scripted service did not start');
}

async function main(): Promise<void> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'e2e/scripted_service.ts'], {
    env: { ...process.env, PORT: String(PORT) },
    stdio: 'ignore',
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    await waitForServer();
    const samples: Record<100 | 10000, number[]> = { 100: [], 10000: [] };
    const bodies = { 100: concerts(100), 10000: concerts(10000) };
    for (let round = 0; round < ROUNDS; round++) {
      for (const count of [100, 10000] as const) {
        await fetch(`${ORIGIN}/__script`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ concerts: 'list', list: bodies[count] }),
        });
        const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
        await page.addInitScript(() => {
          const record = window as unknown as { firstCardAt?: number };
          new MutationObserver((_, observer) => {
            if (document.querySelector('[data-testid^="concert-"]')) {
              record.firstCardAt = performance.now();
              observer.disconnect();
            }
          }).observe(document, { childList: true, subtree: true });
        });
        await page.goto(ORIGIN);
        await page.waitForSelector('[data-testid^="concert-"]');
        const ms = await page.evaluate(() => {
          const list = performance
            .getEntriesByType('resource')
            .find((entry) => entry.name.includes('concerts.php')) as PerformanceResourceTiming;
          return (window as unknown as { firstCardAt: number }).firstCardAt - list.responseEnd;
        });
        if (round > 0) samples[count].push(ms);
        await page.close();
      }
    }
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const long = median(samples[10000]);
    const short = median(samples[100]);
    console.log(
      `first card after the list arrived, 10000 against 100 concerts: ${(long / short).toFixed(2)} ` +
        `(${long.toFixed(0)} ms against ${short.toFixed(0)} ms; goal at most 1.5)`,
    );
  } finally {
    await browser.close();
    server.kill();
  }
}

void main();

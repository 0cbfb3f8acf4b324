// Shared fixtures for the service tests.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type ConcertJson, MAX_BODY_BYTES, SUBMISSION_REFERENCE } from '../shared/wire_contract';
import { createApp, type AppOptions } from './app';
import { createLogger, memoryDestination } from './logger';
import { openSqliteStore } from './sqlite_store';
import type { Submission } from './submission_validation';

/** Tuesday 10 March 2026, midday in Zürich. */
export const FIXED_NOW = new Date('2026-03-10T11:00:00Z');

/** The configured origin of the links the service writes. */
export const PUBLIC_ORIGIN = 'https://klangfalke.test';

/** The size limit of the list for an import on FIXED_NOW's day. */
export const LIST_LIMIT = {
  today: '2026-03-10',
  maxBytes: MAX_BODY_BYTES,
};

/** A reference without its random part ("KF-2026-000001"), once its whole form is checked. */
export function referenceNumber(reference: string): string {
  expect(reference).toMatch(SUBMISSION_REFERENCE);
  return reference.slice(0, reference.lastIndexOf('-'));
}

/** Returns a maker of temporary folders that are removed after the test file. */
export function tempDirs(): () => string {
  const made: string[] = [];
  afterAll(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'klangfalke-test-'));
    made.push(dir);
    return dir;
  };
}

/**
 * The app on an in-memory database; its log lines are kept in `log`, not
 * printed. The concerts' version is read with every list request, since
 * tests write and read at once (list_cache.test.ts tests the pause between).
 */
export function testApp(options: Partial<AppOptions> = {}) {
  const store = options.store ?? openSqliteStore(':memory:');
  const log = memoryDestination();
  const app = createApp({
    distDir: '/nonexistent/dist',
    releaseFile: '/nonexistent/release.json',
    releasesDir: '/nonexistent/releases',
    publicOrigin: PUBLIC_ORIGIN,
    now: () => FIXED_NOW,
    listCheckEveryMs: 0,
    logger: createLogger(log),
    ...options,
    store,
  });
  return { app, store, log };
}

export function concertFixture(overrides: Partial<ConcertJson> = {}): ConcertJson {
  return {
    id: 1,
    title: 'Nebelmeer live',
    bands: 'Nebelmeer, Föhnsturm',
    genres: 'Indie;Rock',
    event_date: '2026-03-20 20:00',
    event_time: '20:00',
    region: 'Bern',
    city: 'Thun',
    venue: 'Café Bar Mokka',
    address: 'Allmendstrasse 14, 3600 Thun',
    latitude: 46.758,
    longitude: 7.628,
    event_type: 'club',
    status: null,
    original_date: null,
    original_venue: '',
    ticket_url: '',
    source_url: '',
    price_text: 'CHF 30.–',
    note: 'Türöffnung 19:00',
    ...overrides,
  };
}

/** A report of a new concert with nothing filled in but `fields`. */
export function submissionFixture(fields: Partial<Submission> = {}): Submission {
  return {
    type: 'new_concert',
    existing_concert_id: null,
    change_type: null,
    title: null,
    bands: null,
    event_date: null,
    city: null,
    venue: null,
    source_url: null,
    note: null,
    contact_email: null,
    ...fields,
  };
}

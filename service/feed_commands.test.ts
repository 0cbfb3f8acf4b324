// The feed commands as a shell runs them, against a feed served on 127.0.0.1.

import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { calendar } from './feed_test_calendar';
import { serve, startFeedServer, type FeedServer } from './feed_test_server';
import { tempDirs } from './test_helpers';

const tempDir = tempDirs();
const MAIN = path.join(__dirname, 'main.ts');

// Far enough ahead that the test's day never reaches it.
const ICS = calendar([
  { uid: 'k1', start: '20400320T200000', summary: 'Band A', location: 'Kaserne' },
  { uid: 'k2', start: '20200101T200000Z', summary: 'Band Alt' },
]);

let server: FeedServer;
beforeAll(async () => {
  server = await startFeedServer();
  server.routes.set('/kaserne.ics', serve('text/calendar', ICS));
});
afterAll(() => server.close());

/**
 * Runs the command line in a process of its own and returns the exit status instead of throwing,
 * so a test can check failures and successes alike. State passes from one call to the next through
 * the database file at db.
 */
async function feeds(db: string, ...args: string[]) {
  try {
    // This has to stay asynchronous: the feed server lives in the test's own process, and a
    // synchronous call would block the event loop while the child waits for its calendar.
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', MAIN, 'feeds', ...args, '--db', db],
      { timeout: 60_000 },
    );
    return { status: 0, stdout, stderr };
  } catch (error) {
    // For a non-zero exit, execFile rejects with an error that carries the exit status as code,
    // next to the output captured so far.
    const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
    return { status: code, stdout, stderr };
  }
}

test('feeds preview prints the concerts on stdout and what it left out on stderr', async () => {
  const db = path.join(tempDir(), 'k.db');
  const url = `${server.origin}/kaserne.ics`;
  const read = await feeds(db, 'preview', url, '--allow-private-addresses', '--city', 'Basel');
  expect(read.status).toBe(0);
  // The whole of stdout must parse as JSON, which is why the lines about left-out items belong on
  // stderr. The start 20400320T200000 has no Z, so it stays 20:00 local time.
  expect(JSON.parse(read.stdout)).toEqual([
    expect.objectContaining({
      title: 'Band A',
      event_date: '2040-03-20 20:00',
      venue: 'Kaserne',
      city: 'Basel',
    }),
  ]);
  expect(read.stderr).toBe('Ausgelassen «Band Alt»: in der Vergangenheit\n');

  // Same address without --allow-private-addresses: the loopback server is refused, and stdout
  // stays empty so that a pipe gets no half result.
  const refused = await feeds(db, 'preview', url);
  expect(refused.status).not.toBe(0);
  expect(refused.stderr).toMatch(/^Feed: Die Adresse 127\.0\.0\.1 führt ins eigene Netz/);
  expect(refused.stdout).toBe('');
});

test('feeds add, run, list and remove', async () => {
  const db = path.join(tempDir(), 'k.db');
  const url = `${server.origin}/kaserne.ics`;
  expect(await feeds(db, 'add', url, '--name', 'Kaserne', '--review')).toMatchObject({ status: 0 });
  expect((await feeds(db, 'add', url, '--name', 'Kaserne')).stderr).toMatch(
    /schon einen Feed «Kaserne»/,
  );

  const run = await feeds(db, 'run', 'Kaserne', '--feed-allow-private');
  expect(run).toMatchObject({ status: 0 });
  expect(run.stdout).toBe(
    'Kaserne: 1 neu, 0 geändert, 0 gleich, 0 nicht mehr in der Quelle, 1 ausgelassen\n' +
      '  ausgelassen «Band Alt»: in der Vergangenheit\n',
  );
  // Leaving out --feed-allow-private makes this second run fail on purpose. The list below depends
  // on it: its last run and its «fehlerhaft seit» line come from this failure.
  const failed = await feeds(db, 'run');
  expect(failed.status).toBe(1);
  expect(failed.stdout).toMatch(/^Kaserne: Fehler: Die Adresse 127\.0\.0\.1 führt ins eigene Netz/);

  const list = await feeds(db, 'list');
  expect(list.stdout).toMatch(
    /^Kaserne \(zur Prüfung\)\n {2}http:\/\/127\.0\.0\.1:\d+\/kaserne\.ics\n {2}zuletzt .*: Fehler: .*\n {2}fehlerhaft seit /,
  );

  expect(await feeds(db, 'remove', 'Kaserne')).toMatchObject({ status: 0 });
  expect((await feeds(db, 'list')).stdout).toMatch(/^Keine Feeds\./);
});

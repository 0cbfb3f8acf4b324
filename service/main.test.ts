// The operator commands as a shell runs them.

import { execFile } from 'node:child_process';
import { readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { openDatabase } from './db';
import { tempDirs } from './test_helpers';

const tempDir = tempDirs();
const REPO = path.resolve(__dirname, '..');
const MAIN = path.join(__dirname, 'main.ts');
/**
 * JSON.stringify puts the paths in double quotes, so that spaces in them survive the shell.
 */
const COMMAND = `${JSON.stringify(process.execPath)} --import tsx ${JSON.stringify(MAIN)}`;

/** Runs a shell line; resolves with its exit status and output, whatever the status. */
async function shell(line: string) {
  try {
    // With pipefail a failing command shows even when head, the last in the pipe, succeeds. The
    // working directory matters because node resolves tsx from there.
    const { stdout, stderr } = await promisify(execFile)('bash', ['-o', 'pipefail', '-c', line], {
      cwd: REPO,
      timeout: 60_000,
    });
    return { status: 0, stdout, stderr };
  } catch (error) {
    // execFile rejects on a non-zero exit, and its error carries the status and both outputs.
    const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
    return { status: code, stdout, stderr };
  }
}

/** A database with `count` submissions, written in one transaction. */
function databaseWithReports(count: number): string {
  const file = path.join(tempDir(), 'klangfalke.db');
  const db = openDatabase(file);
  const insert = db.prepare(
    `INSERT INTO submissions (reference, created_at, client_key, type, title, city, contact_email)
     VALUES (?, ?, 'k', 'new_concert', ?, 'Chur', 'fan@example.ch')`,
  );
  // db.transaction only wraps the function; the call at the end runs it. All rows share one
  // created_at, so which comes first in a list cannot follow from the time.
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      insert.run(
        `KF-2026-${String(i).padStart(6, '0')}`,
        '2026-03-10T10:00:00.000Z',
        `Konzert ${i}`,
      );
    }
  })();
  // Closed before the command opens the same file from its own process.
  db.close();
  return file;
}

describe('operator commands', () => {
  it('prints the usage for --help, and nothing else', async () => {
    const { status, stdout, stderr } = await shell(`${COMMAND} --help`);
    expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
    expect(stdout).toMatch(/^Aufruf: /);
    expect(stdout).toContain('--metrics-port');
  });

  it('ends `reports list | head -1` quietly, though the list is longer than the pipe holds', async () => {
    const db = databaseWithReports(3000);
    // head leaves after one line, so the command goes on writing into a closed pipe. Both a
    // non-zero status and any error text would fail the test.
    const { status, stdout, stderr } = await shell(`${COMMAND} reports list --db ${db} | head -1`);
    expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
    expect(stdout).toMatch(/^KF-2026-003000 .*Konzert 3000/);
  });

  it('refuses to export through a symbolic link, and leaves its target alone', async () => {
    const db = databaseWithReports(1);
    const dir = tempDir();
    const target = path.join(dir, 'fremd.txt');
    // The link's target has known content, so writing through the link would be noticed.
    writeFileSync(target, 'fremd');
    symlinkSync(target, path.join(dir, 'meldungen.json'));
    const { status, stderr } = await shell(
      `${COMMAND} reports export ${path.join(dir, 'meldungen.json')} --db ${db}`,
    );
    expect(status).toBe(1);
    expect(stderr).toBe(
      `${path.join(dir, 'meldungen.json')} gibt es schon. Die Meldungen werden nur in eine neue Datei geschrieben.\n`,
    );
    expect(readFileSync(target, 'utf8')).toBe('fremd');
  });
});

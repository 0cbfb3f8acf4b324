/*
 * Pins down both operator views of stored submissions and the file they are exported to. Fixtures
 * go through an in-memory SQLite store first, so the formatters receive real rows with references
 * and creation times. The list is checked for order, column layout and what it hides, the export
 * for carrying the rows unchanged. The file tests use temporary directories and check the mode of
 * a new file and the refusal of a target that is taken.
 */
import { existsSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { openSqliteStore } from './sqlite_store';
import {
  ExportTargetError,
  formatSubmissionExport,
  formatSubmissionList,
  writeSubmissionExport,
} from './submission_export';
import type { Submission } from './submission_validation';
import { submissionFixture, tempDirs } from './test_helpers';

const tempDir = tempDirs();

const LIMIT = { maxPerWindow: 100, maxPerNetwork: 100, maxTotalPerWindow: 100, windowMs: 1 };

const submission = submissionFixture;

async function storeWith(...given: Submission[]) {
  const { submissions } = openSqliteStore(':memory:');
  // Month 2 is March, and Zürich is then one hour ahead of UTC: the submissions are dated 09:00,
  // 10:00 and 11:00 local time. Awaiting each insert keeps the running numbers in the order given.
  for (const [i, r] of given.entries()) {
    await submissions.insertWithinLimit(
      r,
      { client: 'k', network: 'k' },
      new Date(Date.UTC(2026, 2, 10, 8 + i)),
      LIMIT,
    );
  }
  return submissions.newestFirst();
}

describe('reports list', () => {
  let lines: string[];
  beforeAll(async () => {
    const submissions = await storeWith(
      submission({ title: 'Erste', city: 'Basel', contact_email: 'erste@example.ch' }),
      submission({ type: 'concert_change', existing_concert_id: 42, city: 'Chur', note: 'x' }),
      submission({ title: '\u001b[2J\u001b]0;hacked\u0007Falle\u202e', city: 'Zug' }),
    );
    // Without trimEnd the final newline would give split an empty fourth line.
    lines = formatSubmissionList(submissions).trimEnd().split('\n');
  });

  it('shows the newest first with reference, local date, type, title and city', () => {
    expect(lines).toHaveLength(3);
    // "Neu" is padded to 9 characters and followed by the two-space separator: 6 + 2 gives the 8
    // spaces.
    expect(lines[2]).toMatch(
      /^KF-2026-000001-[0-9A-Z]{10} {2}2026-03-10 09:00 {2}Neu {8}Erste +Basel$/,
    );
    expect(lines[1]).toMatch(
      /^KF-2026-000002-[0-9A-Z]{10} {2}2026-03-10 10:00 {2}Änderung +\(Konzert 42\) +Chur$/,
    );
  });

  it('leaves out e-mail addresses and defuses terminal control characters', () => {
    expect(lines.join('\n')).not.toContain('erste@example.ch');
    expect(lines[0]).not.toMatch(/[\u0000-\u001f\u202e]/);
    expect(lines[0]).toContain('Falle');
  });

  it('says so when there is nothing', () => {
    expect(formatSubmissionList([])).toBe('Keine Meldungen gespeichert.\n');
  });
});

describe('reports export', () => {
  it('writes every submission with all fields, e-mail included', async () => {
    const submissions = await storeWith(
      submission({ title: 'A', city: 'B', contact_email: 'a@b.ch' }),
    );
    expect(JSON.parse(formatSubmissionExport(submissions))).toEqual(submissions);
    // The round trip above would also hold if the store had lost the address, so it is checked by
    // itself.
    expect(submissions[0]).toMatchObject({
      reference: expect.stringMatching(/^KF-2026-000001-/),
      contact_email: 'a@b.ch',
    });
  });
});

describe('export file', () => {
  const setup = async () => {
    const submissions = await storeWith(
      submission({ title: 'A', city: 'B', contact_email: 'fan@example.ch' }),
    );
    return { submissions, dir: tempDir() };
  };

  it('is a new file readable by the operator only', async () => {
    const { submissions, dir } = await setup();
    const target = path.join(dir, 'meldungen.json');
    writeSubmissionExport(target, submissions);
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(readFileSync(target, 'utf8')).toBe(formatSubmissionExport(submissions));
  });

  // What is at the target before, and what must be there after: the export
  // changes nothing, and creates nothing through a link.
  it.each([
    ['a file that exists', (target: string) => writeFileSync(target, 'alt'), ['alt', null]],
    [
      'a link to another file',
      (target: string) => {
        writeFileSync(`${target}.ziel`, 'alt');
        symlinkSync(`${target}.ziel`, target);
      },
      ['alt', 'alt'],
    ],
    ['a link to nowhere', (target: string) => symlinkSync(`${target}.ziel`, target), [null, null]],
  ])('refuses %s and leaves it as it was', async (_name, place, [atTarget, atLinked]) => {
    const { submissions, dir } = await setup();
    const target = path.join(dir, 'meldungen.json');
    place(target);
    expect(() => writeSubmissionExport(target, submissions)).toThrow(ExportTargetError);
    // existsSync follows links, so a link to nowhere reads as null. If the export had created a
    // file through it, both entries would hold text.
    const content = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : null);
    expect([content(target), content(`${target}.ziel`)]).toEqual([atTarget, atLinked]);
  });
});

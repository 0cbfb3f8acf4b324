// Operator views of the stored submissions. The list leaves out the e-mail
// address; the export carries everything.

import { closeSync, constants, openSync, writeSync } from 'node:fs';

import { zurichDateTime } from '../shared/zurich_time';
import type { StoredSubmission } from './store';

const TYPE_LABELS: Record<string, string> = { new_concert: 'Neu', concert_change: 'Änderung' };

// Submission texts come from strangers: control and direction characters could
// rewrite the operator's terminal, so they are shown as "�".
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

function cell(text: string, width: number): string {
  const clean = text.replace(UNSAFE, '\uFFFD');
  const chars = [...clean];
  const fitted = chars.length > width ? `${chars.slice(0, width - 1).join('')}…` : clean;
  return fitted + ' '.repeat(Math.max(0, width - [...fitted].length));
}

/** One line per submission, newest first as given: reference, date, type, title, city. */
export function formatSubmissionList(submissions: readonly StoredSubmission[]): string {
  if (submissions.length === 0) return 'Keine Meldungen gespeichert.\n';
  return submissions
    .map((submission) => {
      const title =
        submission.title?.trim() ||
        (submission.existing_concert_id !== null
          ? `(Konzert ${submission.existing_concert_id})`
          : '–');
      return [
        submission.reference,
        zurichDateTime(new Date(submission.created_at)),
        cell(TYPE_LABELS[submission.type] ?? submission.type, 9),
        cell(title, 40),
        cell(submission.city ?? '', 24).trimEnd(),
      ].join('  ');
    })
    .map((line) => `${line}\n`)
    .join('');
}

export function formatSubmissionExport(submissions: readonly StoredSubmission[]): string {
  return `${JSON.stringify(submissions, null, 2)}\n`;
}

export class ExportTargetError extends Error {}

/**
 * The export carries e-mail addresses: it goes into a new file, readable by
 * the operator only. An existing file or a symbolic link is refused, so that
 * the export never overwrites what it did not make nor writes through a link
 * someone else placed.
 */
export function writeSubmissionExport(
  file: string,
  submissions: readonly StoredSubmission[],
): void {
  let fd: number;
  try {
    fd = openSync(
      file,
      constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW,
      0o600,
    );
  } catch (error) {
    const { code } = error as NodeJS.ErrnoException;
    if (code === 'EEXIST' || code === 'ELOOP') {
      throw new ExportTargetError(
        `${file} gibt es schon. Die Meldungen werden nur in eine neue Datei geschrieben.`,
      );
    }
    throw error;
  }
  try {
    writeSync(fd, formatSubmissionExport(submissions));
  } finally {
    closeSync(fd);
  }
}

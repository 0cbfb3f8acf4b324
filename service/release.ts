// The release setting: which app version is the newest, since when, and the
// name of its Android installation file in the releases folder. Read on every
// request, so the operator can announce a new build without a restart.

import { readFile } from 'node:fs/promises';

import { isCalendarDate } from '../shared/zurich_time';

export interface Release {
  version: string;
  /** "YYYY-MM-DD" */
  updated: string;
  /** Plain file name inside the releases folder. */
  apk: string;
}

class ReleaseError extends Error {}

const VERSION = /^[0-9A-Za-z.+-]+$/;
const FILE_NAME = /^[\w.-]+\.apk$/;

export async function readRelease(file: string): Promise<Release> {
  let data: unknown;
  try {
    data = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new ReleaseError(`${file} ist nicht lesbar: ${(error as Error).message}`);
  }
  const { version, updated, apk } = (data ?? {}) as Record<string, unknown>;
  if (typeof version !== 'string' || !VERSION.test(version)) {
    throw new ReleaseError(`${file}: «version» fehlt oder ist ungültig.`);
  }
  if (typeof updated !== 'string' || !isCalendarDate(updated)) {
    throw new ReleaseError(`${file}: «updated» muss ein Datum «JJJJ-MM-TT» sein.`);
  }
  if (typeof apk !== 'string' || !FILE_NAME.test(apk) || apk.startsWith('.')) {
    throw new ReleaseError(`${file}: «apk» muss ein Dateiname auf «.apk» sein.`);
  }
  return { version, updated, apk };
}

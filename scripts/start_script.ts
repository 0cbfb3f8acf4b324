// The start script's request for the list goes to the contract's path,
// written into the exported copy (public/start.js names it by a placeholder).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { API_PATHS } from '../shared/wire_contract';

const PLACEHOLDER = '__CONCERTS_PATH__';

/** The start script's text with the list's path written in. */
export function withListPath(script: string): string {
  if (!script.includes(PLACEHOLDER)) throw new Error(`the start script lacks ${PLACEHOLDER}`);
  return script.replaceAll(PLACEHOLDER, API_PATHS.concerts);
}

export function writeStartScript(dist: string): void {
  const file = path.join(dist, 'start.js');
  writeFileSync(file, withListPath(readFileSync(file, 'utf8')));
}

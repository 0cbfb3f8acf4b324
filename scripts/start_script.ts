// The start script's request for the list goes to the contract's path, once
// the page's start scripts are in: both written into the exported copy
// (public/start.js names them by placeholders).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startScripts } from '../service/first_paint';
import { API_PATHS } from '../shared/wire_contract';

const LIST_PATH = '__CONCERTS_PATH__';
const SCRIPTS = '__START_SCRIPTS__';

/** The start script's text with the list's path and the scripts (`/_expo/…js`) written in. */
export function exportedStartScript(script: string, scripts: readonly string[]): string {
  for (const placeholder of [LIST_PATH, SCRIPTS]) {
    if (!script.includes(placeholder)) throw new Error(`the start script lacks ${placeholder}`);
  }
  if (scripts.length === 0) throw new Error('the page starts no script');
  return script.replaceAll(LIST_PATH, API_PATHS.concerts).replaceAll(SCRIPTS, scripts.join(' '));
}

export function writeStartScript(dist: string): void {
  const file = path.join(dist, 'start.js');
  const scripts = startScripts(readFileSync(path.join(dist, 'index.html'), 'utf8'));
  writeFileSync(file, exportedStartScript(readFileSync(file, 'utf8'), scripts));
}

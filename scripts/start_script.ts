// The start script's request for the list goes to the contract's path,
// written into the exported copy (public/start.js names it by a placeholder).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { API_PATHS } from '../shared/wire_contract';

const PLACEHOLDER = '__CONCERTS_PATH__';

export function writeStartScript(dist: string): void {
  const file = path.join(dist, 'start.js');
  const script = readFileSync(file, 'utf8');
  if (!script.includes(PLACEHOLDER)) throw new Error(`${file} lacks ${PLACEHOLDER}`);
  writeFileSync(file, script.replaceAll(PLACEHOLDER, API_PATHS.concerts));
}

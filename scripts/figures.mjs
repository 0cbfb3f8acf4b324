// Figures of the reliability tests (scripts/test_figures.ts): cleared
// before jest runs, so that only this run's are printed at the end.
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './setup.mjs';

const dir = join(root, '.tmp', 'figures');

export function clearFigures() {
  rmSync(dir, { recursive: true, force: true });
}

export function printFigures() {
  let files;
  try {
    files = readdirSync(dir).filter((file) => file.endsWith('.json'));
  } catch {
    return;
  }
  for (const file of files.sort()) {
    const { area, cases, faults, failures, counts } = JSON.parse(
      readFileSync(join(dir, file), 'utf8'),
    );
    const named = Object.entries(counts ?? {}).map(([name, count]) => `${count} ${name}`);
    console.log(
      `reliability ${area}: ${cases} cases, ${faults} faults injected, ${failures} failures` +
        (named.length > 0 ? ` (${named.join(', ')})` : ''),
    );
  }
}

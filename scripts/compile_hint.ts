// The scripts the exported page starts with, marked for V8 to compile whole
// as they stream in, on the thread that receives them, instead of function
// by function on the main thread while the app starts (explicit compile
// hints, Chromium 136 and later; other engines read a comment). The chunks
// loaded later (the map, the calendar) stay as they are: most of their code
// may never run.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startScripts } from '../service/first_paint';

const HINT = '//# allFunctionsCalledOnLoad\n';

/** Marks the start scripts of the export in `dist`. */
export function hintStartScripts(dist: string): void {
  const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = startScripts(page);
  if (scripts.length === 0) throw new Error(`no start script in ${dist}/index.html`);
  for (const script of scripts) {
    const file = path.join(dist, script);
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith(HINT)) writeFileSync(file, HINT + code);
  }
}

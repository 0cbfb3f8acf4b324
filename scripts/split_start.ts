// The app's main script, cut into parts that the page loads in order. The
// browser compiles a script off the main thread while it arrives, each
// script on a thread of its own, and runs none before its compile is done:
// one large script kept the main thread idle for its whole compile (about
// an eighth of the time to the first card), parts compile side by side.
// Metro writes one module definition (`__d(…)`) a line and the calls that
// start the app (`__r(…)`) last, and the runtime that defines both is a
// script of its own, so a cut before a definition changes nothing of what
// runs: the parts only define modules until the last one starts the app.
// The scripts loaded later (the screens' chunks) stay as they are.
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Script } from 'node:vm';

import { startScripts } from '../service/first_paint';

/** Parts of the main script: enough to share its compile among the cores of a phone. */
export const START_PARTS = 4;

const MAIN_SCRIPT = /\/index-[0-9a-f]+\.js$/;

/**
 * `code` in at most `parts` pieces of about equal size, each cut before a
 * line that starts a module definition. Throws where a piece would not
 * compile on its own (a cut inside a text that spans lines).
 */
export function splitModules(code: string, parts: number): string[] {
  const lines = code.split(/(?<=\n)/);
  const share = code.length / parts;
  const pieces: string[] = [];
  let piece = '';
  for (const line of lines) {
    if (line.startsWith('__d(') && piece.length >= share && pieces.length < parts - 1) {
      pieces.push(piece);
      piece = '';
    }
    piece += line;
  }
  pieces.push(piece);
  for (const [index, text] of pieces.entries()) {
    try {
      new Script(text);
    } catch (error) {
      throw new Error(`part ${index + 1} of the main script does not compile alone`, {
        cause: error,
      });
    }
  }
  return pieces;
}

const hashOf = (text: string) => createHash('md5').update(text).digest('hex');

/** Cuts the main script of the export in `dist` into its parts, named by their content. */
export function splitStartScript(dist: string, parts = START_PARTS): void {
  const pagePath = path.join(dist, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const main = startScripts(page).find((script) => MAIN_SCRIPT.test(script));
  if (main === undefined) throw new Error(`no main script in ${pagePath}`);
  const file = path.join(dist, main);
  const pieces = splitModules(readFileSync(file, 'utf8'), parts);
  if (pieces.length === 1) return;
  const urls = pieces.map((piece) => {
    const url = path.posix.join(path.posix.dirname(main), `index-${hashOf(piece)}.js`);
    writeFileSync(path.join(dist, url), piece);
    return url;
  });
  rmSync(file);
  const tag = (url: string) => `<script src="${url}" defer></script>`;
  if (!page.includes(tag(main)))
    throw new Error(`${pagePath} loads ${main} otherwise than expected`);
  writeFileSync(
    pagePath,
    page.replace(tag(main), () => urls.map(tag).join('')),
  );
}

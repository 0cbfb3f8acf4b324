// The service as a process of its own, for the tests of what only a whole
// process shows: signals, exits, a database that goes away under it.

import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

const REPO = path.resolve(__dirname, '..');
const MAIN = path.join(__dirname, 'main.ts');

export interface ServiceProcess {
  origin: string;
  child: ChildProcess;
  /** Everything written to stderr so far. */
  errors: string[];
  /** The log lines (stdout) so far. */
  lines: string[];
  /** Resolves with the first line on stdout (from now on) that matches. */
  waitForLine: (pattern: RegExp) => Promise<string>;
  /** Resolves with the exit code. */
  exited: Promise<number | null>;
}

/** Starts `serve` on a free port of 127.0.0.1; resolves once it listens. */
export function startService(args: string[]): Promise<ServiceProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', MAIN, 'serve', '--port', '0', ...args],
    { cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const errors: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
  const watchers: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  const lines: string[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    lines.push(line);
    for (const watcher of watchers.filter((w) => w.pattern.test(line))) {
      watchers.splice(watchers.indexOf(watcher), 1);
      watcher.resolve(line);
    }
  });
  const waitForLine = (pattern: RegExp) =>
    new Promise<string>((resolve) => watchers.push({ pattern, resolve }));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    void exited.then((code) => reject(new Error(`serve ended (${code}): ${errors.join('')}`)));
    const listening = /läuft auf http:\/\/127\.0\.0\.1:(\d+)\//;
    void waitForLine(listening).then((line) => {
      const port = listening.exec(line)?.[1];
      resolve({ origin: `http://127.0.0.1:${port}`, child, errors, lines, waitForLine, exited });
    });
  });
}

// Every check of the project. The checks run at once, all but the browser
// tests: those come last, on the web export, with the machine to themselves,
// since their waits and animations are timed.
// `--quick` (npm run check) runs the type check, lint, format check and jest
// without its long suites: the loop while changing code.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';

import { clearFigures, printFigures } from './figures.mjs';
import { WEB_EXPORT, ensureChromium, ensurePackages, env, root } from './setup.mjs';

const quick = process.argv.includes('--quick');

ensurePackages();
const chromium = quick ? undefined : ensureChromium();

/**
 * Runs one check with its output held back, so that checks running at once
 * print one block each when they end.
 */
function check(name, command, args, extraEnv = {}) {
  const started = Date.now();
  console.log(`started: ${name}`);
  return new Promise((resolve) => {
    const output = [];
    const child = spawn(command, args, { cwd: root, env: { ...env, ...extraEnv } });
    child.stdout.on('data', (data) => output.push(data));
    child.stderr.on('data', (data) => output.push(data));
    const finish = (passed, note = '') => {
      const seconds = Math.round((Date.now() - started) / 1000);
      console.log(`\n=== ${name}: ${passed ? 'passed' : 'FAILED'} in ${seconds} s ===`);
      process.stdout.write(Buffer.concat(output));
      if (note) console.log(note);
      resolve({ name, passed, seconds });
    };
    child.on('error', (error) => finish(false, String(error)));
    child.on('close', (code) => finish(code === 0));
  });
}

function notRun(name, reason) {
  console.log(`\n=== ${name}: not run, ${reason} ===`);
  return { name, passed: false, seconds: 0, skipped: true };
}

const ANDROID_EXPORT = ['--platform', 'android', '--output-dir', 'build/android'];
// Jest takes every core: no test's outcome hangs on how fast the machine answers.
const jestArgs = ['--ci', ...(quick ? ['--selectProjects', 'app', 'service'] : [])];
clearFigures();
const checks = [
  // The app without Node's and jest's globals, the offline worker in its own
  // scope, then everything else with Node's and jest's.
  check('types: app', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']),
  check('types: offline worker', 'npx', ['tsc', '--noEmit', '-p', 'offline_worker/tsconfig.json']),
  check('types: tests and tools', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']),
  check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']),
  check('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']),
  check('jest', 'npx', ['jest', ...jestArgs]),
];
if (!quick) {
  checks.push(
    check('web export', ...WEB_EXPORT),
    check('android bundle', 'npx', ['expo', 'export', ...ANDROID_EXPORT]),
  );
}
const results = await Promise.all(checks);
if (!quick) {
  results.push(
    results.find((result) => result.name === 'web export').passed
      ? await check('browser tests', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium })
      : notRun('browser tests', 'the web export failed'),
  );
}
const failed = results.filter((result) => !result.passed).map((result) => result.name);
printFigures();
console.log('');
for (const { name, passed, seconds, skipped } of results) {
  const outcome = skipped ? 'NOT RUN' : passed ? 'passed' : 'FAILED';
  console.log(`${outcome.padEnd(7)} ${String(seconds).padStart(4)} s  ${name}`);
}
console.log(`\n${failed.length === 0 ? 'All checks passed.' : `Failed: ${failed.join(', ')}`}`);
console.log(`checks: ${results.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length === 0 ? 0 : 1);

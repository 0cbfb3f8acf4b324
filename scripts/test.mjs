// Every check of the project, in the order CI runs them.
import { clearFigures, printFigures } from './figures.mjs';
import { ensureChromium, ensurePackages, env, exportWeb, run } from './setup.mjs';

ensurePackages();
const chromium = ensureChromium();

const steps = [
  ['types', () => run('npx', ['tsc', '--noEmit'])],
  ['lint', () => run('npx', ['eslint', '.', '--max-warnings', '0'])],
  ['format', () => run('npx', ['prettier', '--check', '.', '--log-level', 'warn'])],
  ['unit and screen tests', () => (clearFigures(), run('npx', ['jest', '--ci']))],
  ['web export', () => (exportWeb(), true)],
  [
    'android bundle',
    () => run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', 'build/android']),
  ],
  [
    'browser tests',
    () => run('npx', ['playwright', 'test'], { env: { ...env, CHROMIUM_PATH: chromium } }),
  ],
];

let passed = 0;
const failed = [];
for (const [name, step] of steps) {
  console.log(`\n=== ${name} ===`);
  if (step()) passed++;
  else failed.push(name);
}
printFigures();
console.log(`\n${failed.length === 0 ? 'All checks passed.' : `Failed: ${failed.join(', ')}`}`);
console.log(`checks: ${passed} passed, ${failed.length} failed`);
process.exit(failed.length === 0 ? 0 : 1);

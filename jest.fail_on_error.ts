// A test that logs an error fails, React's act() warnings among them. A test
// that expects one says so by replacing console.error itself, e.g. with
// jest.spyOn(console, 'error').mockImplementation(() => {}).
import { format } from 'node:util';

const logged: string[] = [];

function recordError(...args: unknown[]): void {
  logged.push(format(...args));
}

console.error = recordError;

function failOnLogged(when: string): void {
  if (logged.length === 0) return;
  const lines = logged.splice(0).map((text, i) => `${i + 1}. ${text}`);
  throw new Error(
    `console.error was called ${when} and the test did not expect it:\n${lines.join('\n')}`,
  );
}

// Errors logged between two tests mostly come from the one before, from an
// update it did not wait for; they fail the next one, named after the first.
let previous = '';

beforeEach(() => {
  console.error = recordError;
  failOnLogged(previous === '' ? 'before the test' : `after «${previous}» had ended`);
});

afterEach(() => {
  previous = expect.getState().currentTestName ?? '';
  failOnLogged('during the test');
});

afterAll(() => failOnLogged('after the last test'));

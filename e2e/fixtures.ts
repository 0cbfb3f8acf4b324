// The browser tests' `test`: every page of every test reports Content
// Security Policy violations, and a test with one fails, so the policy the
// service sends is checked against everything the web app does.
import { test as base, expect } from '@playwright/test';

export { expect };

type Violation = { directive: string; blocked: string; source: string };

export const test = base.extend<{ cspViolations: Violation[] }>({
  cspViolations: [
    async ({ context }, use) => {
      const violations: Violation[] = [];
      await context.exposeBinding('__klangfalkeCspViolation', (_source, v: Violation) => {
        violations.push(v);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          (
            window as unknown as { __klangfalkeCspViolation: (v: Violation) => void }
          ).__klangfalkeCspViolation({
            directive: event.effectiveDirective,
            blocked: event.blockedURI,
            source: `${event.sourceFile}:${event.lineNumber}`,
          });
        });
      });
      await use(violations);
      expect(violations, 'Content Security Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

/*
 * Loads the web app from the service and checks the policy in the response header, then that the
 * page itself breaks it nowhere. An injected script then proves that `cspViolations` does record
 * breaches, without which the empty list before it would mean little.
 */
import { SERVICE_URL } from '../playwright.config';
import { openList } from './app';
import { expect, test } from './fixtures';

test('the web app runs under the policy, which stops a script the page did not load', async ({
  page,
  cspViolations,
}) => {
  const response = await page.goto(SERVICE_URL);
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  await openList(page);
  expect(cspViolations).toEqual([]);

  // The watch itself works: an injected inline script is blocked and reported.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true;';
    document.body.append(script);
    return (window as unknown as { injected?: boolean }).injected === true;
  });
  expect(ran).toBe(false);
  // Polled, because the browser reports a violation apart from the `append` that caused it.
  await expect.poll(() => cspViolations.map((v) => v.directive)).toEqual(['script-src-elem']);
  cspViolations.length = 0;
});

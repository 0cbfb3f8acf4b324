// The system's display settings, as Playwright emulates them: less motion,
// forced colours; and the focus ring, which must show whole.
import { SERVICE_URL } from '../playwright.config';
import { backControl, cards, openList } from './app';
import { expect, test } from './fixtures';

for (const [reducedMotion, fades] of [
  ['reduce', false],
  ['no-preference', true],
] as const) {
  test(`with reducedMotion «${reducedMotion}» a drop-down's list ${fades ? 'fades in' : 'shows at once'}`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await page.goto(`${SERVICE_URL}/filter`);
    const field = page.getByRole('combobox', { name: 'Sortierung' });
    await field.focus();
    // The list's opacity, with that of everything around it, in each frame until it shows whole.
    const seen = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          for (const type of ['keydown', 'keyup']) {
            document.activeElement!.dispatchEvent(
              new KeyboardEvent(type, { key: 'Enter', bubbles: true }),
            );
          }
          const frames: number[] = [];
          const look = () => {
            const list = document.querySelector('[role="listbox"]');
            let shown = list === null ? 0 : 1;
            for (let node = list; node !== null; node = node.parentElement) {
              shown *= Number(getComputedStyle(node).opacity);
            }
            frames.push(shown);
            if (shown < 1 && frames.length < 600) requestAnimationFrame(look);
            else resolve(frames);
          };
          requestAnimationFrame(look);
        }),
    );
    expect(seen.at(-1)).toBe(1);
    // A fade shows the list part way in at least one frame.
    const halfway = seen.some((opacity) => opacity > 0 && opacity < 1);
    expect(halfway, JSON.stringify(seen)).toBe(fades);
  });
}

test('forced colours: the cards and the button keep an edge, the back arrow is text', async ({
  page,
}) => {
  await page.emulateMedia({ forcedColors: 'active' });
  const first = await openList(page);
  const edge = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((node) => getComputedStyle(node).borderTopWidth);
  expect(await edge('[data-testid^="concert-"]')).toBe('1px');
  expect(await edge('[data-testid="submission-button-container"]')).toBe('1px');
  await first.click();
  const back = backControl(page);
  await expect(back).toBeVisible();
  // The stack's arrow is an image with a fixed tint; the symbol font's follows the system.
  await expect(back.locator('img')).toHaveCount(0);
  await expect(back).toContainText(/[\uDB80-\uDBFF][\uDC00-\uDFFF]/);
  await expect(cards(page).filter({ visible: true })).toHaveCount(0);
});

test('the focus ring is drawn inside each control, where no wrapper clips it', async ({ page }) => {
  await openList(page);
  await page.keyboard.press('Tab');
  const ring = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return [style.outlineStyle, style.outlineWidth, style.outlineOffset, style.boxShadow];
  });
  expect(ring).toEqual(['solid', '2px', '-2px', 'rgb(255, 255, 255) 0px 0px 0px 4px inset']);
});

import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Drags a sideways list to its end and on past it, as a finger would, until its footer leaves
 * "idle" (the list asks for its next page).
 */
export async function dragListPastEnd(page: Page, list: Locator): Promise<void> {
  const scroller = list.locator('.refresh-list-scroller');
  await expect(async () => {
    await scroller.evaluate((el) => {
      el.scrollLeft = el.scrollWidth;
    });
    const box = (await scroller.boundingBox())!;
    const y = box.y + box.height / 2;
    const x = box.x + box.width - 20;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x - i * 20, y, { steps: 2 });
    await page.mouse.up();
    await expect(list).not.toHaveAttribute('data-footer', 'idle', { timeout: 1000 });
  }).toPass({ timeout: 8000 });
}

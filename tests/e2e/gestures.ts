import type { Locator, Page } from '@playwright/test';

/** A finger moving across `target` horizontally, from `from` to `to` (fractions of its width). */
export async function swipe(page: Page, target: Locator, from: number, to: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = Math.round(box.y + Math.min(box.height / 2, 200));
  const [x0, x1] = [box.x + box.width * from, box.x + box.width * to].map(Math.round) as [number, number];
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', x0);
  for (let i = 1; i <= 10; i++) {
    await touch('touchMove', x0 + ((x1 - x0) * i) / 10);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', x1);
  await cdp.detach();
}

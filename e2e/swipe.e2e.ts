import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './fixtures';

// A sideways swipe must never hand the page's back to the browser: its overscroll navigation
// would leave the app (the entry before it is the browser's blank page) and close it.

test.use({ hasTouch: true });

/** One finger from `from` to `to` in small steps, as the touchscreen sends it. */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The same swipe as a scroll gesture of the touchscreen, with the browser's own fling. */
async function gesture(cdp: CDPSession, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.synthesizeScrollGesture', {
    x: from.x,
    y: from.y,
    xDistance: by.x,
    yDistance: by.y,
    gestureSourceType: 'touch',
    speed: 2000,
    repeatCount: 1,
  });
}

async function middleOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('swipes over the header, the news carousel and the level map leave the app where it is', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.mv-toast', { hasText: 'Download abgeschlossen' })).toBeVisible({ timeout: 20_000 });
  const appUrl = page.url();
  const cdp = await page.context().newCDPSession(page);
  const width = page.viewportSize()!.width;

  // Neither the document nor the page's body hands an overscroll on to the browser.
  const behaviour = await page.evaluate(() =>
    [document.documentElement, document.body].map((el) => {
      const s = getComputedStyle(el);
      return [s.overscrollBehaviorX, s.overscrollBehaviorY];
    }),
  );
  expect(behaviour).toEqual([
    ['none', 'none'],
    ['none', 'none'],
  ]);

  const news = await middleOf(page, 'section[aria-label="News"]');
  const tile = page.getByRole('button', { name: 'Konflikt-Details' });
  await expect(tile).toBeVisible();
  const map = await middleOf(page, '.level-map-area');
  const header = await middleOf(page, '.home-header');
  for (const at of [header, news, map]) {
    // Rightwards from the left edge (back), leftwards from the right edge (forward), and down (refresh).
    await swipe(cdp, { x: 5, y: at.y }, { x: width - 5, y: at.y });
    await swipe(cdp, { x: width - 5, y: at.y }, { x: 5, y: at.y });
    await gesture(cdp, { x: 5, y: at.y }, { x: width - 10, y: 0 });
    await gesture(cdp, { x: width / 2, y: at.y }, { x: 0, y: 400 });
    await page.waitForTimeout(300);
    expect(page.url()).toBe(appUrl);
    await expect(page.locator('.home-header')).toBeVisible();
  }
  await expect(tile).toBeVisible();
});

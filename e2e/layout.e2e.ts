import type { Locator, Page, TestInfo } from '@playwright/test';
import { test, expect } from './fixtures';
import { showAnswers } from './support/quizLevels';

// The screens a user taps through, on a small phone, a common phone and a laptop: nothing
// sticks out of its box, nothing overlaps, nothing scrolls sideways, and on the wide
// screen the home page is one centred column. Screenshots of each are attached for the eye.

const sizes = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

type Box = { x: number; y: number; width: number; height: number };

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  if (!b) throw new Error(`${l.toString()} has no box`);
  return b;
}

/** `inner` lies within `outer` (half a pixel of rounding allowed). */
function expectInside(inner: Box, outer: Box, what: string): void {
  const e = 0.5;
  expect(inner.x, `${what}: left`).toBeGreaterThanOrEqual(outer.x - e);
  expect(inner.y, `${what}: top`).toBeGreaterThanOrEqual(outer.y - e);
  expect(inner.x + inner.width, `${what}: right`).toBeLessThanOrEqual(outer.x + outer.width + e);
  expect(inner.y + inner.height, `${what}: bottom`).toBeLessThanOrEqual(outer.y + outer.height + e);
}

/** Nothing on the page is wider than the screen, so nothing scrolls sideways but a carousel's pages. */
async function expectNoSidewaysScroll(page: Page, what: string): Promise<void> {
  const wide = await page.evaluate(() => {
    const w = document.documentElement.clientWidth;
    const out: string[] = [];
    if (document.documentElement.scrollWidth > w) out.push(`the document (${document.documentElement.scrollWidth} > ${w})`);
    for (const el of document.querySelectorAll<HTMLElement>('main *, .mv-page *')) {
      const cs = getComputedStyle(el);
      const carousel = cs.scrollSnapType.startsWith('x');
      if (!carousel && (cs.overflowX === 'auto' || cs.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1) out.push(`${el.className || el.tagName} scrolls sideways`);
    }
    return out;
  });
  expect(wide, what).toEqual([]);
}

/** Texts whose own box cuts them off (wider or higher than shown) and that do not end in an ellipsis. */
async function cutTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const out: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      if (el.offsetParent === null || !el.textContent?.trim()) continue;
      const cs = getComputedStyle(el);
      const ellipsis = cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none';
      const cutX = cs.overflowX === 'hidden' && el.scrollWidth > el.clientWidth + 1;
      const cutY = cs.overflowY === 'hidden' && el.clientHeight > 0 && el.scrollHeight > el.clientHeight + 1 && el.children.length === 0;
      if ((cutX || cutY) && !ellipsis) out.push(`"${el.textContent.trim().slice(0, 40)}"`);
    }
    return out;
  });
}

async function snap(page: Page, info: TestInfo, name: string): Promise<void> {
  await info.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

for (const size of sizes) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size, hasTouch: size.width < 1000 });

    test('home faces, news strip, quiz, constellation grid: nothing cut, overlapping or scrolling sideways', async ({ page }, info) => {
      test.setTimeout(90_000);
      await page.goto('/');
      await expect(page.locator('.mv-toast', { hasText: 'Download abgeschlossen' })).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('.mv-toast')).toHaveCount(0, { timeout: 10_000 });
      const home = page.locator('.dashboard');
      const column = page.locator('.dashboard-column');
      await snap(page, info, `home-${size.width}`);
      await expectNoSidewaysScroll(page, 'home');

      // One centred column, its headings inside it.
      const col = await box(column);
      expect(Math.abs(col.x - (size.width - col.x - col.width)), 'the column is centred').toBeLessThanOrEqual(1);
      expect(col.width).toBeLessThanOrEqual(500);

      // The news card's text stops above its button.
      const card = page.locator('.news-card').first();
      const text = await box(card.locator('.news-card-text').locator('..'));
      const button = await box(card.locator('.news-card-button'));
      expect(text.y + text.height, 'news text above "Mehr erfahren"').toBeLessThanOrEqual(button.y + 0.5);
      expect(await cutTexts(card)).toEqual([]);

      for (const [turn, back] of [
        ['Weitere Gehirnrelais', 'zum den Hauptleveln'],
        ['zum den Hauptleveln', 'Weitere Gehirnrelais'],
      ]) {
        const face = page.locator('.level-map-front, .level-map-back').filter({ has: page.getByRole('button', { name: turn }) });
        // The turn label stays on one line inside its 45-high bar.
        const bar = face.getByRole('button', { name: turn });
        const barBox = await box(bar);
        expect(barBox.height).toBeCloseTo(45, 0);
        expectInside(await box(bar.locator('span').last()), barBox, `"${turn}" label`);
        for (const heading of await face.getByRole('heading', { level: 2 }).all()) {
          const h = await box(heading);
          // Within the column's sides, as the grid is.
          expect(h.x, `heading ${await heading.textContent()}: left`).toBeGreaterThanOrEqual(col.x);
          expect(h.x + h.width, `heading ${await heading.textContent()}: right`).toBeLessThanOrEqual(col.x + col.width);
          expect(h.height, `heading ${await heading.textContent()} on one line`).toBeLessThanOrEqual(31);
        }
        // Every tile holds its legend; nothing is cut but the titles' ellipsis.
        for (const tile of await face.locator('.level-tile').all()) {
          const t = await box(tile);
          for (const row of await tile.locator('span', { hasText: /^(ungelernt|im Lernprozess|gelernt)$/ }).all()) expectInside(await box(row), t, 'legend row');
        }
        expect(await cutTexts(face)).toEqual([]);
        await bar.click();
        await expect(page.getByRole('button', { name: back })).toBeVisible();
        await page.waitForTimeout(600);
        await snap(page, info, `home-turned-${size.width}`);
      }
      await expect(home).toBeVisible();

      // The quiz: with the answers shown, the score bar is still on the screen.
      await page.getByRole('button', { name: 'Konflikt-Details' }).click();
      await page.getByRole('button', { name: '3 Minuten' }).click();
      await showAnswers(page);
      await expect(page.locator('.mv-score-bar')).toBeInViewport({ ratio: 1 });
      await expectNoSidewaysScroll(page, 'quiz');
      await snap(page, info, `quiz-${size.width}`);
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);

      // The constellation grid: each cell holds its title and picture.
      await page.locator('nav.mv-bottom-bar:visible').getByRole('tab', { name: 'Datenbank' }).click();
      const tiles = page.locator('.kdb-start .kdb-tile:visible');
      await expect(tiles.first()).toBeVisible();
      await page.waitForTimeout(300);
      for (const tile of (await tiles.all()).slice(0, 6)) {
        const t = await box(tile);
        const picture = tile.locator('img, [role="img"]').first();
        expectInside(await box(picture), t, 'constellation picture');
      }
      await expectNoSidewaysScroll(page, 'constellation grid');
      await snap(page, info, `grid-${size.width}`);
    });
  });
}

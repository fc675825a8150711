/*
 * Plays the first basics lesson on the harness page from its overview to the closing screen. It
 * then checks the result in two places: the stored preferences, and the overview, which must show
 * the lesson as watched.
 */
import { test, expect, harnessURL } from './fixtures';
import { storedPrefs } from './support/quizLevels';

// The basics course on the real server with the sample content, whose lessons play a short
// video file the app serves itself.

test('a short lesson played to "Geschafft!" marks its level done and opens the next one', async ({ page }) => {
  await page.goto(`${harnessURL}/e2e/harness/screen.html?download=1&key=grundlagenAuswahl`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'ok', { timeout: 20_000 });
  const plays = page.locator('.mv-basics-play');
  await expect(plays).toHaveCount(4);
  // The second level starts out locked, counting from 0.
  await expect(plays.nth(1)).toHaveAttribute('data-locked', 'true');

  await page.getByRole('button', { name: 'Level 1' }).click();
  await expect(page.getByText('Runde 1/1')).toBeVisible();
  await expect(page.getByText('Frage 1/3')).toBeVisible();
  const video = page.locator('video.mv-video');
  await expect(video).toHaveAttribute('src', '/videos/grundlagen.webm');
  // The clip loads from the app itself: its length is known.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(1);

  // Two taps lead from question 1 to 2 and 3, and the counter is awaited each time so that no tap
  // comes too early. The third tap, after the loop, ends the lesson.
  for (const n of [2, 3]) {
    await page.locator('.mv-lesson-next').click();
    await expect(page.getByText(`Frage ${n}/3`)).toBeVisible();
  }
  await page.locator('.mv-lesson-next').click();
  await expect(page.getByRole('heading', { name: 'Geschafft!' })).toBeVisible();
  await expect(page.getByText('Level abgeschlossen')).toBeVisible();
  // Saving may finish after the heading shows, so the score is polled; it is stored as text.
  await expect.poll(async () => (await storedPrefs(page)).level1Score).toBe('0');
  expect((await storedPrefs(page)).doneLevels).toEqual(['1']);

  await page.getByRole('button', { name: 'Weiter' }).click();
  await expect(page.getByRole('img', { name: 'Angesehen' })).toBeVisible();
  await expect(page.locator('.mv-basics-play').first()).not.toHaveAttribute('data-locked', 'true');
});

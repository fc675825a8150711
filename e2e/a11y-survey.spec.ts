/*
 * Prints what axe-core finds on each screen, whatever its impact, and asserts nothing about it: a
 * test fails only when a screen does not appear or a step times out. The first test taps through
 * the running app from the home screen, and each of its steps depends on where the one before left
 * off. The loop at the end opens four more screens directly by key on the harness page.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, harnessURL } from './fixtures';
import { harnessPath } from './support/quizLevels';

/**
 * Output is capped at eight elements per violation and 300 characters per summary, with line
 * breaks replaced so that each element stays on one line.
 */
async function survey(page: Page, name: string) {
  const r = await new AxeBuilder({ page }).analyze();
  for (const v of r.violations) {
    console.log(`[${name}] ${v.impact} ${v.id}: ${v.help}`);
    for (const n of v.nodes.slice(0, 8)) console.log(`    ${n.target.join(' ')} :: ${n.failureSummary?.replace(/\n/g, ' | ').slice(0, 300)}`);
  }
}

test('survey taps', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.locator('.mv-toast', { hasText: 'Download abgeschlossen' })).toBeVisible({ timeout: 20_000 });
  // The audit waits until the toasts are gone, so that they are not part of the first result.
  await expect(page.locator('.mv-toast')).toHaveCount(0, { timeout: 10_000 });
  await survey(page, 'home1');
  await page.getByRole('button', { name: 'Weitere Gehirnrelais' }).click();
  await expect(page.getByRole('heading', { name: 'Stammhirn (Entoderm):' })).toBeVisible();
  await survey(page, 'home2');
  await page.getByRole('button', { name: 'zum den Hauptleveln' }).click();
  await page.locator('[aria-label="Profilbild ändern"]').click();
  await expect(page.locator('.mv-avatar-chooser')).toBeVisible();
  await survey(page, 'avatar');
  await page.goBack();
  await page.getByRole('button', { name: 'Konflikt-Details' }).click();
  await expect(page.getByText('Trainingszeit auswählen:')).toBeVisible();
  await survey(page, 'quiz-dialog');
  await page.getByRole('button', { name: '3 Minuten' }).click();
  await expect(page.getByText('Frage 1')).toBeVisible();
  await survey(page, 'quiz-question');
  // Leaves the running quiz, as the bottom bar is needed next.
  await page.goBack();
  await page.locator('nav.mv-bottom-bar:visible').getByRole('tab', { name: 'Datenbank' }).click();
  await expect(page.locator('.kdb-start .kdb-tile:visible').first()).toBeVisible();
  await survey(page, 'grid');
  await page.locator('.kdb-start .kdb-tile:visible').first().click();
  await expect(page.locator('.kdb-haupt h1')).toBeVisible();
  await survey(page, 'detail');
  await page.goBack();
  await page.locator('nav.mv-bottom-bar:visible').getByRole('tab', { name: 'Bestenliste' }).click();
  await expect(page.locator('.mv-leaderboard-entry').first()).toBeVisible();
  await survey(page, 'leaderboard');
});

for (const key of ['organDbStartScreen', 'krankheitsStartScreen2', 'grundlagenAuswahl', 'news']) {
  test(`survey ${key}`, async ({ page }) => {
    await page.goto(`${harnessURL}${harnessPath}?download=1&key=${key}`);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'ok', { timeout: 20_000 });
    // The ready mark may come before everything is drawn, hence the extra pause before the audit.
    await page.waitForTimeout(1500);
    await survey(page, key);
  });
}

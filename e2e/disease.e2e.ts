/*
 * Drives the disease screens in a real browser, from the category start screen through search and
 * category lists to the organ detail. Each test opens its screen by key through openByKey, which
 * waits until the content download and the push of the screen are both done. Small locator helpers
 * then scope the checks to one screen, and expectOrganAtDiagnosis is shared by the routes that end
 * on an organ. Leaving a screen is tested with the on-page arrow as well as the browser's back,
 * and the screen beneath must reappear.
 */
import type { Page } from '@playwright/test';
import { test, expect, harnessURL } from './fixtures';

// Runs against the sample content (content/sample), which the app's own content download
// puts into the offline cache first; the screens are opened by key through the test page.

async function openByKey(page: Page, key: string, args?: unknown) {
  // With download=1 the page fills the cache before it builds the screen, so data-ready turns "ok"
  // after both steps. If either fails, the attribute holds "error: ..." instead and the wait below
  // ends in a timeout that shows this text.
  const query = new URLSearchParams({ key, download: '1' });
  // Arguments travel as JSON in the address, so they must survive stringify and parse. When left
  // out, the page falls back to an empty object.
  if (args !== undefined) query.set('args', JSON.stringify(args));
  await page.goto(`${harnessURL}/e2e/harness/screen.html?${query.toString()}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'ok', { timeout: 20_000 });
}

/**
 * Locators are resolved anew at each use, so a constant built from these helpers stays valid after
 * its screen was closed and opened again.
 */
const start = (page: Page) => page.locator('.kdb2-start');
const categoryScreen = (page: Page) => page.locator('.kdb2-category-screen');
const organDetail = (page: Page) => page.locator('.organ-detail');

/** The organ detail shows `organ` on its diagnoses, with only diagnosis `open` open. */
async function expectOrganAtDiagnosis(page: Page, organ: string, open: number, description: string, diagnoses = 2) {
  const d = organDetail(page);
  await expect(d.getByText(organ, { exact: true }).first()).toBeVisible();
  const rows = d.locator('.organ-diagnosis > button');
  await expect(rows).toHaveCount(diagnoses);
  // The index counts from 0: open = 1 with two diagnoses expects "false", "true". Checking the
  // count first makes sure that no row escapes this loop.
  for (let i = 0; i < diagnoses; i++) await expect(rows.nth(i)).toHaveAttribute('aria-expanded', String(i === open));
  await expect(d.getByText(description)).toBeVisible();
}

test.describe('disease database', () => {
  test('start screen: categories by name, into a category, and on to the organ detail at the tapped diagnosis', async ({ page }) => {
    await openByKey(page, 'krankheitsStartScreen2');
    await expect(start(page).getByRole('heading', { name: 'Krankheitsdatenbank' })).toBeVisible();
    const cards = start(page).locator('.kdb2-category');
    // An array fixes the number and the order of the cards too. The patterns are tied to the end
    // alone, so text ahead of the name does not matter.
    await expect(cards).toHaveText([
      /Krankheitskategorie 1$/,
      /Krankheitskategorie 2$/,
      /Krankheitskategorie 3$/,
      /Krankheitskategorie 4$/,
      /Krankheitskategorie ohne Diagnose$/,
    ]);
    await expect(cards.nth(1).locator('img')).toHaveAttribute('src', '/images/repeat2.png');
    // A picture that failed to load also reports complete, so its natural width has to be above 0
    // as well.
    await expect.poll(() => cards.nth(1).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await cards.nth(1).click();
    const c = categoryScreen(page);
    await expect(c.getByRole('heading', { level: 2 })).toHaveText('Krankheitskategorie 2');
    await expect(c.locator('img').first()).toHaveAttribute('src', '/images/repeat2.png');
    // The organs whose first diagnosis is in the category, by their diagnoses' text; all of
    // each organ's diagnoses, without their markup.
    await expect(c.locator('.kdb2-disease')).toHaveText([
      'Beispieldiagnose 10a',
      'Beispieldiagnose 10b',
      'Beispieldiagnose 1a',
      'Beispieldiagnose 1b',
      'Beispieldiagnose 7a',
      'Beispieldiagnose 7b',
    ]);
    // Each organ's colour: Musterorgan 10 deep orange, 1 red, 7 orange.
    const bars = await c.locator('.kdb2-disease [data-colour-bar]').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    // The colours are read once without a retry, which relies on the text check above having
    // waited for all six rows. Each colour comes twice because each of these organs has two
    // diagnoses.
    expect(bars).toEqual(['rgb(255, 87, 34)', 'rgb(255, 87, 34)', 'rgb(244, 67, 54)', 'rgb(244, 67, 54)', 'rgb(255, 152, 0)', 'rgb(255, 152, 0)']);

    // The second diagnosis of Musterorgan 1 opens its organ detail with that diagnosis open.
    await c.locator('.kdb2-disease', { hasText: 'Beispieldiagnose 1b' }).click();
    await expectOrganAtDiagnosis(page, 'Musterorgan 1', 1, 'Platzhalterbeschreibung der Diagnose 1b.');
    // A rejected goBack is ignored; whether the step worked is decided by the checks that follow.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect(organDetail(page)).toHaveCount(0);
    await expect(c.locator('.kdb2-disease')).toHaveCount(6);

    // Back by the arrow, then by the browser's back.
    await c.getByRole('button', { name: 'Zurück' }).click();
    await expect(categoryScreen(page)).toHaveCount(0);
    await expect(cards.first()).toBeVisible();
    await cards.nth(2).click();
    await expect(categoryScreen(page).getByRole('heading', { level: 2 })).toHaveText('Krankheitskategorie 3');
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect(categoryScreen(page)).toHaveCount(0);
    await expect(cards.first()).toBeVisible();
  });

  test('an organ belongs to the category of its first diagnosis, with all of its diagnoses', async ({ page }) => {
    await openByKey(page, 'krankheitsStartScreen2');
    const cards = start(page).locator('.kdb2-category');
    // A category picture that ships only as jpg.
    await expect(cards.nth(3).locator('img')).toHaveAttribute('src', '/images/thalamus.jpg');
    await cards.nth(3).click();
    const c = categoryScreen(page);
    await expect(c.locator('img').first()).toHaveAttribute('src', '/images/thalamus.jpg');
    await expect(c.locator('.kdb2-disease')).toHaveText(['Beispieldiagnose 11a', 'Beispieldiagnose 11b', 'Beispieldiagnose 11c']);
    await c.locator('.kdb2-disease').nth(2).click();
    // The third row, index 2, must be the open one of three, so the default of two diagnoses is
    // overridden.
    await expectOrganAtDiagnosis(page, 'Musterorgan 11', 2, 'der Diagnose 11c.', 3);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await c.getByRole('button', { name: 'Zurück' }).click();

    // Its second diagnosis names another category, which does not list the organ.
    await cards.nth(0).click();
    await expect(c.getByRole('heading', { level: 2 })).toHaveText('Krankheitskategorie 1');
    // Musterorgan 3, 6 and 9 with two diagnoses each, Beispielleber with four.
    await expect(c.locator('.kdb2-disease')).toHaveCount(10);
    // An absent row would also pass on a list still loading, so this check has to come after the
    // count of ten.
    await expect(c.locator('.kdb2-disease', { hasText: '11b' })).toHaveCount(0);
  });

  test('start screen: the search lists diagnoses across organs, opens their organ, and keeps its text', async ({ page }) => {
    await openByKey(page, 'krankheitsStartScreen2');
    const field = start(page).getByRole('searchbox', { name: 'Suchen' });
    // Upper case and a partial word show that the search ignores case and matches inside the text:
    // "DIAGNOSE 1" finds 1a as well as 10a and 11a, seven in total.
    await field.fill('DIAGNOSE 1');
    const results = start(page).locator('.kdb2-result');
    // Organs in their order, each organ's diagnoses in theirs.
    await expect(results).toHaveText(['1a', '1b', '10a', '10b', '11a', '11b', '11c'].map((n) => `Beispieldiagnose ${n}`));
    // A result opens its organ at its diagnosis; back finds the search as it was.
    await results.nth(3).click();
    // Result 3, counted from 0, is 10b, which is diagnosis 1 within its own organ: the position in
    // the results must not be used as the one in the organ.
    await expectOrganAtDiagnosis(page, 'Musterorgan 10', 1, 'Platzhalterbeschreibung der Diagnose 10b.');
    await organDetail(page).getByRole('button', { name: 'Zurück' }).first().click();
    await expect(organDetail(page)).toHaveCount(0);
    await expect(field).toHaveValue('DIAGNOSE 1');
    await expect(results).toHaveCount(7);
    await field.fill('keine solche');
    await expect(results).toHaveCount(0);
    // Emptying the field must bring back all five categories, including the one without a
    // diagnosis.
    await field.fill('');
    await expect(start(page).locator('.kdb2-category')).toHaveCount(5);
  });

  test('disease detail: the diagnosis, its organ and the symptoms by phase', async ({ page }) => {
    await openByKey(page, 'krankheitsSubSubScreen', { construct: ['Musterorgan 2', 'Beispieldiagnose 2b', 1] });
    const d = page.locator('.kdb2-detail');
    await expect(d.getByRole('heading', { level: 1 })).toHaveText('Beispieldiagnose 2b');
    await expect(d.getByText('Platzhalterbeschreibung der Diagnose 2b.')).toBeVisible();
    await expect(d.getByText('Beispielkonflikt zu Musterorgan 2')).toBeVisible();
    await expect(d.locator('img').first()).toHaveAttribute('src', '/images/rumpf.png');
    const typical = d.getByRole('list', { name: 'Typische Symptome' }).getByRole('listitem');
    const specific = d.getByRole('list', { name: 'spezifische Symptome' }).getByRole('listitem');
    // Checked before any phase is tapped, so this is the initial selection; tapping phase 3 below
    // changes the ending from 1-0 to 1-3.
    await expect(typical).toHaveText(['Typisches Platzhaltersymptom 1-0']);
    await expect(specific).toHaveText(['Symptom 2.1', 'Symptom 2.2']);
    const phases = d.getByRole('group', { name: 'Phasen' }).getByRole('button');
    await phases.nth(3).click();
    await expect(typical).toHaveText(['Typisches Platzhaltersymptom 1-3']);
    // Whitespace is normalized when strings are compared, so the leading blank has no effect on
    // the match.
    await expect(specific).toHaveText(['Symptom 2.4', ' Symptom 2.5']);
    await phases.nth(1).click();
    // A phase without specific symptoms drops the list together with its heading.
    await expect(specific).toHaveCount(0);
    await expect(d.getByRole('heading', { name: 'spezifische Symptome:' })).toHaveCount(0);
    await expect.poll(() => phases.nth(1).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  test('picture list: one row per picture with a category, each opening its disease screen', async ({ page }) => {
    await openByKey(page, 'krankheitDbStartScreen');
    const rows = page.locator('.kdb2-pictures .kdb2-picture');
    // Four patterns also mean exactly four rows: the category without a diagnosis, shown on the
    // start screen, must not appear here.
    await expect(rows).toHaveText([/Krankheitskategorie 1$/, /Krankheitskategorie 2$/, /Krankheitskategorie 3$/, /Krankheitskategorie 4$/]);
    await expect(rows.nth(3).locator('img')).toHaveAttribute('src', '/images/thalamus.jpg');
    await rows.nth(2).click();
    const c = categoryScreen(page);
    await expect(c.getByRole('heading', { level: 2 })).toHaveText('Krankheitskategorie 3');
    await expect(c.locator('.kdb2-disease')).toHaveCount(6);
  });
});

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, harnessURL } from './fixtures';
import { buildLevelLists } from '../src/rules/home/levelTable';
import { currentQuestion, harnessPath, rightCard, sampleDocs, showAnswers } from './support/quizLevels';

// Every screen as a screen reader or the browser's own audit meets it: axe-core finds no
// violation of impact serious or critical. The screens a user reaches by taps are walked to
// in the running app; the ones no navigation opens yet are opened by key on the test page.

/** The serious and critical violations on the page, one line per element, for a readable failure. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`));
}

async function expectClean(page: Page, screen: string): Promise<void> {
  expect(await seriousViolations(page), screen).toEqual([]);
}

const bar = (page: Page) => page.locator('nav.mv-bottom-bar:visible');

test('every screen reached by taps has no serious or critical accessibility violation', async ({ page }) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('.mv-toast', { hasText: 'Download abgeschlossen' })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.mv-toast')).toHaveCount(0, { timeout: 10_000 });
  await expectClean(page, 'home, first face');

  await page.getByRole('button', { name: 'Weitere Gehirnrelais' }).click();
  await expect(page.getByRole('heading', { name: 'Stammhirn (Entoderm):' })).toBeVisible();
  await expectClean(page, 'home, second face');
  await page.getByRole('button', { name: 'zum den Hauptleveln' }).click();

  await page.getByRole('button', { name: 'Profilbild ändern' }).first().click();
  await expect(page.getByRole('dialog', { name: 'Wähle Dein Profilbild' })).toBeVisible();
  await expectClean(page, 'avatar chooser');
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Konflikt-Details' }).click();
  await expect(page.getByRole('dialog', { name: 'Trainingszeit auswählen:' })).toBeVisible();
  await expectClean(page, 'quiz with the training-time dialog');
  await page.getByRole('button', { name: '3 Minuten' }).click();
  await expect(page.getByText('Frage 1')).toBeVisible();
  await expectClean(page, 'quiz with a question');
  await showAnswers(page);
  await expectClean(page, 'quiz with its answers');
  // The level behind the tile, to know its right answer.
  const entry = Object.values(buildLevelLists(false))
    .flat()
    .find((e) => e.Title === 'Konflikt-Details')!;
  const docs = sampleDocs(entry.dbName);
  const roles = entry.args.dbColumnNames as Record<string, unknown>;
  await rightCard(page, await currentQuestion(page, docs, roles), roles).first().click();
  const answered = page.getByRole('dialog', { name: 'Richtig!' });
  await expect(answered).toBeVisible();
  await expectClean(page, 'quiz with the "Richtig!" dialog');
  await answered.getByRole('button', { name: 'Weiter' }).click();
  await page.clock.runFor(180_000);
  await expect(page.getByText('Richtige Antworten:')).toBeVisible();
  await expectClean(page, 'end screen');
  await page.getByRole('button', { name: 'zur Übersicht' }).click();

  await bar(page).getByRole('tab', { name: 'Datenbank' }).click();
  await expect(page.locator('.kdb-start .kdb-tile:visible').first()).toBeVisible();
  await expectClean(page, 'constellation grid');
  await page.locator('.kdb-start .kdb-tile:visible').first().click();
  const detail = page.locator('.kdb-haupt');
  await expect(detail.getByRole('heading', { level: 1 })).toBeVisible();
  for (const tab of ['Allgemein', 'Konflikte', 'Eigenschaften']) {
    await detail.getByRole('tab', { name: tab }).click();
    await expectClean(page, `constellation detail, tab ${tab}`);
  }
  await detail.getByRole('button', { name: 'Zurück' }).click();

  await bar(page).getByRole('tab', { name: 'Bestenliste' }).click();
  await expect(page.locator('.mv-leaderboard-entry').first()).toBeVisible();
  await expectClean(page, 'leaderboard');
});

test('the leaderboard with no entries yet has no serious or critical accessibility violation', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.mv-toast', { hasText: 'Download abgeschlossen' })).toBeVisible({ timeout: 20_000 });
  // Other tests' accounts share the server: its answer is made to hold no progress at all.
  await page.route('**/api/ranking', (route) => route.fulfill({ json: { rows: [], count: 0, me: null } }));
  await bar(page).getByRole('tab', { name: 'Bestenliste' }).click();
  await expect(page.getByText('Noch keine Einträge in der Bestenliste.')).toBeVisible();
  await expectClean(page, 'empty leaderboard');
});

async function openByKey(page: Page, key: string): Promise<void> {
  await page.goto(`${harnessURL}${harnessPath}?download=1&key=${key}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'ok', { timeout: 20_000 });
  await expect(page.locator('.harness-base')).toBeHidden();
  await expect(page.locator('[role="progressbar"]')).toHaveCount(0);
}

for (const key of ['grundlagenAuswahl', 'news']) {
  test(`the screen opened by key "${key}" has no serious or critical accessibility violation`, async ({ page }) => {
    await openByKey(page, key);
    await expectClean(page, key);
  });
}

/** Opens `key`, checks it, then taps the first of each step's `tap` and checks the screen showing `shows`. */
const databaseWalks: { key: string; name: string; steps: { tap: string; shows: string; name: string }[] }[] = [
  {
    key: 'organDbStartScreen',
    name: 'organ database',
    steps: [
      { tap: '.organ-start .organ-category-tile', shows: '.organ-category .organ-row', name: 'organ category' },
      { tap: '.organ-category .organ-row', shows: '.organ-detail [role="tab"]', name: 'organ detail' },
    ],
  },
  {
    key: 'krankheitsStartScreen2',
    name: 'disease database',
    steps: [{ tap: '.kdb2-start .kdb2-category', shows: '.kdb2-category-screen .kdb2-disease', name: 'disease category' }],
  },
];

for (const walk of databaseWalks) {
  test(`the ${walk.name} opened by key and the screens it taps into: no serious or critical violation`, async ({ page }) => {
    await openByKey(page, walk.key);
    // Parts of a screen may come with code of their own that lands a moment later: the check
    // looks at the screen once what the user taps first is drawn.
    await expect(page.locator(walk.steps[0].tap).first()).toBeVisible();
    await expectClean(page, walk.name);
    for (const step of walk.steps) {
      await page.locator(step.tap).first().click();
      await expect(page.locator(step.shows).first()).toBeVisible();
      await expectClean(page, step.name);
    }
    // A detail's every tab.
    for (const tab of await page.locator('.organ-detail').getByRole('tab').all()) {
      await tab.click();
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      await expectClean(page, `organ detail, tab ${await tab.textContent()}`);
    }
  });
}

test('on the home screen the keyboard focus is drawn and moves down the screen in reading order', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.mv-toast', { hasText: 'Download abgeschlossen' })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.mv-toast')).toHaveCount(0, { timeout: 10_000 });
  const stops: { name: string; x: number; y: number; outline: string; visible: boolean }[] = [];
  // Up to the bottom bar's last tab, after which the focus leaves the page.
  while (stops.at(-1)?.name !== 'Bestenliste' && stops.length < 30) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        el.scrollIntoView({ block: 'nearest' });
        const r = el.getBoundingClientRect();
        const root = el.closest('.dashboard')?.getBoundingClientRect().top ?? 0;
        const scroll = el.closest('.dashboard')?.scrollTop ?? 0;
        const cs = getComputedStyle(el);
        return {
          name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30),
          x: Math.round(r.left),
          // The middle's place on the page, not on the screen, so scrolling does not reorder it.
          y: Math.round(r.top + r.height / 2 - root + scroll),
          outline: cs.outlineStyle,
          visible: r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
        };
      }),
    );
  }
  for (const s of stops) {
    expect(s.outline, `focus drawn on "${s.name}"`).not.toBe('none');
    expect(s.visible, `"${s.name}" is on the screen`).toBe(true);
  }
  // Reading order: down the page, left before right on a row (the news pages take turns at
  // one place), the bottom bar last.
  const content = stops.filter((s) => !['Start', 'Datenbank', 'Bestenliste'].includes(s.name));
  expect(stops.slice(-3).map((s) => s.name)).toEqual(['Start', 'Datenbank', 'Bestenliste']);
  expect(content.map((s) => s.name)).toEqual(expect.arrayContaining(['Profilbild ändern', 'Weitere Gehirnrelais']));
  for (let i = 1; i < content.length; i++) {
    const [a, b] = [content[i - 1], content[i]];
    expect(b.y > a.y + 5 || (Math.abs(b.y - a.y) <= 5 && b.x >= a.x), `"${a.name}" before "${b.name}"`).toBe(true);
  }
});

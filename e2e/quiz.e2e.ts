/*
 * Plays quiz runs as a player would, then compares the end screen or the stored preference records
 * with what was answered. Each test loads the test page through downloadedTestPage, opens the quiz
 * with openQuiz, picks a time and answers with answerRightly. The three differ in how the run
 * ends: time up, no questions left, or browser back. The level 1 sample documents are read once
 * and serve both as quiz content and to look up the right answers.
 */
import { test, expect, harnessURL } from './fixtures';
import { answerRightly, harnessPath, levelArgs, levelRoles, openQuiz, putPrefs, sampleDocs, storedPrefs } from './support/quizLevels';

// A quiz level run in the browser against the real server, its content downloaded into the
// offline cache first; levels are opened by key on the test page, as the level map will.

const level1 = sampleDocs('Level1-2Nh');

async function downloadedTestPage(page: import('@playwright/test').Page) {
  await page.goto(`${harnessURL}${harnessPath}?download=1`);
  // Wait for this before opening a quiz, as openQuiz calls a function of the loaded page. The
  // longer limit leaves time for the download.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'ok', { timeout: 20_000 });
}

test.describe('quiz', () => {
  test('a whole normal run: time choice, new and known questions, the clock runs out, the end screen, stored progress', async ({ page }) => {
    // Has to come before the page loads, so that the app's timers run on the clock that runFor
    // moves later.
    await page.clock.install();
    await downloadedTestPage(page);
    await openQuiz(page, levelArgs(1, level1));
    await expect(page.getByText('Trainingszeit auswählen:')).toBeVisible();
    await page.getByRole('button', { name: '3 Minuten' }).click();
    await expect(page.getByRole('timer')).toHaveText('02:59');
    await expect(page.getByText('Frage 1')).toBeVisible();

    // A new question shows its answer alone first.
    await expect(page.locator('.mv-flip-front .mv-answer-card')).toHaveCount(1);
    await answerRightly(page, level1, levelRoles(1));
    // Wait for the new number before answering again: answerRightly reads the question text at
    // once, and the old card would give the old answer.
    await expect(page.getByText('Frage 2')).toBeVisible();
    await answerRightly(page, level1, levelRoles(1));
    await expect(page.getByText('Frage 3')).toBeVisible();
    const points = Number((await page.locator('.mv-quiz-score').textContent())?.replace(' p', ''));
    expect(points).toBeGreaterThan(0);

    // 180,000 ms is the full three minutes chosen, so the time is up however much the steps above
    // used. Question 3 is then open and unanswered, and the result stays 2/2.
    await page.clock.runFor(180_000);
    await expect(page.getByText('Richtige Antworten:')).toBeVisible();
    await expect(page.getByTestId('end-result')).toHaveText('2/2');
    await expect.poll(async () => (await storedPrefs(page)).timesLevelOpened).toBe('1');
    const prefs = await storedPrefs(page);
    expect(prefs).toMatchObject({ level1rightanswers: '2', level1wronganswers: '0', level1Score: String(points), doneLevels: ['1'] });
    const entries = prefs.level1difficultys as string[];
    expect(entries).toHaveLength(2);
    for (const e of entries) expect(e).toMatch(/^\d+#1#\d+#\d+#\d+#0$/);

    await page.getByRole('button', { name: 'zur Übersicht' }).click();
    await expect(page.locator('.mv-shell')).toBeVisible();
  });

  test('a repetition run over two levels ends after its last question with both levels stored', async ({ page }) => {
    await downloadedTestPage(page);
    const twoDaysAgo = Date.now() - 2 * 86_400_000;
    await putPrefs(page, {
      level1difficultys: [`1#2#1#${twoDaysAgo}#1#0`],
      level2difficultys: [`3#1#1#${twoDaysAgo}#1#1`],
      level2Score: '4',
      doneLevels: ['2'],
      firstName: 'Anna',
    });
    // Loading again lets the app start from the records just written; the content was downloaded
    // by the first load.
    await page.goto(`${harnessURL}${harnessPath}`);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'ok');
    const q1 = level1.find((d) => d.id === '1')!;
    const q2 = level1.find((d) => d.id === '3')!;
    const args = {
      ...levelArgs(1, [q1, q2]),
      repeatQuestion: [
        { args: levelArgs(1, []), item: q1, dbName: 'Level1-2Nh', dbData: level1 },
        { args: levelArgs(2, []), item: q2, dbName: 'Level1-2Nh', dbData: level1 },
      ],
    };
    await openQuiz(page, args);
    await page.getByRole('button', { name: '9 Minuten' }).click();
    await answerRightly(page, level1, levelRoles(1));
    await expect(page.getByText('Frage 2')).toBeVisible();
    // The second question comes with its own level's roles: the conflict as the question.
    await expect(page.locator('.mv-question-text')).toHaveText(String(q2.Konflikt));
    await answerRightly(page, level1, levelRoles(2));

    await expect(page.getByText('Super, Anna!')).toBeVisible();
    await expect(page.getByTestId('end-result')).toHaveText('2/2');
    await expect.poll(async () => (await storedPrefs(page)).timesLevelOpened).toBe('1');
    const prefs = await storedPrefs(page);
    // The first field is the document id. The right answer raises the second field from 2 to 3 and
    // the last from 0 to 1; in the level 2 record below, both go from 1 to 2.
    expect((prefs.level1difficultys as string[])[0]).toMatch(/^1#3#\d+#\d+#1#1$/);
    expect((prefs.level2difficultys as string[])[0]).toMatch(/^3#2#\d+#\d+#1#2$/);
    expect(prefs).toMatchObject({ level1rightanswers: '1', level2rightanswers: '1' });
    expect(Number(prefs.level2Score)).toBeGreaterThan(4);
    // Level 1 is added behind the seeded 2, which is not entered twice.
    expect(prefs.doneLevels).toEqual(['2', '1']);
  });

  test('the browser back leaves a run at once for the navigation shell and saves it', async ({ page }) => {
    await downloadedTestPage(page);
    await openQuiz(page, levelArgs(1, level1));
    await page.getByRole('button', { name: '5 Minuten' }).click();
    await answerRightly(page, level1, levelRoles(1));
    await expect(page.getByText('Frage 2')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.mv-shell')).toBeVisible();
    // The quiz page stays beneath the shell, covered, until the shell's route completes.
    await expect(page.locator('.mv-quiz')).toBeHidden();
    await expect.poll(async () => (await storedPrefs(page)).timesLevelOpened).toBe('1');
    const prefs = await storedPrefs(page);
    expect(prefs).toMatchObject({ level1rightanswers: '1', doneLevels: ['1'] });
    // Question 2 was shown but not answered, so it leaves no record.
    expect(prefs.level1difficultys).toHaveLength(1);
  });
});

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildLevelLists } from '../../src/rules/home/levelTable';

// Quiz arguments built from the sample content as the level map builds them, and the
// moves of a player who knows the answers. Shared by the browser tests and the benchmark.

type Doc = Record<string, unknown>;

const sampleDir = join(import.meta.dirname, '..', '..', 'content', 'sample');

export function sampleDocs(collection: string): Doc[] {
  return JSON.parse(readFileSync(join(sampleDir, `${collection}.json`), 'utf8')) as Doc[];
}

/** A level's arguments from the app's own level table, with `questions` given. */
export function levelArgs(level: number, questions: Doc[]): Record<string, unknown> {
  const lists = buildLevelLists(false);
  const entry = Object.values(lists)
    .flat()
    .find((e) => e.args.level === level);
  if (!entry) throw new Error(`the level table has no level ${level}`);
  return { ...entry.args, questions };
}

/** The roles of a level, as its arguments carry them. */
export function levelRoles(level: number): Record<string, unknown> {
  return levelArgs(level, []).dbColumnNames as Record<string, unknown>;
}

export const harnessPath = '/e2e/harness/screen.html';

/** Opens the quiz of `args` on the test page (already loaded) and waits for its first question. */
export async function openQuiz(page: Page, args: Record<string, unknown>, dbName = 'Level1-2Nh'): Promise<void> {
  await page.evaluate(
    ([a, db]) =>
      (window as unknown as { merivoxOpen(key: string, args: unknown): Promise<void> }).merivoxOpen('quizScreen', {
        constructMap: a,
        dbName: db,
      }),
    [args, dbName] as const,
  );
  await page.locator('.mv-quiz').waitFor();
}

/** The preference store's records, read straight from the browser's storage. */
export function storedPrefs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('merivox-prefs', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('prefs', 'readonly').objectStore('prefs').getAll();
          req.onsuccess = () => {
            const out: Record<string, unknown> = {};
            for (const r of req.result as { key: string; value: unknown }[]) if (r.value !== null) out[r.key] = r.value;
            open.result.close();
            resolve(out);
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

/** Writes preference records before the app opens its store (reload the page afterwards). */
export function putPrefs(page: Page, records: Record<string, string | string[]>): Promise<void> {
  return page.evaluate(
    (recs) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('merivox-prefs', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('prefs', { keyPath: 'key' });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', 'readwrite');
          for (const [key, value] of Object.entries(recs)) tx.objectStore('prefs').put({ key, value });
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    records,
  );
}

/** The document of the question shown: the one whose question text the card shows. */
export async function currentQuestion(page: Page, docs: Doc[], roles: Record<string, unknown>): Promise<Doc> {
  const text = (await page.locator('.mv-question-text').textContent())?.trim();
  const found = docs.find((d) => String(d[String(roles.Question)]) === text);
  if (!found) throw new Error(`no document shows the question "${text}"`);
  return found;
}

/** The card of the right answer among the shown answers: its image is the question's. */
export function rightCard(page: Page, question: Doc, roles: Record<string, unknown>) {
  const image = String(question[String(roles.answerImage)]);
  return page.locator('.mv-flip-back .mv-answer-card').filter({ has: page.locator(`img[src="/images/${image}.png"]`) });
}

/** Turns the card to the answers: "verstanden" for a new question (then its full answers), else "Bereit". */
export async function showAnswers(page: Page): Promise<void> {
  const understood = page.locator('.mv-flip-front .mv-understood');
  const ready = page.locator('.mv-flip-front .mv-ready');
  await understood.or(ready).first().waitFor();
  if (await understood.isVisible()) await understood.click();
  else await ready.click();
  await page.locator('.mv-flip-card[data-face="back"] .mv-flip-back .mv-answer-card').nth(1).waitFor();
}

/** Answers the question shown rightly and goes on with "Weiter". */
export async function answerRightly(page: Page, docs: Doc[], roles: Record<string, unknown>): Promise<void> {
  const question = await currentQuestion(page, docs, roles);
  await showAnswers(page);
  await rightCard(page, question, roles).first().click();
  await page.getByRole('button', { name: 'Weiter' }).click();
}

// Quiz answer benchmark, run by hand: `npx tsx bench/quiz.ts [answers]`.
// In Chromium at 4x CPU throttling, on a production build of the screen test page and the
// real document server on the loopback with the sample content, plays a level-1 run of
// known questions and times, per answer, from the tap on the right card to the painted
// "Richtig!" dialog, and from the tap on "Weiter" to the painted next question with its
// "Bereit" button. That second path waits 251 ms by design (1 ms, then 250 ms while the card
// turns); the figure net of that wait is what the goal is about. Prints medians; asserts nothing.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { currentQuestion, levelArgs, levelRoles, openQuiz, putPrefs, rightCard, sampleDocs } from '../e2e/support/quizLevels';
import { chromiumArgs, chromiumPath, median, phoneContext, serveSample } from './browser';

const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');
const GOAL_MS = 100;
const DESIGNED_WAIT_MS = 251;
const THROTTLE = 4;

// The page-side timer, as source text: functions handed to the page are serialised, and the
// names this script's compiler would wrap them in do not exist there.
const ARM = `(([kind, n]) => {
  window.quizMark = new Promise((resolve) => {
    document.addEventListener('pointerdown', (ev) => {
      const t0 = ev.timeStamp;
      const done = () => kind === 'right'
        ? [...document.querySelectorAll('.mv-alert h2')].some((h) => h.textContent === 'Richtig!')
        : document.querySelector('.mv-question-number')?.textContent === 'Frage ' + n &&
          document.querySelector('.mv-flip-card')?.getAttribute('data-face') === 'front' &&
          document.querySelector('.mv-flip-front .mv-ready') !== null;
      const watch = new MutationObserver(() => {
        if (!done()) return;
        watch.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      });
      watch.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
    }, { once: true, capture: true });
  });
})`;

/** Starts timing at the next pointer press; the mark resolves once the awaited view is there and a frame has been painted. */
function armTimer(page: Page, kind: 'right' | 'next', nextNumber = 0): Promise<void> {
  return page.evaluate(`${ARM}(${JSON.stringify([kind, nextNumber])})`);
}

const READ = `Promise.race([
  window.quizMark,
  new Promise((_, reject) => setTimeout(() => reject(new Error('no mark within 20 s')), 20000)),
])`;

const readMark = (page: Page) => page.evaluate(READ) as Promise<number>;

async function main() {
  const answers = Number(process.argv[2] ?? 20);
  const out = mkdtempSync(join(tmpdir(), 'merivox-bench-quiz-'));
  console.log('building the test page …');
  await build({
    configFile: join(repo, 'e2e/harness/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(repo, 'e2e/harness/screen.html') } },
  });
  const { app, address } = await serveSample(out);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${address}/e2e/harness/screen.html?download=1`);
    await page.waitForSelector('body[data-ready="ok"]', { timeout: 60_000 });
    const docs = sampleDocs('Level1-2Nh');
    const roles = levelRoles(1);
    // Every question answered three times before, just now: each is asked with "Bereit".
    const now = Date.now();
    await putPrefs(page, { level1difficultys: docs.map((d) => `${String(d.id)}#3#1#${now}#1#0`) });
    await page.goto(`${address}/e2e/harness/screen.html`);
    await page.waitForSelector('body[data-ready="ok"]');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await openQuiz(page, levelArgs(1, docs));
    await page.getByRole('button', { name: '9 Minuten' }).click();

    console.log('playing …');
    const right: number[] = [];
    const next: number[] = [];
    const warmUp = 2;
    for (let i = 0; i < answers + warmUp; i++) {
      const question = await currentQuestion(page, docs, roles);
      await page.locator('.mv-flip-front .mv-ready').click();
      await page.locator('.mv-flip-card[data-face="back"]').waitFor();
      await armTimer(page, 'right');
      await rightCard(page, question, roles).first().click();
      const r = await readMark(page);
      await armTimer(page, 'next', i + 2);
      await page.getByRole('button', { name: 'Weiter' }).click();
      const n = await readMark(page);
      if (i >= warmUp) {
        right.push(r);
        next.push(n);
      }
    }
    await context.close();
    const mRight = median(right);
    const mNext = median(next);
    const net = mNext - DESIGNED_WAIT_MS;
    console.log(`quiz answers in Chromium at ${THROTTLE}x CPU throttling, median of ${answers} answers (after ${warmUp} warm-up)`);
    console.log(`  answer tap -> "Richtig!" painted:            ${mRight.toFixed(1)} ms   (min ${Math.min(...right).toFixed(1)}, max ${Math.max(...right).toFixed(1)})`);
    console.log(`  "Weiter" -> next question tappable, painted: ${mNext.toFixed(1)} ms   (of which ${DESIGNED_WAIT_MS} ms wait by design)`);
    console.log(`  the same, net of the designed wait:          ${net.toFixed(1)} ms`);
    console.log(`goal: under ${GOAL_MS} ms each: answer ${mRight.toFixed(1)} ms (${mRight < GOAL_MS ? 'met' : 'missed'}), next net ${net.toFixed(1)} ms (${net < GOAL_MS ? 'met' : 'missed'}); ratio to goal ${(mRight / GOAL_MS).toFixed(2)} and ${(net / GOAL_MS).toFixed(2)}`);
  } finally {
    await browser.close();
    await app.close();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

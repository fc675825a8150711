/*
 * Covers the basics levels twice: first the plain rules for locking, percentages, cards and quiz
 * arguments, then the rendered selection. The page tests run the real loader against an in-memory
 * store and a seeded offline cache, so stored scores go in as text and come out as cards. Taps are
 * then followed through the navigator's routes. The platform is put back after each test.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MvcManager } from '../MvcManager';
import { setPlatform } from '../platform';
import { MemoryCloud } from '../platform/cloud/memory';
import { MemoryPrefs } from '../platform/prefs';
import { renderPage, settle } from '../test/render';
import { shells } from '../test/fakeShell';
import { basicsLevels, isLocked, levelItem, quizArgumentsFromList, scorePercent, type LevelItem } from './basics';
import type { GrundlagenAuswahlView } from './GrundlagenAuswahlView';

// Leaving the selection builds a navigation shell; this fake stands in for it and counts how often
// that happens.
vi.mock('../BottomNavigationBar/BottomNavigationBarVIew', () => import('../test/fakeShell'));

let restore: () => void = () => undefined;
afterEach(() => restore());

/**
 * `done` is the one field that varies, so the lock table below depends on nothing else.
 */
const item = (done: boolean): LevelItem => ({ maxScore: 10, done, punkte: null, levelToGo: 'videoScreen', level: '1' });

describe('basics rules', () => {
  // The first level is open in each row. In the third row level 4 is done and still locked,
  // because level 3 before it is not.
  test.each([
    [[false, false, false, false], [false, true, true, true]],
    [[true, false, false, false], [false, false, true, true]],
    [[true, true, false, true], [false, false, false, true]],
    [[true, true, true, true], [false, false, false, false]],
  ])('done %j: locked %j', (done, locked) => {
    const items = done.map(item);
    expect(items.map((_, i) => isLocked(items, i))).toEqual(locked);
  });

  // Results outside the range are clamped: 250 of 100 gives 100 and -5 gives 0. A maximum of 0
  // gives 0 instead of a division by zero.
  test.each([
    [35, 100, 35],
    [0, 100, 0],
    [250, 100, 100],
    [-5, 100, 0],
    [10, 0, 0],
  ])('%d points of %d fill %d per cent', (points, max, percent) => {
    expect(scorePercent(points, max)).toBe(percent);
  });

  test('cards and argument lists of the four levels', () => {
    const docs = [{ id: '1' }, { id: '2' }];
    // The scores are paired with the levels by position: none for level 1, "35" for level 2, the
    // empty text for level 3 and "0" for level 4.
    const [l1, l2, l3, l4] = basicsLevels.map((l, i) => levelItem(l, docs, [null, '35', '', '0'][i]));
    expect(l1.item).toEqual({ maxScore: 10000, done: false, punkte: null, levelToGo: 'videoScreen', level: '1' });
    expect(l1.args).toEqual([1, 'Grundlagen', docs, 'grundlagenAuswahl']);
    // Two questions make a maximum of 20, yet the 35 points stay as stored; the limit is applied
    // later, when the percentage is worked out.
    expect(l2.item).toEqual({ maxScore: 20, done: true, punkte: 35, levelToGo: 'quizScreen', level: '2', dbName: 'GrundlagenLevel2' });
    // The order counts: title, level, number of answers, question mode, questions, the screen to
    // go back to, and then the fixed answers at index 6. quizArgumentsFromList turns this order
    // into names.
    expect(l2.args.slice(0, 6)).toEqual(['Grundlagen', 2, 5, '', docs, 'grundlagenAuswahl']);
    expect((l2.args[6] as unknown[])[0]).toEqual({ Title: 'Ca', Image: 'ca.png' });
    // The empty text is no score: level 3 is not done.
    expect(l3.item).toMatchObject({ done: false, punkte: 0, maxScore: 20 });
    // "0" means done without points, which the card shows as an eye.
    expect(l4.item).toMatchObject({ done: true, punkte: null, dbName: 'GrundlagenLevel4' });
  });

  test("a quiz level's list becomes the quiz's argument map, the fixed answers' image as \"answerImage\"", () => {
    const docs = [{ id: '1' }];
    // Index 2 is level 3. The missing score affects the card, not the argument list looked at
    // here.
    const { args } = levelItem(basicsLevels[2], docs, null);
    expect(quizArgumentsFromList(args)).toEqual({
      appBarTitle: 'Grundlagen',
      level: 3,
      answerCount: 4,
      questionMode: '',
      questions: docs,
      screenToGoToOnBackPress: 'grundlagenAuswahl',
      imgOrQuestionFiltering: false,
      festeAntworten: [
        { Title: 'Ektoderm', answerImage: 'EktodermK.png' },
        { Title: 'Neu-Mesoderm', answerImage: 'NeumesoK.png' },
        { Title: 'Alt-Mesoderm', answerImage: 'AltmesoK.png' },
        { Title: 'Entoderm', answerImage: 'Entoderm3K.png' },
      ],
    });
    // The quiz takes it as it stands.
    expect(new MvcManager('quizScreen', { constructMap: quizArgumentsFromList(args), dbName: 'GrundlagenLevel3' }).view).not.toBeNull();
  });
});

/**
 * The default of 10 questions in level 2 gives a maximum of 100, which the bar test relies on.
 */
function openSelection(prefs: Record<string, string>, counts: Record<string, number> = { GrundlagenLevel1: 2, GrundlagenLevel2: 10, GrundlagenLevel3: 4, GrundlagenLevel4: 3 }) {
  const mem = new MemoryPrefs(prefs);
  const cloud = new MemoryCloud();
  for (const [name, n] of Object.entries(counts)) {
    // Goes into the cache and not the server side, since the loader reads with source "cache".
    // Each document has video and quiz fields alike, so one shape serves all four levels.
    cloud.seedCache(name, Object.fromEntries(Array.from({ length: n }, (_, i) => [`d${i}`, { id: String(i + 1), url: '/videos/grundlagen.webm', Question: 'F', Title: 'T', Loesung: '0', TitleImage: 'nix', Info: 'null' }])));
  }
  restore = setPlatform({ prefs: async () => mem, cloud: () => cloud });
  const view = new MvcManager('grundlagenAuswahl').view as GrundlagenAuswahlView;
  return { mem, ...renderPage(view) };
}

/**
 * Matches the visually hidden " Level n" that ends each card's name, which leaves out the header's
 * back button.
 */
const cards = () => screen.getAllByRole('button', { name: /Level \d$/ });

describe('basics selection', () => {
  test('nothing stored: level 1 open, the others locked and deaf to taps', async () => {
    const { mem, navigator } = openSelection({});
    await settle();
    expect(cards()).toHaveLength(4);
    // Finished cards have no play face, so this list holds the unfinished levels in order and
    // shrinks as scores are stored.
    const faces = [...document.querySelectorAll<HTMLElement>('.mv-basics-play')];
    expect(faces.map((f) => f.dataset.locked ?? 'open')).toEqual(['open', 'true', 'true', 'true']);
    expect(faces.map((f) => f.textContent)).toEqual(['Spielen', 'Spielen', 'Spielen', 'Spielen']);
    // Level 2 is locked; its button still receives the click, and the single route shows that
    // nothing was opened.
    await userEvent.click(cards()[1]);
    expect(navigator.routes).toHaveLength(1);
    // The loader stores this on each run, so "false" is written out and not just left absent.
    expect(mem.dump().isGrundlagenDone).toBe('false');
  });

  test('a finished lesson shows its eye and opens the next level; a quiz level its points and bar', async () => {
    openSelection({ level1Score: '0', level2Score: '35' });
    await settle();
    expect(screen.getByRole('img', { name: 'Angesehen' })).toBeInTheDocument();
    expect(screen.getByText('35 Punkte')).toBeInTheDocument();
    // 35 points out of 10 questions worth 10 each are 35 per cent of the card's width.
    expect(document.querySelector<HTMLElement>('.mv-basics-bar-fill')!.style.width).toBe(`${0.35 * window.innerWidth}px`);
    const faces = [...document.querySelectorAll<HTMLElement>('.mv-basics-play')];
    // Levels 1 and 2 are done and drop out. Level 3 is open because level 2 is done, and level 4
    // waits for level 3.
    expect(faces.map((f) => f.dataset.locked ?? 'open')).toEqual(['open', 'true']);
  });

  test('all four done: "isGrundlagenDone" is "true"', async () => {
    // A "0" counts as done just as points do, so this mix finishes all four.
    const { mem } = openSelection({ level1Score: '0', level2Score: '5', level3Score: '7', level4Score: '0' });
    await settle();
    expect(mem.dump().isGrundlagenDone).toBe('true');
  });

  test('a tap on an open level replaces the selection by it; back replaces it by a new shell', async () => {
    const { navigator } = openSelection({ level1Score: '0' });
    await settle();
    await userEvent.click(cards()[1]);
    await settle();
    const pages = () => navigator.routes.filter((r) => r.kind === 'page');
    // The selection is still there beneath the quiz, hence two pages.
    expect(pages()).toHaveLength(2);
    // Either class will do, as the quiz may still be loading at this point.
    expect(document.querySelector('.mv-quiz, .mv-quiz-loading')).not.toBeNull();
    // Closing the level closes the selection too.
    act(() => pages()[1].pop());
    await settle();
    expect(pages()).toHaveLength(0);

    // A new selection is needed: the first one has left, and a state that has left opens nothing
    // more.
    const second = openSelection({});
    await settle();
    const before = shells.built;
    // The header's arrow leaves as the back key does.
    await userEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    await settle();
    expect(shells.built).toBe(before + 1);
    // The selection and the shell over it; the selection would go once the shell closes.
    expect(second.navigator.routes).toHaveLength(2);
  });
});

/*
 * Plays quiz runs through the rendered page and compares what the learner sees with what the run's
 * model, the fake preferences and the fake cloud hold. A test starts with openRun, which installs
 * the fakes, seeds preferences and the offline cache, mounts the page and returns the run with
 * helpers that move time and pick cards. Timers fire when a test advances the fake clock, so it
 * can look just before and just after a deadline. The stored entries shape the start of a run:
 * without them a question first shows its answer, with them it opens on "Bereit". The shared
 * `fakes` belongs to the latest openRun and is restored after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setPlatform } from '../platform';
import { shells } from '../test/fakeShell';
import { isReloadHeld } from '../rules/reloadHold';
import { renderPage, settle } from '../test/render';
import { doc, levelArgs, makeRun, useFakes, type Fakes } from './testing';
import type { QuestionDocument } from './types';

// Vitest hoists this call above the imports, so the quiz page gets the fake shell when it leaves a
// run. The `shells` counter comes from that same module, which lets tests count the shells built.
vi.mock('../BottomNavigationBar/BottomNavigationBarVIew', () => import('../test/fakeShell'));

/**
 * Assigned by openRun. A test that skipped openRun would leave afterEach with nothing to restore,
 * or with the fakes of the test before.
 */
let fakes: Fakes;
afterEach(() => fakes.restore());

/**
 * The fake clock starts here, and the stored entries are written relative to it. Expected
 * timestamps can therefore be given exactly, as in NOW + 6500.
 */
const NOW = 1_700_000_000_000;
/**
 * Must be the same name in seedCache and makeRun: the run's order is planned from the documents
 * cached under it.
 */
const DB = 'Level1-2Nh';

/**
 * `over` is spread last, so it wins over the defaults. Passing undefined keeps the key with no
 * value; a test that needs the key gone has to delete it. `Info` defaults to the text 'null', not
 * to the value null.
 */
function question(id: string, over: Record<string, unknown> = {}) {
  return doc(id, { Question: `Frage zu ${id}`, Title: `Antwort ${id}`, Loesung: '0', TitleImage: 'nix', Info: 'null', ...over });
}

/**
 * A function rather than a shared array, so each test gets its own documents and can alter them
 * without touching another test.
 */
const six = () => ['1', '2', '3', '4', '5', '6'].map((id) => question(id));
/** Answered three times in a row just now: known well enough to be asked, not due. */
const medium = (id: string) => `${id}#3#1#${NOW}#1#0`;
/** Last answered two days ago at stage 0: due. */
const due = (id: string) => `${id}#1#1#${NOW - 2 * 86_400_000}#1#0`;

/**
 * Leaving out `entries` gives a run of questions never answered. `args` override the level
 * arguments built here, including `level` and `questions`.
 */
interface Open {
  questions?: Record<string, unknown>[];
  /**
   * Stored under level 1's key. A run on another level passes its list through `prefs` instead.
   */
  entries?: string[];
  prefs?: Record<string, string | string[]>;
  args?: Record<string, unknown>;
  /**
   * Needed where the test wants the dialog itself, and where none opens: with an empty question
   * list the back key would reach the page instead.
   */
  keepTimeDialog?: boolean;
}

/**
 * The order matters: preferences and cache are filled before the page mounts, because the run
 * reads both while it settles its order. With six `medium` entries nothing is due or new, so
 * planOrder takes one at step 0, 5, 10 and so on up to 25; their equal times keep the shuffled
 * order.
 */
async function openRun(options: Open = {}) {
  const questions = options.questions ?? six();
  const prefs: Record<string, string | string[]> = { ...options.prefs };
  if (options.entries) prefs.level1difficultys = options.entries;
  fakes = useFakes({ now: NOW, prefs });
  // Documents are keyed by their id as text. The cache holds the same questions as the arguments,
  // so the planned order finds a document for each one.
  fakes.cloud.seedCache(DB, Object.fromEntries(questions.map((q) => [String(q.id), q])));
  const run = makeRun(levelArgs({ level: 1, questions, ...options.args }), DB);
  const page = renderPage(run.view);
  await settle();
  if (!options.keepTimeDialog) {
    // The training-time dialog dismissed without a choice.
    act(() => page.navigator.back());
    await settle();
  }
  // State changes caused by timers happen inside act, and settling afterwards lets the promises
  // they started finish before the test looks.
  const advance = async (ms: number) => {
    act(() => fakes.clock.advance(ms));
    await settle(2);
  };
  // Queried afresh on each call, since the cards change with the question. The back face is the
  // default; a question never answered shows its lone card on the front.
  const cards = (face: 'front' | 'back' = 'back') =>
    [...document.querySelectorAll<HTMLElement>(`.mv-flip-${face} .mv-answer-card`)];
  // Card positions follow the model's answer index, which is read at the time of the call, so the
  // helper stays right after the run moves on.
  const correctCard = () => cards()[run.model.correctAnswer];
  // Takes the first card that is not the right one, so at least two cards must be on the back
  // face.
  const wrongCard = () => cards().find((_, i) => i !== run.model.correctAnswer)!;
  // The zero advance moves no time but lets the turn to the back face happen, so a test can tap an
  // answer straight away.
  const ready = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Bereit' }));
    await advance(0);
  };
  return { ...run, ...page, advance, cards, correctCard, wrongCard, ready };
}

const face = () => document.querySelector('.mv-flip-card')?.getAttribute('data-face');
/**
 * Dialogs come in document order: when two are stacked, the lower one is at index 0.
 */
const dialogs = () => screen.queryAllByRole('dialog');

describe('run clock', () => {
  test('ten minutes until a choice; the tick after choosing 3 minutes shows 02:59', async () => {
    const run = await openRun({ keepTimeDialog: true });
    expect(screen.getByRole('timer')).toHaveTextContent('10:00');
    expect(screen.getByText('Trainingszeit auswählen:')).toBeInTheDocument();
    // The clock already runs behind the open dialog: 600 - 2 = 598 seconds, shown as 09:58.
    await run.advance(2000);
    await userEvent.click(screen.getByRole('button', { name: '3 Minuten' }));
    expect(screen.queryByText('Trainingszeit auswählen:')).toBeNull();
    // Choosing a time does not redraw the timer at once. The old value stays until the next tick,
    // which shows 180 - 1 = 179 seconds, or 02:59.
    expect(screen.getByRole('timer')).toHaveTextContent('09:58');
    await run.advance(1000);
    expect(screen.getByRole('timer')).toHaveTextContent('02:59');
  });

  test('dismissed without a choice, the run lasts ten minutes and then ends on the end-of-run screen', async () => {
    const run = await openRun({ entries: six().map((q) => medium(String(q.id))) });
    await run.advance(1000);
    expect(screen.getByRole('timer')).toHaveTextContent('09:59');
    // 1 + 598 = 599 seconds are gone, so the run must still be open. The last second below is what
    // ends it.
    await run.advance(598_000);
    expect(screen.getByRole('timer')).toHaveTextContent('00:01');
    expect(screen.queryByText('Richtige Antworten:')).toBeNull();
    await run.advance(1000);
    await settle();
    expect(screen.getByText('Richtige Antworten:')).toBeInTheDocument();
    // Right answers over answers given; a run without an answer still counts as opened and done.
    expect(screen.getByText('0/0')).toBeInTheDocument();
    expect(fakes.prefs.dump()).toMatchObject({ level1Score: '0', timesLevelOpened: '1', doneLevels: ['1'] });
  });

  test.each([
    ['the clock first', true],
    ['the back key first', false],
  ])('time up and the back key in the same second (%s): the run is saved and left once', async (_, clockFirst) => {
    const run = await openRun({ entries: six().map((q) => medium(String(q.id))) });
    // Set directly so that the saved score is recognisable: a second save adding the score again
    // would store 14 instead of 7.
    run.state.quizScore = 7;
    // The spy calls through to the fake preferences, so the writes are counted and still stored.
    const writes = vi.spyOn(fakes.prefs, 'setStringList');
    // Leaves one second on the clock, so the two ways of ending can be fired back to back.
    await run.advance(599_000);
    const shellsBefore = shells.built;
    // Nothing is awaited between the two events, so the second arrives while the first one's
    // saving may still be under way.
    if (clockFirst) {
      act(() => fakes.clock.advance(1000));
      act(() => run.navigator.back());
    } else {
      act(() => run.navigator.back());
      act(() => fakes.clock.advance(1000));
    }
    await settle();
    expect(writes.mock.calls.filter(([key]) => key === 'level1difficultys')).toHaveLength(1);
    expect(fakes.prefs.dump()).toMatchObject({ level1Score: '7', timesLevelOpened: '1' });
    // One page over the quiz: the end screen or the shell, never both.
    expect(run.navigator.routes).toHaveLength(2);
    // Either zero or one is right: if the clock wins, the end screen covers the quiz and no shell
    // need be built.
    expect(shells.built - shellsBefore).toBeLessThanOrEqual(1);
    // A timer left over from the run would fire or still be pending here, although the run has
    // already been left.
    await run.advance(5000);
    expect(fakes.clock.pendingTimers).toBe(0);
  });
});

describe('answering', () => {
  test('a right answer: the bar stops, "Richtig!" with the streak, "Weiter" records the points once and moves on', async () => {
    const run = await openRun({ entries: six().map((q) => medium(String(q.id))) });
    expect(face()).toBe('front');
    expect(screen.getByRole('meter')).toHaveAttribute('data-running', 'false');
    await run.ready();
    expect(face()).toBe('back');
    await run.advance(1000 + 2800); // runs after a second; two ticks of the bar's own phase
    // Kept for comparison: the same number must survive the pause, show in the score and land in
    // the answer log.
    const points = run.state.scoreBar!.points;
    expect(points).toBeLessThan(10);
    await userEvent.click(run.correctCard());
    await settle();
    expect(screen.getByText('Richtig!')).toBeInTheDocument();
    // The stored entry says three in a row, and this answer makes it 3 + 1 = 4.
    expect(screen.getByText('Du hast diese Frage 4x in Folge richtig beantwortet.')).toBeInTheDocument();
    expect(run.state.scoreBar!.isRunning).toBe(false);
    await run.advance(5000);
    expect(run.state.scoreBar!.points).toBe(points);
    // Modal: no close button, a tap outside does nothing.
    expect(screen.queryByRole('button', { name: 'Schließen' })).toBeNull();
    await userEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('Richtig!')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Weiter' }));
    expect(screen.queryByText('Richtig!')).toBeNull();
    expect(screen.getByText(`${points} p`)).toBeInTheDocument();
    expect(run.model.answerLog).toEqual([{ score: points, wasAnswerCorrect: true }]);
    expect(run.model.rightCount).toBe(1);
    // Moving on has two stages: the card first turns to its front still showing question 1, then
    // 250 ms later the next question replaces it. Other tests cover both with a single
    // advance(251).
    await run.advance(1);
    await run.advance(0);
    expect(face()).toBe('front');
    expect(screen.getByText('Frage 1')).toBeInTheDocument();
    await run.advance(250);
    expect(screen.getByText('Frage 2')).toBeInTheDocument();
    // The bar is refilled for the new question instead of carrying on from the points left over.
    expect(run.state.scoreBar!.points).toBe(10);
    expect(screen.getByRole('button', { name: 'Bereit' })).toBeInTheDocument();
  });

  test('a right answer half a second after the question shows keeps all 10 points under "Richtig!"', async () => {
    const run = await openRun({ entries: six().map((q) => medium(String(q.id))) });
    await run.ready();
    // The bar waits one second before it starts to run, so an answer after 500 ms costs nothing.
    await run.advance(500);
    await userEvent.click(run.correctCard());
    await settle();
    expect(screen.getByText('Richtig!')).toBeInTheDocument();
    await run.advance(5000);
    expect(run.state.scoreBar!.points).toBe(10);
    await userEvent.click(screen.getByRole('button', { name: 'Weiter' }));
    expect(run.model.answerLog).toEqual([{ score: 10, wasAnswerCorrect: true }]);
    expect(screen.getByText('10 p')).toBeInTheDocument();
  });

  test('a wrong answer: red phase, then the right answer shown, then the same question again; no taps meanwhile', async () => {
    const run = await openRun({ entries: six().map((q) => medium(String(q.id))) });
    await run.ready();
    // Read before the tap, because a wrong answer inserts the question into the list again.
    const id = String(run.state.questions[0].id);
    const length = run.state.questions.length;
    await userEvent.click(run.wrongCard());
    const area = () => document.querySelector<HTMLElement>('.mv-flip-back .mv-answer-area')!;
    expect(run.state.wrongFeedback).toBe(true);
    expect(document.querySelector('.mv-wrong-cross')).not.toBeNull();
    // In the red phase the right card has no border, so its place is not given away yet.
    expect(run.cards().map((c) => c.dataset.border)).toEqual(
      run.cards().map((_, i) => (i === run.model.correctAnswer ? 'none' : 'red')),
    );
    expect(area().style.pointerEvents).toBe('none');
    // user-event refuses to click an element whose pointer events are off, so the rejection itself
    // shows that a tap cannot get through.
    await expect(userEvent.click(run.correctCard())).rejects.toThrow(/pointer-events/);

    await run.advance(1500);
    expect(run.state.wrongFeedback).toBe(false);
    expect(run.cards().map((c) => c.dataset.border)).toEqual(
      run.cards().map((_, i) => (i === run.model.correctAnswer ? 'green' : 'none')),
    );
    expect(area().style.pointerEvents).toBe('none');

    // The right answer stays up for 5000 ms. Stopping one millisecond short pins the end of the
    // phase from both sides.
    await run.advance(4999);
    expect(run.state.correctAnswer).not.toBe(-1);
    await run.advance(1);
    expect(run.state.correctAnswer).toBe(-1);
    expect(run.model.wrongCount).toBe(1);
    expect(run.model.answerLog).toEqual([{ score: 0, wasAnswerCorrect: false }]);
    expect(run.model.answeredIds).toEqual([id]);
    // The position map gives the entry's index in the list. The count falls from 3 to 0, and the
    // new stamp is the end of both phases: 1500 + 5000 = 6500 ms after the tap.
    expect(run.model.difficultys[run.model.difficultysPositionMap.get(id)!]).toBe(`${id}#0#${NOW}#${NOW + 6500}#${NOW + 6500}#0`);
    // Asked again now, and once more three places on.
    expect(run.state.questions).toHaveLength(length + 1);
    // The question now stands at places 0 and 3, which is why the list grew by one while the
    // current index stayed at 0.
    expect(run.state.questions[3].id).toBe(id);
    expect(run.state.currentIndex).toBe(0);
    await run.advance(0);
    expect(face()).toBe('front');
    // Taps are let through again once the card is back on its front.
    expect(area().style.pointerEvents).toBe('');
  });

  // No entries are stored, so none of the six questions counts as answered.
  test('a question never answered shows its answer alone with "verstanden"; the bar waits for it', async () => {
    const run = await openRun();
    expect(screen.queryByRole('button', { name: 'Bereit' })).toBeNull();
    expect(run.cards('front')).toHaveLength(1);
    expect(run.cards('front')[0].dataset.border).toBe('green');
    // Ten seconds of reading would empty much of a running bar; the full 10 points show that it
    // has not started.
    await run.advance(10_000);
    expect(run.state.scoreBar!.points).toBe(10);
    await userEvent.click(document.querySelector<HTMLElement>('.mv-flip-front .mv-understood')!);
    await run.advance(0);
    expect(face()).toBe('back');
    // The four answers are laid out 250 ms after the turn begins, so they cannot be counted
    // straight after the tap.
    await run.advance(250);
    expect(run.cards()).toHaveLength(4);
    expect(run.state.answerCount).toBe(4);
    await run.advance(1000 + 1400 * 2);
    expect(run.state.scoreBar!.points).toBeLessThan(10);
    await userEvent.click(run.correctCard());
    await settle();
    // A first right answer: the count 1, then "x " and " richtig" with two blanks between.
    expect(document.querySelector('.mv-alert p')?.textContent).toBe('Du hast diese Frage 1x  richtig beantwortet.');
  });

  test('the last due question: "Richtig!" over the repetitions-done dialog; each closes once', async () => {
    const ids = ['1', '2', '3', '4', '5', '6'];
    const run = await openRun({ entries: [due('1'), ...ids.slice(1).map(medium)], prefs: { firstName: 'Anna' } });
    // Question 1 is the single due one and heads the order, so the first answer already completes
    // the repetitions.
    expect(run.model.dueCount).toBe(1);
    await run.ready();
    await userEvent.click(run.correctCard());
    await settle();
    const shown = dialogs();
    expect(shown).toHaveLength(2);
    // Index 0 is the lower dialog. "Richtig!" lies over it and has to be closed first.
    expect(within(shown[0]).getByText('Super, Anna!')).toBeInTheDocument();
    expect(within(shown[0]).getByText('Du hast 1 Fragen wiederholt und tiefer in Dein Gedächtnis gebracht.')).toBeInTheDocument();
    expect(within(shown[1]).getByText('Richtig!')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Weiter' }));
    // Closing "Richtig!" records the answer; closing the dialog beneath must not record it a
    // second time.
    expect(run.model.answerLog).toHaveLength(1);
    expect(dialogs()).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'weiter trainieren' }));
    expect(dialogs()).toHaveLength(0);
    await run.advance(251);
    expect(screen.getByText('Frage 2')).toBeInTheDocument();
  });

  test('"zurück zur Übersicht" leaves the run for one navigation shell, however often it is tapped', async () => {
    const run = await openRun({ entries: [due('1'), medium('2'), medium('3'), medium('4'), medium('5'), medium('6')] });
    await run.ready();
    await userEvent.click(run.correctCard());
    await settle();
    const before = shells.built;
    // Looked up once, so both taps hit the same element even if the first one has removed it from
    // the page.
    const leave = screen.getByRole('button', { name: 'zurück zur Übersicht' });
    // fireEvent is synchronous, so the second tap comes before anything the first one started
    // asynchronously can finish.
    fireEvent.click(leave);
    fireEvent.click(leave);
    await settle();
    expect(shells.built).toBe(before + 1);
    expect(dialogs()).toHaveLength(0);
    expect(run.navigator.routes).toHaveLength(2);
    expect(fakes.prefs.dump()).toMatchObject({ timesLevelOpened: '1' });
  });

  test('a repetition run ends after its last question on the end-of-run screen', async () => {
    const q = question('9');
    const dbData = six().concat(q);
    // With `repeatQuestion` set, the run keeps the given question order and plans none from the
    // cache.
    const entry = { args: levelArgs({ level: 2 }), item: q, dbName: DB, dbData };
    const run = await openRun({
      questions: [q],
      args: { level: 2, repeatQuestion: [entry] },
      prefs: { level2difficultys: [due('9')], level2Score: '5', firstName: 'Anna' },
    });
    await run.ready();
    await userEvent.click(run.correctCard());
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Weiter' }));
    // There is no next question to turn to, so one millisecond is enough to reach the end screen.
    await run.advance(1);
    await settle();
    expect(screen.getByText('1/1')).toBeInTheDocument();
    const stored = fakes.prefs.dump();
    // The count rises from 1 to 2. The clock has not moved since the start, so the time stamps are
    // exactly NOW.
    expect(stored.level2difficultys).toEqual([`9#2#${NOW}#${NOW}#1#1`]);
    // The points of this run are added to the 5 already stored, not written over them.
    expect(stored).toMatchObject({ level2rightanswers: '1', level2Score: String(5 + run.state.quizScore), timesLevelOpened: '1' });
  });
});

describe('a question without its text', () => {
  // Answers question 1 and moves on to question 2, which has no text. This relies on the fakes'
  // shuffle leaving question 2 in second place, since the equal times of the entries do not sort
  // them.
  async function reachFaulty(online = true) {
    const questions = [question('1'), question('2', { Question: undefined }), ...six().slice(2)];
    // The override above leaves a key holding undefined. It is deleted so that the reported
    // question has no `Question` part whatever.
    delete questions[1].Question;
    const run = await openRun({ questions, entries: questions.map((q) => medium(String(q.id))), prefs: { accountId: 'u1' } });
    // The record is stored under p1, while its `id` field holds the u1 of `accountId`; the
    // reported email comes from this record.
    fakes.cloud.seed('personal_data', { p1: { id: 'u1', email: 'anna@example.org' } });
    setPlatform({ isOnline: async () => online, isAndroid: () => false, packageInfo: async () => ({ version: '1.2.3' }) });
    await run.ready();
    await userEvent.click(run.correctCard());
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Weiter' }));
    await run.advance(251);
    return run;
  }

  test('shows the error dialog; the report goes out with the run, and its "Ok" ends the run', async () => {
    const run = await reachFaulty();
    expect(screen.getByText('Ein Fehler ist aufgetreten')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Hier klicken um den Fehler an den Support weiterzuleiten' }));
    await settle();
    const reports = [...(fakes.cloud.server.get('errorMessages')?.values() ?? [])];
    expect(reports).toHaveLength(1);
    const report = reports[0];
    // Compares the names in order, so an added, missing or moved field fails the test.
    expect(Object.keys(report)).toEqual([
      'version', 'date', 'Email', 'dbColumnNames', 'questionCurrent', 'allQuestions', 'number', 'previousQuestion', 'platform',
    ]);
    // Built from local date parts without leading zeros, so the expected day follows the time zone
    // the test runs in.
    const day = new Date(NOW);
    // Questions and roles are sent as text in `{key: value}` form, but the previous question as a
    // whole document. `number` is the text '1' while the second question is shown.
    expect(report).toMatchObject({
      version: '1.2.3',
      date: `${day.getDate()}.${day.getMonth() + 1}.${day.getFullYear()}`,
      Email: 'anna@example.org',
      dbColumnNames: '{Question: Question, Title: Title, Loesung: Loesung, TitleImage: TitleImage, Info: Info}',
      questionCurrent: '{id: 2, Title: Antwort 2, Loesung: 0, TitleImage: nix, Info: null}',
      number: '1',
      previousQuestion: run.state.questions[0],
      platform: 'ios',
    });
    expect(String(report.allQuestions)).toMatch(/^\[\{id: 1, Question: Frage zu 1, .*\}\]$/);
    expect(fakes.prefs.dump().hasSynced).toBe('false');
    expect(screen.queryByText('Ein Fehler ist aufgetreten')).toBeNull();
    expect(screen.getByText('Fehler wurde weitergeleitet')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(screen.getByText('Richtige Antworten:')).toBeInTheDocument();
    // The question without text counts neither as right nor as answered.
    expect(screen.getByText('1/1')).toBeInTheDocument();
    expect(fakes.prefs.dump()).toMatchObject({ level1rightanswers: '1', timesLevelOpened: '1' });
    // The cast reaches into the timer's own state to show that the run's clock was stopped and not
    // merely hidden.
    expect((run.state.timeLeft as unknown as { timeLeftState: { isStopped: boolean } }).timeLeftState.isStopped).toBe(true);
  });

  test('offline: a notice over the error dialog, nothing sent, "hasSynced" untouched', async () => {
    await reachFaulty(false);
    await userEvent.click(screen.getByRole('button', { name: 'Hier klicken um den Fehler an den Support weiterzuleiten' }));
    await settle();
    expect(
      screen.getByText('Bitte verbinde dich mit dem Internet um die Fehlermeldung an den Support weiterzuleiten'),
    ).toBeInTheDocument();
    // Undefined rather than empty: no document was ever written to that collection.
    expect(fakes.cloud.server.get('errorMessages')).toBeUndefined();
    expect(fakes.prefs.dump().hasSynced).toBeUndefined();
    // This "Ok" belongs to the notice on top. It closes that alone and does not end the run as the
    // one after a sent report does.
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.getByText('Ein Fehler ist aufgetreten')).toBeInTheDocument();
  });

  test('a level whose roles allow a question without text shows no error dialog', async () => {
    const questions: QuestionDocument[] = six().map((q) => ({ ...q, Question: undefined }));
    // Role values are texts, so the permission is the string 'true' and the absent question column
    // the string 'null'.
    const roles = { Question: 'null', isQuestionSupposedToBeNull: 'true', Title: 'Title', Loesung: 'Loesung', TitleImage: 'TitleImage', Info: 'Info' };
    const run = await openRun({ questions, entries: questions.map((q) => medium(String(q.id))), args: { dbColumnNames: roles } });
    await run.ready();
    await userEvent.click(run.correctCard());
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Weiter' }));
    await run.advance(251);
    expect(screen.getByText('Frage 2')).toBeInTheDocument();
    expect(screen.queryByText('Ein Fehler ist aufgetreten')).toBeNull();
  });
});

describe('the page', () => {
  test('an empty question list keeps the progress indicator and offers no training time', async () => {
    await openRun({ questions: [], keepTimeDialog: true });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Trainingszeit auswählen:')).toBeNull();
    expect(document.querySelector('.mv-quiz')).toBeNull();
  });

  test('an "Info" text of "null" hides the help icon, yet a tap on the card opens the help with it', async () => {
    await openRun({ entries: six().map((q) => medium(String(q.id))) });
    expect(screen.queryByRole('button', { name: 'Hilfe' })).toBeNull();
    await userEvent.click(document.querySelector<HTMLElement>('.mv-question-card')!);
    await settle();
    expect(screen.getByRole('alertdialog')).toHaveTextContent('null');
  });

  test('help text is content HTML and reaches the page only cleaned', async () => {
    // Mixes one harmless tag with an event handler and a script, so the test sees both what is
    // kept and what is removed.
    const questions: QuestionDocument[] = six().map((q) => ({ ...q, Info: '<b>Hinweis</b><img src=x onerror="alert(1)"><script>alert(2)</script>' }));
    await openRun({ questions, entries: questions.map((q) => medium(String(q.id))) });
    await userEvent.click(screen.getByRole('button', { name: 'Hilfe' }));
    await settle();
    const help = screen.getByRole('alertdialog');
    // The tag name shows that the markup was rendered as an element, not printed as text.
    expect(within(help).getByText('Hinweis').tagName).toBe('B');
    expect(help.innerHTML).not.toMatch(/onerror|<script/);
  });

  test('the back arrow leaves the run for a new navigation shell and saves in the background', async () => {
    const run = await openRun({ entries: six().map((q) => medium(String(q.id))) });
    run.state.quizScore = 3;
    await userEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    await settle();
    expect(screen.getByText('Navigationsleiste')).toBeInTheDocument();
    expect(fakes.prefs.dump()).toMatchObject({ level1Score: '3', timesLevelOpened: '1' });
    // Leaving must cancel the run's timers; one left behind would keep working for a page already
    // gone.
    expect(fakes.clock.pendingTimers).toBe(0);
  });

  test('a level with nothing to ask keeps loading, and its back arrow leaves it for a new navigation shell', async () => {
    await openRun({ questions: [], keepTimeDialog: true });
    // Queries are scoped to the loading view, so its own back arrow and title are the ones found.
    const loading = document.querySelector('.mv-quiz-loading') as HTMLElement;
    expect(within(loading).getByRole('progressbar')).toBeInTheDocument();
    expect(within(loading).getByRole('heading', { name: 'Gewebe (Gehirn)' })).toBeInTheDocument();
    await userEvent.click(within(loading).getByRole('button', { name: 'Zurück' }));
    await settle();
    expect(screen.getByText('Navigationsleiste')).toBeInTheDocument();
  });

  test('an open run holds a new build\'s reload until it is left and stored', async () => {
    const run = await openRun({ entries: six().map((q) => medium(String(q.id))) });
    expect(isReloadHeld()).toBe(true);
    run.state.quizScore = 3;
    await userEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    await settle();
    // The stored score is checked together with the release: the hold may end once the result is
    // in the preferences.
    expect(fakes.prefs.dump()).toMatchObject({ level1Score: '3', timesLevelOpened: '1' });
    expect(isReloadHeld()).toBe(false);
  });

  test('a run ended by its clock holds the reload through its end screen, until "zur Übersicht"', async () => {
    const run = await openRun({ entries: six().map((q) => medium(String(q.id))) });
    await run.advance(600_000);
    await settle();
    expect(screen.getByText('Richtige Antworten:')).toBeInTheDocument();
    // The end screen still belongs to the run, so the hold outlasts the clock and ends when the
    // learner leaves that screen.
    expect(isReloadHeld()).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'zur Übersicht' }));
    await settle();
    expect(isReloadHeld()).toBe(false);
  });
});

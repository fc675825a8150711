import { platform, type Prefs } from '../platform';
import { AlertType } from '../platform/toolkit';
import { greeting } from '../rules/greeting';
import { PrefKeys } from '../rules/prefKeys';
import { intOf, textOf } from '../rules/values';
import { fillDisplayedQuestions } from './answerChoice';
import { lastEntryIndex, readDifficultyList, spaceRepetition } from './difficulty';
import { openQuizAlert, QuizDialogButton, type OpenDialog } from './dialogs';
import { sendErrorReport } from './errorReport';
import { idOf, roleText } from './roles';
import { goToEndlessEndScreen, saveScore } from './saveRun';
import { DEFAULT_COLUMN_ROLES, isMap, type QuizRunModel, type QuizScreenHost } from './types';

// Checking an answer and moving through the run. A right answer stops the bar, is
// confirmed in a dialog and recorded by its "Weiter"; a wrong one shows a red phase, then
// the right answer, and the same question comes again with new answers.

/** How long the wrong cards are marked red, then how long the right one is shown. */
export const WRONG_PHASE_MS = 1500;
export const REVEAL_PHASE_MS = 5000;
/** From the card's turn to the next question. */
export const NEXT_QUESTION_MS = 250;
/** From "Weiter" to the step to the next question. */
export const RECORD_DELAY_MS = 1;

export const GREEN_BUTTON = '#4CAF50';

/** The repetition maps' key: the level of the current due question. */
function repeatLevelKey(state: QuizScreenHost): string {
  const entry = state.repeatQuestion?.[state.currentIndex];
  const args: Record<string, unknown> = entry && isMap(entry.args) ? entry.args : {};
  return textOf(args.level);
}

function addTo(map: Map<string, number>, key: string, n: number): void {
  map.set(key, (map.get(key) ?? 0) + n);
}

/** The streak of the current question's entry, as its text says it. */
function streakText(state: QuizScreenHost, model: QuizRunModel): string {
  const k = model.difficultysPositionMap.get(idOf(state.questions[state.currentIndex]));
  const entry = k === undefined ? undefined : model.difficultys[k];
  return textOf(entry?.split('#')[1]);
}

export function correctText(streak: string): string {
  return `Du hast diese Frage ${streak}x ${streak === '1' ? '' : 'in Folge'} richtig beantwortet.`;
}

export function repetitionsDoneText(dueCount: number): string {
  return `Du hast ${dueCount} Fragen wiederholt und tiefer in Dein Gedächtnis gebracht.`;
}

const modal = { isCloseButton: false, isOverlayTapDismiss: false } as const;

/** Answers that arrive while one is still being checked are dropped (a double tap). */
const checking = new WeakSet<QuizRunModel>();

/** Checks the tapped answer; the card hands every tap here. */
export async function controllAnswer(state: QuizScreenHost, model: QuizRunModel, isCorrect: boolean): Promise<void> {
  if (checking.has(model) || model.runLatch.left) return;
  checking.add(model);
  try {
    const prefs = await platform().prefs();
    if (model.runLatch.left) return;
    if (isCorrect) await rightAnswer(state, model, prefs);
    else wrongAnswer(state, model);
  } finally {
    checking.delete(model);
  }
}

async function rightAnswer(state: QuizScreenHost, model: QuizRunModel, prefs: Prefs): Promise<void> {
  model.rightCount += 1;
  if (state.repeatQuestion) addTo(model.levelRightCounts, repeatLevelKey(state), 1);
  if (state.scoreBar) state.scoreBar.isRunning = false;
  spaceRepetition(state, model, true);

  const { navigator } = state.context;
  if (model.dueCount === state.currentIndex + 1) {
    const done: OpenDialog = openQuizAlert(navigator, {
      type: AlertType.success,
      title: greeting(prefs.getString(PrefKeys.firstName)),
      desc: repetitionsDoneText(model.dueCount),
      style: modal,
      buttons: [
        <QuizDialogButton key="back" label="zurück zur Übersicht" onPressed={() => state.onBackPressed()} />,
        <QuizDialogButton key="on" label="weiter trainieren" color={GREEN_BUTTON} onPressed={() => done.close()} />,
      ],
    });
  }
  let recorded = false;
  const right: OpenDialog = openQuizAlert(navigator, {
    type: AlertType.success,
    title: 'Richtig!',
    desc: correctText(streakText(state, model)),
    style: modal,
    buttons: [
      <QuizDialogButton
        key="next"
        label="Weiter"
        onPressed={() => {
          if (recorded) return;
          recorded = true;
          answered(state, model, prefs);
          right.close();
        }}
      />,
    ],
  });
}

function wrongAnswer(state: QuizScreenHost, model: QuizRunModel): void {
  model.wrongCount += 1;
  if (state.repeatQuestion) addTo(model.levelWrongCounts, repeatLevelKey(state), 1);
  state.setState(() => {
    state.wrongFeedback = true;
  });
  model.timers.after(WRONG_PHASE_MS, () => {
    state.setState(() => {
      state.wrongFeedback = false;
      state.correctAnswer = model.correctAnswer;
    });
    model.timers.after(REVEAL_PHASE_MS, () => {
      state.correctAnswer = -1;
      spaceRepetition(state, model, false);
      const id = idOf(state.questions[state.currentIndex]);
      if (!model.answeredIds.includes(id)) model.answerLog.push({ score: 0, wasAnswerCorrect: false });
      model.answeredIds.push(id);
      drawAnswers(state, model);
      model.timers.after(0, () => state.flipCardKey.toggleCard());
      state.setState();
    });
  });
}

/** Records a right answer with the bar's points ("Weiter"), then moves on. */
export function answered(state: QuizScreenHost, model: QuizRunModel, prefs: Prefs): void {
  state.setState(() => {
    const points = state.scoreBar?.points ?? 0;
    model.answerLog.push({ score: points, wasAnswerCorrect: true });
    state.quizScore += points;
    if (state.repeatQuestion) addTo(model.levelScores, repeatLevelKey(state), points);
    model.answeredIds.push(idOf(state.questions[state.currentIndex]));
  });
  model.timers.after(RECORD_DELAY_MS, () => {
    void goToNext(state, model, prefs).catch((err: unknown) => console.warn('moving to the next question failed', err));
    state.setState();
  });
}

function drawAnswers(state: QuizScreenHost, model: QuizRunModel): void {
  try {
    fillDisplayedQuestions(state, model, state.questions);
  } catch (err) {
    // Content that allows no answers (a fixed-answer solution out of range) shows none.
    console.warn('the answers of this question cannot be laid out', err);
    state.setState(() => {
      state.displayedAnswers = [];
    });
  }
}

/** A repetition run takes each due question's own level arguments and stored list. */
function takeRepetitionArguments(state: QuizScreenHost, model: QuizRunModel, prefs: Prefs): void {
  const entry = state.repeatQuestion?.[state.currentIndex];
  const args: Record<string, unknown> = entry && isMap(entry.args) ? entry.args : {};
  state.level = intOf(args.level);
  state.answerCount = intOf(args.answerCount);
  state.imgOrQuestionFiltering = args.imgOrQuestionFiltering === true;
  state.dbColumnNames = isMap(args.dbColumnNames) ? args.dbColumnNames : { ...DEFAULT_COLUMN_ROLES };
  state.festeAntworten = Array.isArray(args.festeAntworten) ? args.festeAntworten.map((a) => (isMap(a) ? a : {})) : null;
  // The stored state of the level, not the run's changes held for saving.
  model.difficultys = readDifficultyList(prefs, state.level) ?? [];
  for (const q of state.questions) {
    const id = idOf(q);
    const k = lastEntryIndex(model.difficultys, id);
    if (k >= 0) model.difficultysPositionMap.set(id, k);
  }
}

/** Moves to the next question, or ends the run after its last one. */
export async function goToNext(state: QuizScreenHost, model: QuizRunModel, prefs: Prefs): Promise<void> {
  state.scoreBar?.reset(false);
  if (state.currentIndex + 1 === state.questions.length) {
    state.timeLeft?.stopTimerFn();
    await saveScore(state, model);
    await goToEndlessEndScreen(state, model);
    return;
  }
  model.timers.after(0, () => state.flipCardKey.toggleCard());
  model.timers.after(NEXT_QUESTION_MS, () => {
    if (roleText(state.questions[state.currentIndex], state.dbColumnNames, 'headerDescription') !== 'null') {
      state.scrollController.jumpTo(0);
    }
    state.currentIndex += 1;
    if (state.repeatQuestion) takeRepetitionArguments(state, model, prefs);
    const next = state.questions[state.currentIndex];
    const neverAnswered = !model.difficultysPositionMap.has(idOf(next));
    if (neverAnswered) {
      model.answerCount = state.answerCount;
      state.answerCount = 1;
    }
    drawAnswers(state, model);
    if (neverAnswered) model.correctAnswer = 0;
    const roles = state.dbColumnNames;
    if (roleText(next, roles, 'Question') === 'null' && textOf(roles.isQuestionSupposedToBeNull) !== 'true') {
      showErrorDialog(state);
    }
  });
}

/** The dialog for a question without its text; its button reports the run to support. */
export function showErrorDialog(state: QuizScreenHost): OpenDialog {
  let sending = false;
  const dialog: OpenDialog = openQuizAlert(state.context.navigator, {
    type: AlertType.error,
    title: 'Ein Fehler ist aufgetreten',
    buttons: [
      <QuizDialogButton
        key="report"
        label="Hier klicken um den Fehler an den Support weiterzuleiten"
        onPressed={() => {
          // One report at a time; after a failure or the offline notice it may be sent again.
          if (sending) return;
          sending = true;
          sendErrorReport(state, dialog)
            .catch((err: unknown) => console.warn('the error report could not be sent', err))
            .finally(() => {
              sending = false;
            });
        }}
      />,
    ],
  });
  return dialog;
}

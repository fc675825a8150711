import { platform, type RandomSource, type Rng } from '../platform';
import { shuffle } from '../platform/random';
import { intOrNull, textOf } from '../rules/values';
import { idOf, namesNoField, roleText, roleValue } from './roles';
import {
  isMap,
  type AnswerRecord,
  type FixedAnswer,
  type QuestionDocument,
  type QuizColumnRoles,
  type QuizRunModel,
  type QuizRunState,
} from './types';

// Which answers a question offers: its own answer among wrong ones taken from other
// questions of the level, or the level's fixed answers in random order.

/** A question's content does not allow its answers to be laid out. */
export class QuizContentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QuizContentError';
  }
}

export const RANDOM_DRAWS = 700;
export const POSITION_RETRIES = 700;

/**
 * The role on which a wrong answer must differ from the right one. A level whose chosen
 * role names no field would find every candidate equal and never show a question, so it
 * compares on "Title" instead.
 */
export function comparisonRole(roles: QuizColumnRoles, imgOrQuestionFiltering: boolean): string {
  const role = imgOrQuestionFiltering ? 'Title' : 'answerImage';
  return namesNoField(roles, role) ? 'Title' : role;
}

/** Keeps the first element of each id (by its text), in order. */
export function dupEliminateLoop<T extends AnswerRecord>(list: T[]): T[] {
  const seen = new Set<string>();
  let write = 0;
  for (const item of list) {
    const id = idOf(item);
    if (seen.has(id)) continue;
    seen.add(id);
    list[write++] = item;
  }
  list.length = write;
  return list;
}

export interface DrawInput {
  current: QuestionDocument;
  pool: readonly QuestionDocument[];
  answerCount: number;
  roles: QuizColumnRoles;
  imgOrQuestionFiltering: boolean;
  previousCorrectPosition: number;
}

export interface AnswerDraw {
  /** The wrong answers with the right one inserted at `correctPosition`. */
  answers: QuestionDocument[];
  correctPosition: number;
}

function forbiddenImages(current: QuestionDocument, roles: QuizColumnRoles): string[] | null {
  if (!Object.prototype.hasOwnProperty.call(roles, 'forbiddenWrongAnswerImage')) return null;
  const value = roleValue(current, roles, 'forbiddenWrongAnswerImage');
  // A question without the field forbids nothing.
  return value === undefined || value === null ? [] : textOf(value).split(',');
}

function looksAlike(a: QuestionDocument, b: QuestionDocument, roles: QuizColumnRoles): boolean {
  return ['TitleImage', 'Question', 'headerDescription'].every((r) => roleText(a, roles, r) === roleText(b, roles, r));
}

/**
 * The position of the right answer among `positions` places, never the previous one when
 * there is a choice: retry k uses a generator seeded with k, and should every retry land
 * on the previous place again, the next place is taken.
 */
export function correctPosition(positions: number, previous: number, random: RandomSource): number {
  if (positions <= 1) return 0;
  let g = random.unseeded().nextInt(positions);
  for (let k = 0; g === previous && k < POSITION_RETRIES; k++) g = random.seeded(k).nextInt(positions);
  return g === previous ? (previous + 1) % positions : g;
}

/**
 * Draws the wrong answers and places the right one. A pool that cannot yield enough wrong
 * answers gives the ones it has; the right answer is always there.
 */
export function drawAnswers(input: DrawInput, random: RandomSource): AnswerDraw {
  const { current, pool, answerCount, roles } = input;
  const role = comparisonRole(roles, input.imgOrQuestionFiltering);
  const currentId = idOf(current);
  const currentValue = roleText(current, roles, role);
  const forbidden = forbiddenImages(current, roles);
  const differs = (x: QuestionDocument) => idOf(x) !== currentId && roleText(x, roles, role) !== currentValue;
  const list: QuestionDocument[] = [];

  if (pool.length > 0) {
    for (let draw = 0; draw < RANDOM_DRAWS && list.length < answerCount; draw++) {
      const x = pool[random.unseeded().nextInt(pool.length)];
      if (!isMap(x) || !differs(x)) continue;
      if (forbidden && forbidden.includes(roleText(x, roles, 'answerImage'))) continue;
      if (looksAlike(x, current, roles)) continue;
      list.push(x);
      dupEliminateLoop(list);
    }
  }
  for (const x of pool) {
    if (list.length >= answerCount) break;
    if (!isMap(x) || !differs(x)) continue;
    list.push(x);
    dupEliminateLoop(list);
  }

  // All shown places are open to the right answer; with a full draw the extra last one is not shown.
  const positions = Math.max(1, Math.min(answerCount, list.length + 1));
  const g = correctPosition(positions, input.previousCorrectPosition, random);
  list.splice(g, 0, current);
  return { answers: list, correctPosition: g };
}

export interface FixedDraw {
  answers: FixedAnswer[];
  correctAnswer: number;
}

/** The fixed answers in random order; the right one is the element the question's "Loesung" names. */
export function chooseFixedAnswers(
  current: QuestionDocument,
  fixed: readonly FixedAnswer[],
  answerCount: number,
  roles: QuizColumnRoles,
  rng: Rng,
): FixedDraw {
  const raw = roleValue(current, roles, 'Loesung');
  const r = intOrNull(raw);
  if (r === null || r < 0 || r >= fixed.length) {
    throw new QuizContentError(
      `question ${idOf(current)}: solution ${textOf(raw)} names none of the ${fixed.length} fixed answers`,
    );
  }
  if (answerCount === 1) return { answers: [fixed[r]], correctAnswer: r };
  const answers = shuffle([...fixed], rng);
  const right = textOf(fixed[r]);
  return { answers, correctAnswer: answers.findIndex((a) => textOf(a) === right) };
}

function repetitionPool(state: QuizRunState): QuestionDocument[] {
  const entry = state.repeatQuestion?.[state.currentIndex];
  const data = entry && isMap(entry) ? entry.dbData : undefined;
  return Array.isArray(data) ? data.filter(isMap) : [];
}

/** Draws the answers for the question at `currentIndex` and shows them. */
export function fillDisplayedQuestions(state: QuizRunState, model: QuizRunModel, questions: QuestionDocument[]): void {
  const current = questions[state.currentIndex];
  if (!current) {
    state.setState(() => {
      state.displayedAnswers = [];
    });
    return;
  }
  const random = platform().random;
  let answers: AnswerRecord[];
  if (state.festeAntworten) {
    const draw = chooseFixedAnswers(current, state.festeAntworten, state.answerCount, state.dbColumnNames, random.unseeded());
    model.correctAnswer = draw.correctAnswer;
    answers = draw.answers;
  } else {
    const draw = drawAnswers(
      {
        current,
        pool: state.repeatQuestion ? repetitionPool(state) : questions,
        answerCount: state.answerCount,
        roles: state.dbColumnNames,
        imgOrQuestionFiltering: state.imgOrQuestionFiltering,
        previousCorrectPosition: model.previousCorrectPosition,
      },
      random,
    );
    model.previousCorrectPosition = draw.correctPosition;
    model.correctAnswer = draw.correctPosition;
    model.correctAnswerForSavingWithFesteAntworten = draw.correctPosition;
    answers = draw.answers;
  }
  state.setState(() => {
    state.displayedAnswers = answers;
  });
}

/** One row of answer cards: indexes into the shown answers, null for an empty place. */
export interface AnswerRow {
  cells: (number | null)[];
  /** Whether the row evens out its titles' line counts. */
  evened: boolean;
}

/**
 * Rows of two for `answerCount` answers, a lone last card when the count is odd, and a
 * single card beside an empty place when fewer than two are shown. Only answers that
 * exist are laid out.
 */
export function answerRows(answerCount: number, available: number): AnswerRow[] {
  const count = Math.min(Math.max(answerCount, 1), available);
  if (count <= 0) return [];
  if (count < 2) return [{ cells: [0, null], evened: true }];
  const rows: AnswerRow[] = [];
  const paired = count % 2 === 0 ? count : count - 1;
  for (let r = 0; r < paired / 2; r++) rows.push({ cells: [2 * r, 2 * r + 1], evened: true });
  if (count % 2 === 1) rows.push({ cells: [count - 1], evened: false });
  return rows;
}

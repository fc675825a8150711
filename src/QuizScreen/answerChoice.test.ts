/*
 * Tests how answers are drawn and placed, mostly by replacing chance with scripted numbers whose
 * order mirrors the order of draws: first the candidates, then the place of the right answer. The
 * early blocks call drawAnswers, correctPosition and chooseFixedAnswers directly. Others go
 * through model.fillDisplayedQuestions to see what a draw leaves behind in state and model, which
 * the next draw depends on. The last block covers answerRows, which decides how many of the drawn
 * answers get a card.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { RandomSource, Rng } from '../platform';
import { ScriptedRng, realRandom } from '../platform/random';
import {
  answerRows,
  chooseFixedAnswers,
  comparisonRole,
  correctPosition,
  drawAnswers,
  dupEliminateLoop,
  POSITION_RETRIES,
  QuizContentError,
  type DrawInput,
} from './answerChoice';
import { doc, levelArgs, makeRun, randomFrom, useFakes, type Fakes } from './testing';
import type { QuestionDocument } from './types';

/** A generator that always draws the same integer. */
const always = (n: number): Rng => ({ nextInt: () => n, nextDouble: () => 0, nextBool: () => false });

/**
 * Title and answerImage both point at Gehirnteil, so that field decides whether two answers are
 * equal. Organ and OB, behind Question and TitleImage, decide whether two questions look alike.
 */
const level1Roles = {
  Question: 'Organ',
  Title: 'Gehirnteil',
  Loesung: 'Loesung',
  TitleImage: 'OB',
  Info: 'nix',
  answerImage: 'Gehirnteil',
  forbiddenWrongAnswerImage: 'forbiddenWrongAnswerImage',
};

/**
 * Has no answerImage entry, which makes the comparison fall back to the Title role and therefore
 * to konst_name. The field called Title is the question text here.
 */
const level4Roles = {
  Question: 'Title',
  Title: 'konst_name',
  Loesung: 'Loesung',
  Info: 'nix',
  headerDescription: null,
  TitleImage: 'konst',
};

/**
 * The defaults ask for four wrong answers, and −1 says there was no previous place, so the first
 * place drawn stands.
 */
function input(over: Partial<DrawInput> & Pick<DrawInput, 'current' | 'pool'>): DrawInput {
  return { answerCount: 4, roles: level1Roles, imgOrQuestionFiltering: false, previousCorrectPosition: -1, ...over };
}

/**
 * Keeps ids in their own type, so the expectations also tell a number 1 from a text '1'.
 */
const ids = (list: { id?: unknown }[]) => list.map((d) => d.id);

/**
 * Optional because many tests here pass their generator in directly and install no fakes. Clearing
 * it after restore keeps a later test from restoring the same fakes twice.
 */
let fakes: Fakes | undefined;
afterEach(() => {
  fakes?.restore();
  fakes = undefined;
});

describe('drawing wrong answers', () => {
  // All field values differ, so nothing but the id can rule a candidate out.
  const pool = Array.from({ length: 20 }, (_, i) => doc(i, { Gehirnteil: `g${i}`, Organ: `o${i}`, OB: `ob${i}` }));

  test('four answers from a pool of twenty: itself and a repeated id are passed over, the last element can be drawn', () => {
    // Read in order: 5 is taken, 0 is the question itself, 7 is taken, 5 is a repeat, 12 and 19
    // are taken, and the final 2 is the place. Inserting the question at 2 into 5, 7, 12, 19 gives
    // 5, 7, 0, 12, 19.
    const rng = new ScriptedRng([5, 0, 7, 5, 12, 19, 2]);
    const draw = drawAnswers(input({ current: pool[0], pool }), randomFrom(rng));
    expect(ids(draw.answers)).toEqual([5, 7, 0, 12, 19]);
    expect(draw.correctPosition).toBe(2);
    // Six candidate draws, two of them passed over, plus one for the place. A change in the number
    // or order of draws shows up here.
    expect(rng.used).toBe(7);
  });

  test('the random pass skips equal, forbidden and look-alike candidates', () => {
    // The forbidden field holds several values separated by commas; the candidates below test both
    // parts.
    const current = doc('c', { Gehirnteil: 'G', Organ: 'O', OB: 'B', forbiddenWrongAnswerImage: 'F1,F2' });
    const candidates = [
      current,
      doc('same', { Gehirnteil: 'G', Organ: 'x' }),
      doc('forbidden1', { Gehirnteil: 'F1' }),
      doc('forbidden2', { Gehirnteil: 'F2' }),
      doc('alike', { Gehirnteil: 'X', Organ: 'O', OB: 'B' }),
      doc('ok', { Gehirnteil: 'Y' }),
    ];
    // Draws the candidates in list order, so the first five are turned down and the sixth is
    // taken. No number is left for a place, because an answerCount of 1 has one place and needs no
    // draw.
    const rng = new ScriptedRng([0, 1, 2, 3, 4, 5]);
    const draw = drawAnswers(input({ current, pool: candidates, answerCount: 1 }), randomFrom(rng));
    expect(ids(draw.answers)).toEqual(['c', 'ok']);
  });

  test('the sequential pass fills up with forbidden and look-alike candidates, never an equal one', () => {
    // Just one forbidden value this time, since the question is whether forbidden answers come
    // back when the pool runs short.
    const current = doc('c', { Gehirnteil: 'G', Organ: 'O', OB: 'B', forbiddenWrongAnswerImage: 'F1' });
    const candidates = [
      current,
      doc('same', { Gehirnteil: 'G' }),
      doc('forbidden', { Gehirnteil: 'F1' }),
      doc('alike', { Gehirnteil: 'X', Organ: 'O', OB: 'B' }),
      doc('alike', { Gehirnteil: 'Z' }),
    ];
    // A generator stuck on 0 keeps hitting the question itself, so the random pass finds nothing
    // and the sequential pass has to fill up. Three answers are wanted but two come: 'same' is
    // equal, and the second 'alike' repeats an id.
    const draw = drawAnswers(input({ current, pool: candidates, answerCount: 3 }), randomFrom(always(0)));
    expect(ids(draw.answers)).toEqual(['c', 'forbidden', 'alike']);
  });

  test('a level whose comparison role names no field compares on "Title" and never offers the question itself', () => {
    // A missing answerImage role and one set to 'nix' both count as naming no field.
    expect(comparisonRole(level4Roles, false)).toBe('Title');
    expect(comparisonRole({ ...level4Roles, answerImage: 'nix' }, false)).toBe('Title');
    expect(comparisonRole(level1Roles, false)).toBe('answerImage');
    const current = doc('1', { konst_name: 'A', Title: 'q1', konst: 'k1' });
    // The number id 1 must be recognised as the question '1' although its konst_name differs, and
    // '2' drops out for having the same konst_name. That leaves '3' and '4'.
    const candidates = [
      current,
      doc(1, { konst_name: 'Z' }),
      doc('2', { konst_name: 'A' }),
      doc('3', { konst_name: 'B' }),
      doc('4', { konst_name: 'C' }),
    ];
    const draw = drawAnswers(input({ current, pool: candidates, answerCount: 2, roles: level4Roles }), randomFrom(always(0)));
    expect(ids(draw.answers)).toEqual(['1', '3', '4']);
  });

  // The default of four wrong answers can't be met by these pools; the draw has to end and return
  // a shorter list rather than loop on or pad it.
  test.each([
    { name: 'one other question', pool: (c: QuestionDocument) => [c, doc('b', { Gehirnteil: 'B' })], shown: ['a', 'b'] },
    { name: 'only the question', pool: (c: QuestionDocument) => [c], shown: ['a'] },
    { name: 'nothing at all', pool: () => [], shown: ['a'] },
  ])('a pool with $name shows the answers that exist', ({ pool: make, shown }) => {
    const current = doc('a', { Gehirnteil: 'A' });
    // For the empty pool the script is empty too, so the lone answer must get place 0 without a
    // draw.
    const candidates = make(current);
    // Draws only ever land on the question itself, then one place choice among the shown ones.
    const rng = candidates.length === 0 ? new ScriptedRng([]) : always(0);
    const draw = drawAnswers(input({ current, pool: candidates }), randomFrom(rng));
    expect(ids(draw.answers)).toEqual(shown);
    expect(draw.correctPosition).toBe(0);
  });

  test('removes later answers of an id already there, comparing ids by text', () => {
    // Three entries share id 1 as text. The first one survives with its own fields, so n is 'a'
    // and not a later value.
    const list = [doc(1, { n: 'a' }), doc('1', { n: 'b' }), doc(2), doc(1, { n: 'c' })];
    expect(dupEliminateLoop(list)).toEqual([doc(1, { n: 'a' }), doc(2)]);
  });
});

describe('where the right answer stands', () => {
  test('a retry k uses a generator seeded with k until the place differs from the previous one', () => {
    // Records the seeds, because the retries must run 0, 1, … in order. The unseeded draw gives 2,
    // the previous place; seed 0 gives 2 again and seed 1 gives 1, which ends the search.
    const seeds: number[] = [];
    const random: RandomSource = {
      unseeded: () => always(2),
      seeded: (k) => {
        seeds.push(k);
        return always(k === 0 ? 2 : 1);
      },
    };
    expect(correctPosition(4, 2, random)).toBe(1);
    expect(seeds).toEqual([0, 1]);
  });

  test('after the last retry still on the previous place, the next place is taken', () => {
    // Each generator insists on 3, the previous place, so the retries run out. The place after 3
    // among four wraps round to 0.
    let retries = 0;
    const random: RandomSource = {
      unseeded: () => always(3),
      seeded: () => {
        retries++;
        return always(3);
      },
    };
    expect(correctPosition(4, 3, random)).toBe(0);
    expect(retries).toBe(POSITION_RETRIES);
  });

  test('with one place there is nothing to draw', () => {
    // Both sources are empty scripts, and the previous place equals the single one there is. It
    // has to be accepted, as no other place exists.
    expect(correctPosition(1, 0, randomFrom(new ScriptedRng([]), () => new ScriptedRng([])))).toBe(0);
  });

  test('with the seeded generators in use, the place always moves when it can', () => {
    // Starts at 2 because a single place can't move. The unseeded draw is forced onto the previous
    // place, so the real seeded generators have to find another one for each pair.
    for (let positions = 2; positions <= 8; positions++) {
      for (let previous = 0; previous < positions; previous++) {
        const g = correctPosition(positions, previous, { unseeded: () => always(previous), seeded: realRandom.seeded });
        expect(g).not.toBe(previous);
        expect(g).toBeGreaterThanOrEqual(0);
        expect(g).toBeLessThan(positions);
      }
    }
  });

  test('the same question drawn again after a wrong answer gets its right answer in another place', () => {
    // Two rounds of five numbers: four candidates, then place 1. In the second round place 1
    // repeats the previous one, so the seeded generator steps in with 3.
    const rng = new ScriptedRng([1, 2, 3, 4, 1, 1, 2, 3, 4, 1]);
    fakes = useFakes({ random: randomFrom(rng, () => always(3)) });
    const questions = Array.from({ length: 5 }, (_, i) => doc(i, { Gehirnteil: `g${i}`, Organ: `o${i}` }));
    const { state, model } = makeRun(levelArgs({ questions, dbColumnNames: level1Roles }));
    model.fillDisplayedQuestions(state, state.questions);
    expect(model.correctAnswer).toBe(1);
    expect(ids(state.displayedAnswers)).toEqual([1, 0, 2, 3, 4]);
    model.fillDisplayedQuestions(state, state.questions);
    // The place on show, the place remembered for the next draw and the one kept for saving must
    // move together; a stale previousCorrectPosition would let the next draw repeat this place.
    expect([model.correctAnswer, model.previousCorrectPosition, model.correctAnswerForSavingWithFesteAntworten]).toEqual([3, 3, 3]);
    expect(ids(state.displayedAnswers)).toEqual([1, 2, 3, 0, 4]);
  });
});

describe('drawing in a repetition run', () => {
  test('wrong answers come from the due question\'s own level documents, not from the run\'s questions', () => {
    const q = (id: string, title: string) => doc(id, { Title: title, Question: `Frage ${id}` });
    const q5 = q('7', 'Niere');
    const level5 = [q5, q('8', 'Leber'), q('9', 'Milz')];
    const q2 = q('3', 'Haut');
    const level2 = [q2, q('4', 'Haar')];
    // Each entry carries its own level in dbData. The run's questions are just q5 and q2, so a
    // draw from that list would offer the wrong level's answers.
    const entries = [
      { args: levelArgs({ level: 5 }), item: q5, dbName: 'a', dbData: level5 },
      { args: levelArgs({ level: 2 }), item: q2, dbName: 'b', dbData: level2 },
    ];
    // Each scripted draw is in range only for the level's own documents.
    const rng = new ScriptedRng([1, 2, 0, 1]);
    // The numbers 1 and 2 pick '8' and '9' from level 5 and 0 puts '7' first. The last 1 picks '4'
    // from level 2, where a lone answer needs no place draw.
    fakes = useFakes({ random: randomFrom(rng) });
    const { state, model } = makeRun(levelArgs({ level: 5, answerCount: 2, questions: [q5, q2], repeatQuestion: entries }));
    model.fillDisplayedQuestions(state, state.questions);
    expect(ids(state.displayedAnswers)).toEqual(['7', '8', '9']);

    // Moves the run on by hand. Filling goes by currentIndex to find the due entry, while
    // answerCount has to be set on the state beforehand, as goToNext does in a real run.
    state.currentIndex = 1;
    state.answerCount = 1;
    model.fillDisplayedQuestions(state, state.questions);
    expect(ids(state.displayedAnswers)).toEqual(['3', '4']);
    expect(rng.used).toBe(4);
  });
});

describe('fixed answers', () => {
  // A solution is an index into this list, so the order matters: '0' is Depressiv and '1' is
  // Manisch.
  const waage = [
    { Title: 'Depressiv', answerImage: 'depri.png' },
    { Title: 'Manisch', answerImage: 'manisch.png' },
  ];
  const roles = { Question: 'null', Title: 'Title', Loesung: 'Loesung', TitleImage: 'Image' };

  test('two answers are shuffled and the right one is found by its text form', () => {
    // The single draw of 0 swaps the two answers. Solution '1' means Manisch, which then stands at
    // 0, so correctAnswer is the place after shuffling and not the solution number.
    const draw = chooseFixedAnswers(doc('q', { Loesung: '1' }), waage, 2, roles, new ScriptedRng([0]));
    expect(draw).toEqual({ answers: [waage[1], waage[0]], correctAnswer: 0 });
  });

  test('a first-seen question shows the right fixed answer alone', () => {
    // The empty script shows that a lone answer is not shuffled. correctAnswer keeps the index in
    // the fixed list, 1, though the answer stands at place 0; goToNext sets it to 0 after drawing
    // for a first-seen question.
    const draw = chooseFixedAnswers(doc('q', { Loesung: 1 }), waage, 1, roles, new ScriptedRng([]));
    expect(draw).toEqual({ answers: [waage[1]], correctAnswer: 1 });
  });

  // Not a number, past the end, below zero and absent. The run catches the error while drawing and
  // shows no answers.
  test.each([['x'], ['2'], ['-1'], [undefined]])('a solution %s that names no fixed answer is a content error', (loesung) => {
    expect(() => chooseFixedAnswers(doc('q', { Loesung: loesung }), waage, 2, roles, new ScriptedRng([0]))).toThrow(
      QuizContentError,
    );
  });

  test('drawing fixed answers leaves the previous place alone', () => {
    // With two answers a draw of 1 leaves them in order, the counterpart to the 0 that swaps them.
    fakes = useFakes({ random: randomFrom(new ScriptedRng([1])) });
    const { state, model } = makeRun(
      levelArgs({ level: -1, answerCount: 2, questions: [doc('q', { Loesung: '0' })], festeAntworten: waage, dbColumnNames: roles }),
    );
    // A value that differs from the resulting place 0, so an overwrite would be seen. The place of
    // a fixed answer comes from the shuffle alone, and the value kept for saving is still updated.
    model.previousCorrectPosition = 1;
    model.fillDisplayedQuestions(state, state.questions);
    expect(state.displayedAnswers).toEqual(waage);
    expect([model.correctAnswer, model.previousCorrectPosition, model.correctAnswerForSavingWithFesteAntworten]).toEqual([0, 1, 0]);
  });
});

describe('rows of answer cards', () => {
  // A lone answer is padded with a null cell and evened, while the odd last card of a longer list
  // is neither. generateButtons passes line counts to evened rows, so this flag decides whether a
  // card gets breaks.
  test.each([
    [1, [{ cells: [0, null], evened: true }]],
    [2, [{ cells: [0, 1], evened: true }]],
    [3, [{ cells: [0, 1], evened: true }, { cells: [2], evened: false }]],
    [4, [{ cells: [0, 1], evened: true }, { cells: [2, 3], evened: true }]],
    [5, [{ cells: [0, 1], evened: true }, { cells: [2, 3], evened: true }, { cells: [4], evened: false }]],
  ])('%i answers', (n, rows) => {
    // The list is one longer than the cards, as a full draw holds the right answer plus n wrong
    // ones. The surplus answer must not get a cell.
    expect(answerRows(n, n + 1)).toEqual(rows);
  });

  test('only answers that exist are laid out', () => {
    // The smaller of the wanted and the available count decides the layout, so four wanted with
    // three there looks like three, and none there gives no rows at all.
    expect(answerRows(4, 3)).toEqual(answerRows(3, 3));
    expect(answerRows(4, 1)).toEqual([{ cells: [0, null], evened: true }]);
    expect(answerRows(4, 0)).toEqual([]);
  });
});

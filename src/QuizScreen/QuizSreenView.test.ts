/*
 * Checks how the quiz screen is put together before any question is answered. Raw arguments from
 * `levelArgs` go through `makeRun` into a State, which shows what is defaulted, filtered, copied
 * or refused. Further tests cover the lookup of a role's text in a question, the objects the
 * registry wires up for a screen name, and the two width rules of the page.
 */
import { describe, expect, test } from 'vitest';
import { MvcManager } from '../MvcManager';
import { roleText } from './roles';
import { doc, levelArgs, makeRun } from './testing';
import { QuizSreenController } from './QuizSreenController';
import { QuizSreenModel } from './QuizSreenModel';
import { QuizSreenView, questionCardSize, understoodWidth } from './QuizSreenView';
import { DEFAULT_COLUMN_ROLES } from './types';

describe('quiz arguments', () => {
  test('a level tile\'s arguments fill the State; optional lists absent mean none', () => {
    const questions = [doc('1'), doc('2')];
    const roles = { Question: 'Organ', Title: 'Gehirnteil', TitleImage: 'nix' };
    // `repeatQuestion` and `festeAntworten` are not passed here, and both must arrive as null
    // rather than as empty lists.
    const { state } = makeRun(levelArgs({ level: 2, answerCount: 4, questions, dbColumnNames: roles, imgOrQuestionFiltering: true }));
    expect(state).toMatchObject({
      appBarTitle: 'Gewebe (Gehirn)',
      level: 2,
      answerCount: 4,
      imgOrQuestionFiltering: true,
      dbColumnNames: roles,
      festeAntworten: null,
      repeatQuestion: null,
      currentIndex: 0,
      correctAnswer: -1,
      isSorted: false,
      quizStart: '',
    });
    expect(state.questions).toEqual(questions);
  });

  test('the run works on its own copy of the questions', () => {
    const questions = [doc('1'), doc('2'), doc('3')];
    const { state } = makeRun(levelArgs({ questions }));
    // Reversing in place would reorder the caller's array too if the State held the same one.
    state.questions.reverse();
    expect(questions.map((q) => q.id)).toEqual(['1', '2', '3']);
  });

  // An absent key, an array and an explicit null are all treated alike: the default map is used
  // instead of an error.
  test.each([
    ['missing', {}],
    ['not a map', { dbColumnNames: ['Question'] }],
    ['no value', { dbColumnNames: null }],
  ])('roles %s give the default map', (_, over) => {
    expect(makeRun(levelArgs(over)).state.dbColumnNames).toEqual(DEFAULT_COLUMN_ROLES);
  });

  test('fixed answers given without value mean none, as a repetition run of a normal level passes them', () => {
    expect(makeRun(levelArgs({ festeAntworten: null })).state.festeAntworten).toBeNull();
    const waage = [{ Title: 'Depressiv', answerImage: 'depri.png' }, 'kaputt'];
    // The entry that is no map becomes an empty one instead of being dropped, so the list keeps
    // its length and the positions of the others.
    expect(makeRun(levelArgs({ festeAntworten: waage })).state.festeAntworten).toEqual([waage[0], {}]);
  });

  // Nothing is converted: the text '5' is no level, 1.5 fails because a level must be whole, and
  // 'false' is no boolean.
  test.each([
    ['appBarTitle', 3],
    ['level', '5'],
    ['level', 1.5],
    ['answerCount', undefined],
    ['questionMode', null],
    ['questions', {}],
    ['screenToGoToOnBackPress', 1],
    ['imgOrQuestionFiltering', 'false'],
    ['repeatQuestion', 'x'],
    ['festeAntworten', {}],
  ])('%s of the wrong type (%s) stops the screen from being built', (key, value) => {
    expect(() => makeRun(levelArgs({ [key]: value }))).toThrow(TypeError);
  });

  // Questions and `repeatQuestion` are matched by position, so dropping a question without its
  // entry would pair later questions with the wrong level.
  test('questions that are no map are left out; in a repetition run with their due entry', () => {
    const a = doc('a');
    const c = doc('c');
    const entry = (item: unknown) => ({ args: levelArgs(), item, dbName: 'x', dbData: [] });
    const { state } = makeRun(levelArgs({ questions: [a, null, c], repeatQuestion: [entry(a), entry(null), entry(c)] }));
    expect(state.questions).toEqual([a, c]);
    expect(state.repeatQuestion?.map((e) => e.item)).toEqual([a, c]);
    // Without a repetition list the same filter applies: text and numbers go, and the order of the
    // rest is kept.
    expect(makeRun(levelArgs({ questions: [a, 'b', 3, c] })).state.questions).toEqual([a, c]);
  });
});

describe('role lookup', () => {
  // Three ways to end at the text 'null': Info names a column the question is not given, topHeader
  // maps to null, and answerImage is missing from the map. Title shows that the number 3 comes
  // back as the text '3'.
  const roles = { Question: 'Organ', Info: 'nix', topHeader: null, Title: 'Gehirnteil' };
  const question = doc(7, { Organ: 'Niere', Gehirnteil: 3 });
  test.each([
    ['Question', 'Niere'],
    ['Title', '3'],
    ['Info', 'null'],
    ['topHeader', 'null'],
    ['answerImage', 'null'],
  ])('%s reads as %s', (role, text) => {
    expect(roleText(question, roles, role)).toBe(text);
  });
});

describe('registry', () => {
  test('"quizScreen" builds the View with its State, a Model for the collection and the Controller holding it', () => {
    const questions = [doc('1')];
    const mvc = new MvcManager('quizScreen', { constructMap: levelArgs({ questions }), dbName: 'Level1-2Nh' });
    expect(mvc.view).toBeInstanceOf(QuizSreenView);
    const state = (mvc.view as QuizSreenView).quizSreenViewState;
    // `createState` must hand out the State already wired to the controller; a new one would lack
    // the questions and the controller.
    expect(mvc.view?.createState()).toBe(state);
    expect(state.questions).toEqual(questions);
    expect(mvc.model).toBeInstanceOf(QuizSreenModel);
    expect((mvc.model as QuizSreenModel).dbName).toBe('Level1-2Nh');
    expect(state.controller).toBe(mvc.controller);
    // The controller forwards its calls to this model, so both have to be the very instance the
    // registry exposes.
    expect((mvc.controller as QuizSreenController).model).toBe(mvc.model);
  });

  test('"scoreScreen" and "endlessEndScreen" are registered', () => {
    expect(new MvcManager('scoreScreen').view).not.toBeNull();
    expect(new MvcManager('endlessEndScreen', { construct: [1, 2, 3] }).view).not.toBeNull();
  });
});

describe('page sizes', () => {
  // From 550 upwards the width is fixed at 510; below that it is nine tenths of the screen, so 390
  // gives 351. The height is 9/16 of the width: 510 gives 286.875. The width jumps at the limit,
  // from 494.1 at 549 to 510 at 550.
  test.each([
    [550, 510, 286.875],
    [800, 510, 286.875],
    [549, 494.1, (494.1 * 9) / 16],
    [390, 351, 197.4375],
  ])('at a screen width of %d the question card is %d × %d', (screen, width, height) => {
    const size = questionCardSize(screen);
    expect(size.width).toBeCloseTo(width, 6);
    expect(size.height).toBeCloseTo(height, 6);
  });

  // Seven tenths of the screen, held at 361.2 from 516 on: 515 gives 360.5, and 900 gives no more
  // than 516 does.
  test.each([
    [516, 361.2],
    [900, 361.2],
    [515, 360.5],
  ])('at a screen width of %d "verstanden" is %d wide', (screen, width) => {
    expect(understoodWidth(screen)).toBeCloseTo(width, 6);
  });
});

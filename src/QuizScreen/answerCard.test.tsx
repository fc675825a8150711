/*
 * Checks answer cards at two levels. The first block calls answerCardLayout directly, laying a few
 * overrides over one shared base input, and reads sizes, borders, title and image path from the
 * returned object. The second block builds a run with faked platform parts, renders the rows from
 * generateButtons and follows a tap up to the spied controllAnswer. Where the arguments handed to
 * a card matter rather than its markup, state.button is replaced by a recorder.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { answerCardLayout, generateButtons, type CardInput } from './answerCard';
import { assetExtensions } from './assetExtensions';
import { doc, levelArgs, makeRun, useFakes, type Fakes } from './testing';

/**
 * A narrow text card that is wrong, with no reveal and no red phase running. The text 'null' as
 * image counts as no image, and −1 as correctAnswer means nothing is being revealed, so a case
 * needs to name just what it changes.
 */
const base: CardInput = {
  title: 'Großhirnrinde',
  image: 'null',
  width: 400,
  isCorrect: false,
  answerCount: 4,
  correctAnswer: -1,
  wrongFeedback: false,
  fixed: false,
  assetExtensions,
};
const layout = (over: Partial<CardInput>) => answerCardLayout({ ...base, ...over });

describe('answer card layout', () => {
  // 516 is the last width that still scales: 0.45 × 516 = 232.2 for the card and 0.43 × 516 =
  // 221.88 for its image. At 600 the fixed sizes apply instead.
  test.each([
    { width: 600, answerCount: 4, card: 250, image: 245 },
    { width: 600, answerCount: 1, card: 361.2, image: 335.4 },
    { width: 400, answerCount: 4, card: 180, image: 172 },
    { width: 400, answerCount: 1, card: 280, image: 260 },
    { width: 516, answerCount: 4, card: 232.2, image: 221.88 },
  ])('at width $width with $answerCount answers the card is $card and its image $image wide', ({ width, answerCount, card, image }) => {
    const l = layout({ width, answerCount, image: 'epi' });
    expect(l.cardWidth).toBeCloseTo(card, 6);
    expect(l.imageWidth).toBeCloseTo(image, 6);
  });

  // The single-mode row leaves isCorrect false and still expects green, because a lone card is the
  // right answer by definition. In the reveal rows correctAnswer is 2 merely to differ from −1;
  // the layout takes rightness from isCorrect.
  test.each([
    { name: 'single mode', over: { answerCount: 1 }, border: 'green' },
    { name: 'correct card while revealed', over: { isCorrect: true, correctAnswer: 2 }, border: 'green' },
    { name: 'wrong card while revealed', over: { correctAnswer: 2 }, border: null },
    { name: 'correct card in the red phase', over: { isCorrect: true, wrongFeedback: true }, border: null },
    { name: 'any wrong card in the red phase', over: { wrongFeedback: true }, border: 'red' },
    { name: 'correct card otherwise', over: { isCorrect: true }, border: null },
  ])('border: $name', ({ over, border }) => {
    expect(layout(over).border).toBe(border);
  });

  // Covers the three sources of a path: a fixed answer's name used as it stands, an extension
  // looked up in the asset map, and none for an empty name. An unknown name still yields a path
  // ending in '.null', so that later steps must cope with an asset that does not exist.
  test.each([
    { name: 'a fixed answer with its own image', over: { title: 'Depressiv', image: 'depri.png', fixed: true }, title: 'Depressiv', path: 'images/depri.png' },
    { name: 'an answer named like its image', over: { title: 'pcla', image: 'pcla' }, title: null, path: 'images/pcla.png' },
    { name: 'a name with dots of its own', over: { title: 'x', image: 'Nh6l.6r' }, title: 'x', path: 'images/Nh6l.6r.gif' },
    { name: 'the name listed twice', over: { title: 'x', image: 'epi' }, title: 'x', path: 'images/epi.png' },
    { name: 'an unknown name', over: { title: 'x', image: 'unknown' }, title: 'x', path: 'images/unknown.null' },
    { name: 'no image', over: { title: 'x', image: 'images/null' }, title: 'x', path: null },
    { name: 'no title', over: { title: 'null', image: 'null' }, title: null, path: null },
  ])('title and image: $name', ({ over, title, path }) => {
    const l = layout(over);
    expect(l.titleText).toBe(title);
    expect(l.imagePath).toBe(path);
  });

  test('line breaks even out image cards only, yet a text card still allows breaks + 1 lines', () => {
    expect(layout({ image: 'epi', breaks: 2 })).toMatchObject({ kind: 'image', titleText: 'Großhirnrinde\n\n', maxLines: 3 });
    expect(layout({ breaks: 2 })).toMatchObject({ kind: 'text', titleText: 'Großhirnrinde', maxLines: 3 });
    // Fixed answers stay at one line whatever breaks says; without fixed, the same input would
    // allow three.
    expect(layout({ breaks: 2, fixed: true })).toMatchObject({ maxLines: 1 });
    expect(layout({})).toMatchObject({ maxLines: 1, minHeight: 115, fontSize: 14 });
  });
});

describe('answer cards on the page', () => {
  let fakes: Fakes;
  // Relies on run having assigned fakes, so a test added to this block must call run before it
  // ends.
  afterEach(() => fakes.restore());

  function run(answerCount: number) {
    fakes = useFakes();
    const questions = [doc('1', { Title: 'Eins' }), doc('2', { Title: 'Zwei' })];
    const r = makeRun(levelArgs({ questions, answerCount }));
    // Sets the shown answers by hand, bypassing the random draw, so that index 1 is known to be
    // 'Zwei' and matches correctAnswer.
    r.state.displayedAnswers = questions;
    r.state.screenWidth = 390;
    r.model.correctAnswer = 1;
    // The spy replaces the real check, so a tap records its arguments without starting timers or
    // dialogs.
    const check = vi.spyOn(r.controller, 'controllAnswer').mockResolvedValue();
    return { ...r, check };
  }

  test('a tap hands the answer to the check', async () => {
    const { state, model, check } = run(2);
    render(<>{generateButtons(state, model)}</>);
    await userEvent.click(screen.getByText('Zwei'));
    expect(check).toHaveBeenCalledWith(state, 'Zwei', true);
    await userEvent.click(screen.getByText('Eins'));
    expect(check).toHaveBeenLastCalledWith(state, 'Eins', false);
  });

  test('a first-seen question shows its answer alone, framed green, and ignores taps', async () => {
    const { state, model, check } = run(1);
    model.correctAnswer = 0;
    const { container } = render(<>{generateButtons(state, model)}</>);
    const cards = container.querySelectorAll('.mv-answer-card');
    // Two answers are in displayedAnswers, but an answerCount of 1 lays out one card and an empty
    // cell.
    expect(cards).toHaveLength(1);
    expect(cards[0]).toHaveAttribute('data-border', 'green');
    await userEvent.click(screen.getByText('Eins'));
    expect(check).not.toHaveBeenCalled();
  });

  test('fixed answers give their cards the map\'s own title and file name; the line count still goes through the title role', () => {
    const { state, model } = run(2);
    const long = 'x'.repeat(60);
    // The Title role names a field the fixed answers do not have. The 60-character title would
    // give floor(60 / 25) = 2 breaks if it were measured; the expected 0 shows that the role
    // lookup is measured instead.
    state.dbColumnNames = { Question: 'null', Title: 'Antwort', Loesung: 'Loesung' };
    state.festeAntworten = [
      { Title: long, answerImage: 'depri.png' },
      { Title: 'Manisch', answerImage: 'manisch.png' },
    ];
    // Swapped against festeAntworten, so the right answer at place 0 is 'Manisch'. This tells the
    // place on screen apart from the index in the fixed list.
    state.displayedAnswers = [state.festeAntworten[1], state.festeAntworten[0]];
    model.correctAnswer = 0;
    const calls: unknown[][] = [];
    state.button = (...args: unknown[]): ReactNode => {
      calls.push(args);
      return null;
    };
    render(<>{generateButtons(state, model)}</>);
    expect(calls).toEqual([
      ['Manisch', 'manisch.png', 390, true, { breaks: 0 }],
      [long, 'depri.png', 390, false, { breaks: 0 }],
    ]);
  });

  test('each row hands its cards the line count of its longer title', () => {
    const { state, model } = run(3);
    const long = 'x'.repeat(60);
    // Row one holds 60 and 4 characters, so both cards get max(2, 0) = 2 breaks. The third answer
    // stands alone in a row that is not evened, and its card gets an empty options object although
    // its title is just as long.
    state.displayedAnswers = [doc('1', { Title: long }), doc('2', { Title: 'kurz' }), doc('3', { Title: long })];
    const calls: unknown[][] = [];
    state.button = (...args: unknown[]): ReactNode => {
      calls.push(args);
      return null;
    };
    render(<>{generateButtons(state, model)}</>);
    expect(calls).toEqual([
      [long, 'null', 390, false, { breaks: 2 }],
      ['kurz', 'null', 390, true, { breaks: 2 }],
      [long, 'null', 390, false, {}],
    ]);
  });
});

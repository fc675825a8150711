/*
 * Checks how a level's tile figures, its rating colour and the total score come out of stored
 * preferences. The stored values go into a MemoryPrefs as texts and text lists under their storage
 * keys, and the rules' plain results are compared, with no screen involved. The tile cases share
 * the level 1 entry: its collection name leads to the document count, its level number to the
 * difficulty list.
 */
import { MemoryPrefs, type PrefValue } from '../../platform/prefs';
import { TILE_COLOURS, colourForPercentage, levelFigures, performanceColour, runPercentage } from './levelFigures';
import { buildLevelLists } from './levelTable';
import { storeTotalScore, totalScore } from './totalScore';

const level1 = () => buildLevelLists(false).listItemsEktoderm[0];

/** `n` entries at `stage` with `streak`. */
const entries = (n: number, stage: number, streak: number, from = 0) => Array.from({ length: n }, (_, i) => `${from + i}#${streak}#1#1#1#${stage}`);

const figures = (prefs: Record<string, PrefValue>) => levelFigures(new MemoryPrefs(prefs), level1());

describe('tile figures', () => {
  test.each([
    ['no difficulty list, 120 documents', { 'Level1-2NhLength': '120' }, [100, 0, 0], '0 %', 'Gesamt: 120', true],
    ['120 documents, 30 learned, 15 in learning', { 'Level1-2NhLength': '120', level1difficultys: [...entries(30, 3, 0), ...entries(15, 1, 2, 100)] }, [62.5, 25, 12.5], '13 %', 'Gesamt: 120', true],
    ['a count that is missing', { level1difficultys: entries(3, 1, 1) }, [0, 0, 0], '0 %', 'Gesamt: 0', false],
    ['a count of 0', { 'Level1-2NhLength': '0', level1difficultys: entries(3, 1, 1) }, [0, 0, 0], '0 %', 'Gesamt: 0', false],
    ['a count that is no number', { 'Level1-2NhLength': 'viele' }, [0, 0, 0], '0 %', 'Gesamt: 0', false],
    ['more entries than documents (a collection that shrank)', { 'Level1-2NhLength': '2', level1difficultys: [...entries(2, 3, 0), ...entries(2, 0, 1, 10)] }, [0, 100, 100], '100 %', 'Gesamt: 2', true],
    ['a third in learning rounds to 33', { 'Level1-2NhLength': '3', level1difficultys: entries(1, 2, 1) }, [100 - 100 / 3, 0, 100 / 3], '33 %', 'Gesamt: 3', true],
  ])('%s', (_, prefs, [unlearned, learned, inLearning], centre, total, hasTotal) => {
    const f = figures(prefs);
    expect(f.unlearnedShare).toBeCloseTo(unlearned, 9);
    expect(f.learnedShare).toBeCloseTo(learned, 9);
    expect(f.inLearningShare).toBeCloseTo(inLearning, 9);
    expect(f.centreText).toBe(centre);
    expect(f.totalText).toBe(total);
    expect(f.hasTotal).toBe(hasTotal);
  });

  test('stage 3 with a streak of 0 is learned; stage 0 with a streak of 0 counts nowhere; damaged entries count nowhere', () => {
    // Only the first entry (learned) and the last (in learning) count. The others are at stage 0
    // without a streak, have four fields, hold a streak that is no number, or are empty.
    const f = figures({ 'Level1-2NhLength': '10', level1difficultys: ['1#0#1#1#1#3', '2#0#1#1#1#0', '3#5#1#1', '4#x#1#1#1#1', '', '5#2#1#1#1#2'] });
    expect([f.learned, f.inLearning]).toEqual([1, 1]);
  });
});

// The rows sit on both sides of the limits 80, 40 and 21. Rates are cut, not rounded: 2 right and
// 1 wrong give (200 - 2) / 3 = 66.
describe('the performance colour', () => {
  test.each([
    [4, 1, 80, TILE_COLOURS.good],
    [2, 3, 40, TILE_COLOURS.fair],
    [1, 4, 20, TILE_COLOURS.poor],
    [0, 3, 0, TILE_COLOURS.poor],
    [79, 21, 79, TILE_COLOURS.fair],
    [39, 61, 39, TILE_COLOURS.weak],
    [21, 79, 21, TILE_COLOURS.weak],
    [1, 2, 33, TILE_COLOURS.weak],
    [2, 1, 66, TILE_COLOURS.fair],
    [5, 0, 100, TILE_COLOURS.good],
  ])('%i right, %i wrong: %i %% and %s', (right, wrong, pct, colour) => {
    expect(runPercentage(right, wrong)).toBe(pct);
    expect(colourForPercentage(runPercentage(right, wrong))).toBe(colour);
    expect(performanceColour(new MemoryPrefs({ level1rightanswers: String(right), level1wronganswers: String(wrong) }), 1)).toBe(colour);
  });

  test('exactly 80 % is green for every total where it is a whole number', () => {
    // Multiples of 5 keep both answer counts whole; 100 × right is then 80 × n, which leaves no
    // remainder.
    for (let n = 5; n <= 500; n += 5) expect(runPercentage((n / 5) * 4, n / 5)).toBe(80);
  });

  test.each([
    ['no run stored', {}],
    ['empty values', { level1rightanswers: '', level1wronganswers: '' }],
    ['the text "null"', { level1rightanswers: 'null', level1wronganswers: 'null' }],
    ['0 and 0', { level1rightanswers: '0', level1wronganswers: '0' }],
  ])('%s: grey', (_, prefs) => {
    // Grey needs both counts to read as 0; 0 right with 3 wrong is a run and gets the poor colour.
    expect(performanceColour(new MemoryPrefs(prefs), 1)).toBe(TILE_COLOURS.noRun);
  });
});

describe('the total score', () => {
  test.each([
    ['no finished levels', {}, 0],
    ['an empty list', { doneLevels: [] as string[] }, 0],
    ['levels 1 and 5', { doneLevels: ['1', '5'], level1Score: '120', level5Score: '35' }, 155],
    ['a negative score', { doneLevels: ['1', '2'], level1Score: '10', level2Score: '-3' }, 7],
  ])('%s: %i, stored as text', (_, prefs, expected) => {
    const p = new MemoryPrefs(prefs);
    expect(storeTotalScore(p)).toBe(expected);
    // The write is not awaited, so this read relies on the store showing the new value at once.
    expect(p.getString('score')).toBe(String(expected));
  });

  test.each([
    ['missing', { doneLevels: ['1', '5'], level1Score: '120' }],
    ['no whole number', { doneLevels: ['1'], level1Score: '12.5' }],
  ])('a finished level whose score is %s ends the sum and keeps the stored total', (_, prefs) => {
    const p = new MemoryPrefs({ ...prefs, score: '99' });
    expect(() => totalScore(p)).toThrow(/score/);
    // The sum throws before anything is written, so the 120 already added for level 1 never
    // reaches the store.
    expect(() => storeTotalScore(p)).toThrow();
    expect(p.getString('score')).toBe('99');
  });
});

/*
 * Pins the shipped image table and the lookups built on it. The first block compares the raw JSON
 * rows with the map made from them; the second feeds small run states to titleImageExtensionsOf
 * and expects one result per question, or per level document in a repetition run.
 */
import { describe, expect, test } from 'vitest';
import rows from './assetExtensions.json';
import { assetExtensionRows, assetExtensions, imageAssetPath, titleImageExtensionsOf } from './assetExtensions';
import type { QuizArguments } from '../rules/home/levelTable';
import { levelArgs } from './testing';
import { DEFAULT_COLUMN_ROLES } from './types';

describe('image extension table', () => {
  test('449 rows name 448 images; the name listed twice keeps its later extension', () => {
    expect(assetExtensionRows).toBe(449);
    expect(assetExtensions.size).toBe(448);
    const byExtension: Record<string, number> = {};
    // Counts raw rows, not map entries, so the name listed twice counts twice: 308 + 137 + 3 + 1 =
    // 449.
    for (const [, ext] of rows) byExtension[ext] = (byExtension[ext] ?? 0) + 1;
    expect(byExtension).toEqual({ png: 308, jpg: 137, gif: 3, flr: 1 });
  });

  test.each([
    ['epi', 'png'],
    ['Nh6l.6r', 'gif'],
    ['Nh0l.6r_Old', 'png'],
    ['house', 'flr'],
    ['zwoelffingerdarm', 'jpg'],
  ])('%s → %s', (name, ext) => {
    expect(assetExtensions.get(name)).toBe(ext);
  });

  test('names are compared exactly, case included', () => {
    expect(assetExtensions.get('EPI')).toBeUndefined();
    expect(imageAssetPath(assetExtensions, 'Epi')).toBe('images/Epi.null');
  });
});

describe('title image extensions of a run', () => {
  test('one per question in a normal run', () => {
    // The third question has no TitleImage but still takes a place as null, which keeps the list
    // in step with the questions.
    const questions = [{ id: 1, TitleImage: 'kopf' }, { id: 2, TitleImage: 'haut' }, { id: 3 }];
    expect(
      titleImageExtensionsOf({ questions, repeatQuestion: null, dbColumnNames: { ...DEFAULT_COLUMN_ROLES }, assetExtensions }),
    ).toEqual(['png', 'jpg', null]);
  });

  test('one per document of each question\'s level in a repetition run', () => {
    const dbData = [{ id: 1, OB: 'Nh0l' }, { id: 2, OB: 'niere' }];
    // The entry's own column roles apply, not the run's empty ones. Both entries carry both
    // documents, hence 2 × 2 results.
    const entry = { args: levelArgs({ level: 1, dbColumnNames: { TitleImage: 'OB' } }) as QuizArguments, item: dbData[0], dbName: 'Level1-2Nh', dbData };
    expect(
      titleImageExtensionsOf({
        questions: [dbData[0], dbData[1]],
        repeatQuestion: [entry, entry],
        dbColumnNames: {},
        assetExtensions,
      }),
    ).toEqual(['png', 'jpg', 'png', 'jpg']);
  });
});

/*
 * Checks the reference database reads against an in-memory cloud. What goes in through seedCache
 * is found, what goes in through seed alone is not, because the reads name the cache as their
 * source. Matching is by exact value, and the order of ids decides which of several matches comes
 * first.
 */
import { useMemoryCloud } from '../test/cloud';
import { MissingDocumentError, cachedDocuments, firstOrganDocument, organDocuments, typicalSymptoms } from './firstDocument';

const cloud = useMemoryCloud();

describe('cache reads of the reference databases', () => {
  test('the first organ document is the one with the lowest id, found by exact name', async () => {
    // The document "a" has the lowest id but spells the name in lower case, and "c" carries a
    // trailing blank, so neither matches.
    cloud().seedCache('OrganDatenbank', {
      b2: { Organ: 'Leber', n: 2 },
      b10: { Organ: 'Leber', n: 10 },
      a: { Organ: 'leber', n: 0 },
      c: { Organ: 'Leber ', n: 3 },
    });
    // Ids compare as text: "b10" before "b2".
    expect(await firstOrganDocument('Leber')).toEqual({ Organ: 'Leber', n: 10 });
    expect((await organDocuments('Leber')).map((d) => d.n)).toEqual([10, 2]);
  });

  test('an organ the cache lacks fails with a clear error; the server is never asked', async () => {
    cloud().seed('OrganDatenbank', { s: { Organ: 'Leber' } });
    await expect(firstOrganDocument('Leber')).rejects.toBeInstanceOf(MissingDocumentError);
    await expect(firstOrganDocument('Leber')).rejects.toThrow('no document in OrganDatenbank with Organ = "Leber"');
    expect(cloud().reads.every((r) => r.source === 'cache')).toBe(true);
  });

  test('typical symptoms: group and phase compared as texts, so stored numbers are not found', async () => {
    cloud().seedCache('zwanzigMoeglichkeiten', {
      a: { gt: '2', phase: '4', symptom: 'a' },
      b: { gt: 2, phase: '4', symptom: 'number group' },
      c: { gt: '2', phase: 4, symptom: 'number phase' },
      d: { gt: '2', phase: '4', symptom: 'd' },
      e: { gt: 'null', phase: '4', symptom: 'absent group' },
    });
    expect((await typicalSymptoms(4, 2)).map((d) => d.symptom)).toEqual(['a', 'd']);
    expect((await typicalSymptoms(4, '2')).map((d) => d.symptom)).toEqual(['a', 'd']);
    // An undefined group is looked up as the text "null", which is what document e holds; the
    // documents with real groups stay out.
    expect((await typicalSymptoms(4, undefined)).map((d) => d.symptom)).toEqual(['absent group']);
    expect(await typicalSymptoms(0, 2)).toEqual([]);
  });

  test('a collection the cache does not hold reads as empty', async () => {
    expect(await cachedDocuments('images')).toEqual([]);
  });
});

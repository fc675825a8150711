/*
 * Pins how "Krankheit" texts are taken apart and what the lists built from them look like. A ":"
 * separates diagnoses and a "!" the parts of one: name, category, description, source. The
 * category checks read the first diagnosis, while the search first turns the diagnoses into
 * entries and then filters those by name.
 */
import {
  categoryDiseaseOrgans,
  diagnosisDescription,
  diseaseEntries,
  krankheitCategory,
  searchDiseases,
  sortCategories,
  typicalSymptomText,
} from './diseaseRecords';

/**
 * Gives one diagnosis with its four parts. The name and category passed in must hold neither "!"
 * nor ":", or the parts would shift.
 */
const entry = (name: string, category: string) => `${name}!${category}!<b>Text</b> zu ${name}!Quelle`;

describe('category membership', () => {
  // Markup cannot reach the category because the opening "<p>" lies before the first "!". "X:Y"
  // and 7 hold no "!", hence null, whereas "X!!desc!src" does name a category, the empty one.
  test.each<[string, unknown, string | null]>([
    ['the category of the first diagnosis', `${entry('X', 'A')}:${entry('Y', 'B')}`, 'A'],
    ['markup before the name stays out of the category', `<p>${entry('X', 'A')}</p>`, 'A'],
    ['a diagnosis with two fields', 'X!A', 'A'],
    ['an empty category', 'X!!desc!src', ''],
    ['"null": no diagnoses', 'null', null],
    ['an absent field', undefined, null],
    ['no "!" at all', 'X:Y', null],
    ['a number', 7, null],
  ])('%s', (_name, krankheit, category) => {
    expect(krankheitCategory(krankheit)).toBe(category);
  });

  test('an organ belongs by its first diagnosis and is listed with all of them; names compare exactly', () => {
    const organs = [
      { Organ: 'first A then B', Krankheit: `${entry('X', 'A')}:${entry('Y', 'B')}` },
      { Organ: 'first B', Krankheit: entry('Z', 'B') },
      { Organ: 'lower case', Krankheit: entry('W', 'a') },
      { Organ: 'trailing blank', Krankheit: entry('V', 'A ') },
      { Organ: 'no "!"', Krankheit: 'nur ein Name' },
      { Organ: 'none', Krankheit: 'null' },
      { Organ: 'absent' },
    ];
    expect(categoryDiseaseOrgans('A', organs).map((o) => o.Organ)).toEqual(['first A then B']);
    expect(categoryDiseaseOrgans('B', organs).map((o) => o.Organ)).toEqual(['first B']);
    // The text "null" yields no category at all, so asking for a category called "null" does not
    // find the organ that stores it.
    expect(categoryDiseaseOrgans('null', organs)).toEqual([]);
  });

  test('the organs of a category sort by their whole "Krankheit" text in lower case, markup included', () => {
    const organs = [
      { Organ: '1', Krankheit: 'beta!A' },
      { Organ: '2', Krankheit: 'Alpha!A' },
      { Organ: '3', Krankheit: '<p>zeta!A' },
      { Organ: '4', Krankheit: 'Ärger!A' },
      { Organ: '5', Krankheit: 'alpha!A' },
    ];
    // "<" sorts before letters; "ä" after "z"; equal texts keep their order.
    expect(categoryDiseaseOrgans('A', organs).map((o) => o.Organ)).toEqual(['3', '2', '5', '1', '4']);
  });
});

describe('category order', () => {
  // Among the lower-cased names "null" falls between "niere" and "zunge".
  test('by lower-case name, by character value, umlauts after z; a missing name sorts as "null"', () => {
    const sorted = sortCategories([
      { kategorie: 'Zunge' },
      { kategorie: 'Ödem' },
      { image: 'ohne Namen' },
      { kategorie: 'auge' },
      { kategorie: 'Niere' },
      { kategorie: 'Bauch' },
    ]);
    expect(sorted.map((c) => c.kategorie ?? '(none)')).toEqual(['auge', 'Bauch', 'Niere', '(none)', 'Zunge', 'Ödem']);
  });

  // Array sorting works in place, so sortCategories has to sort a copy.
  test('leaves the list it is given as it was', () => {
    const list = [{ kategorie: 'b' }, { kategorie: 'a' }];
    sortCategories(list);
    expect(list).toEqual([{ kategorie: 'b' }, { kategorie: 'a' }]);
  });
});

describe('disease entries and the search', () => {
  const organs = [
    { Organ: 'Lunge', Krankheit: `<p>${entry('Husten', 'A')}:${entry('Lungen<p>entzündung', 'B')}:${entry('Asthma', 'A')}</p>` },
    { Organ: 'Nase', Krankheit: 'null' },
    { Organ: 'Hals' },
    { Organ: 12, Krankheit: entry('Husten', 'C') },
  ];

  // The position counts through the organ's whole list, so it fits as the index for
  // diagnosisDescription, which splits at the same ":".
  test('one entry per diagnosis with its index among the organ\'s diagnoses, "<p>" removed from the name', () => {
    expect(diseaseEntries(organs)).toEqual([
      { krankheit: 'Husten', organ: 'Lunge', pos: 0 },
      { krankheit: 'Lungenentzündung', organ: 'Lunge', pos: 1 },
      { krankheit: 'Asthma', organ: 'Lunge', pos: 2 },
      { krankheit: 'Husten', organ: 12, pos: 0 },
    ]);
  });

  // The query is lower-cased like the names, so "ENTZ" matches. "<p>" finds nothing since the
  // names have lost it before the search.
  test.each<[string, string[]]>([
    ['husten', ['Husten/Lunge/0', 'Husten/12/0']],
    ['ENTZ', ['Lungenentzündung/Lunge/1']],
    ['th', ['Asthma/Lunge/2']],
    ['<p>', []],
    ['Fieber', []],
  ])('"%s" finds %j', (query, found) => {
    expect(searchDiseases(diseaseEntries(organs), query).map((e) => `${e.krankheit}/${String(e.organ)}/${e.pos}`)).toEqual(found);
  });
});

describe('the disease detail\'s texts', () => {
  // An index outside the list and a missing third part both read as undefined and end as the empty
  // text. "null" needs no special case: it is one entry without "!".
  test.each<[string, unknown, number, string]>([
    ['the third part of the chosen diagnosis', 'A!k!<i>eins</i>!q:B!k!zwei!q', 1, 'zwei'],
    ['an index past the last diagnosis', 'A!k!eins!q', 3, ''],
    ['a negative index', 'A!k!eins!q', -1, ''],
    ['a diagnosis with two parts', 'A!k', 0, ''],
    ['no diagnoses', 'null', 0, ''],
  ])('description: %s', (_name, krankheit, index, html) => {
    expect(diagnosisDescription(krankheit, index)).toBe(html);
  });

  // The lower-case field wins when both are present; a number comes back as text.
  test.each<[object, string | null]>([
    [{ symptom: 'klein' }, 'klein'],
    [{ Symptom: 'groß' }, 'groß'],
    [{ symptom: 'klein', Symptom: 'groß' }, 'klein'],
    [{ symptom: 3 }, '3'],
    [{ gt: '0' }, null],
  ])('typical symptom text of %j', (doc, text) => {
    expect(typicalSymptomText(doc as Record<string, unknown>)).toBe(text);
  });
});


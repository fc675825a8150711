/*
 * Pins down how packed text fields of organ documents are taken apart at "#", ":", "," and "!",
 * and how the results become tiles, lists, pictures and attribution HTML. The functions get
 * literal values, so no storage or screen is involved. The tables mix well-formed texts with
 * absent, numeric and malformed ones, because reading a record must give an empty result rather
 * than throw. The attribution tests parse the HTML they get, so they need an environment with
 * DOMParser.
 */
import {
  articleAttributionHtml,
  categoryImage,
  categoryOrgans,
  colourGroupColour,
  diagnosisEntries,
  dupEliminateLoop,
  firstDocumentSymptoms,
  germLayerText,
  hasNoDiagnoses,
  kategorieParts,
  parseDiagnosis,
  phasePicture,
  probedExtension,
  regionCategoryItems,
  searchOrgans,
  specificSymptoms,
  type CategoryItem,
} from './organRecords';

describe('"kategorie"', () => {
  // An empty region or category is still a result; null is kept for a text without any "#". A
  // third piece, as in "Kopf#Auge#alt", is ignored.
  it.each<[unknown, { region: string; category: string } | null]>([
    ['Kopf#Auge', { region: 'Kopf', category: 'Auge' }],
    ['Kopf#Auge#alt', { region: 'Kopf', category: 'Auge' }],
    ['#Auge', { region: '', category: 'Auge' }],
    ['Kopf#', { region: 'Kopf', category: '' }],
    // Malformed: no "#", so no region part and no category.
    ['Kopf', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%j', (kategorie, parts) => {
    expect(kategorieParts(kategorie)).toEqual(parts);
  });
});

describe('specific symptoms of "SymptomDetails"', () => {
  // Splitting at "#" gives one part per phase: "A:b,c", "B:", "C:d", "D:e,,f" and "E:". Nothing
  // after the colon means no symptoms, while the gap between two commas in phase 3 stays as an
  // empty entry.
  const details = 'A:b,c#B:#C:d#D:e,,f#E:';
  // Symptoms are not trimmed, hence " y", and reading stops at a second colon, so "P:x:y,z" yields
  // "x" alone.
  it.each<[unknown, number, string[]]>([
    [details, 0, ['b', 'c']],
    [details, 1, []],
    [details, 2, ['d']],
    [details, 3, ['e', '', 'f']],
    [details, 4, []],
    ['P:x, y#Q:z', 0, ['x', ' y']],
    ['P:x:y,z', 0, ['x']],
    ['null', 0, []],
    [undefined, 2, []],
    // Malformed: fewer parts than phases, a part without ":".
    ['P:x', 3, []],
    ['ohne Doppelpunkt#Q:z', 0, []],
    ['', 0, []],
    [12, 0, []],
  ])('%j, phase %i', (text, phase, symptoms) => {
    expect(specificSymptoms(text, phase)).toEqual(symptoms);
  });

  it('reads the first document of a list, and nothing of an empty one', () => {
    expect(firstDocumentSymptoms([{ SymptomDetails: 'A:x#B:y' }, { SymptomDetails: 'A:z' }], 1)).toEqual(['y']);
    // The length check has to come before items[0] is read, since a field access on undefined
    // would throw.
    expect(firstDocumentSymptoms([], 0)).toEqual([]);
  });
});

describe('diagnoses of "Krankheit"', () => {
  // The text is split at ":" first, then "<p>" is removed wherever it occurs in an entry, even in
  // the middle ("e<p>x" becomes "ex"). Closing tags stay.
  it.each<[unknown, string[]]>([
    ['null', ['null']],
    [undefined, ['null']],
    ['', ['null']],
    ['<p>A!K!<b>d</b>!q</p>', ['A!K!<b>d</b>!q</p>']],
    ['<p>A!K!d!q</p>:<p>B!K!e<p>x!r</p>', ['A!K!d!q</p>', 'B!K!ex!r</p>']],
    ['A!K!d!q:B!K!e!r:C!K!f!s', ['A!K!d!q', 'B!K!e!r', 'C!K!f!s']],
  ])('%j', (krankheit, entries) => {
    expect(diagnosisEntries(krankheit)).toEqual(entries);
  });

  it('"null" alone means none', () => {
    // This is the list diagnosisEntries gives for an absent or empty field, so the two functions
    // must agree on the word "null".
    expect(hasNoDiagnoses(['null'])).toBe(true);
    expect(hasNoDiagnoses(['null', 'null'])).toBe(false);
    expect(hasNoDiagnoses(['A!K!d!q'])).toBe(false);
  });

  it.each<[string, ReturnType<typeof parseDiagnosis>]>([
    ['A!K!<b>d</b>!q', { name: 'A', category: 'K', description: '<b>d</b>', source: 'q' }],
    ['A!K!d!q!extra', { name: 'A', category: 'K', description: 'd', source: 'q' }],
    // Short entries: the missing fields are empty texts.
    ['A!K', { name: 'A', category: 'K', description: '', source: '' }],
    ['A', { name: 'A', category: '', description: '', source: '' }],
    ['', { name: '', category: '', description: '', source: '' }],
  ])('entry %j', (entry, parsed) => {
    expect(parseDiagnosis(entry)).toEqual(parsed);
  });
});

describe('germ layers and colour groups', () => {
  // Keys are matched as text: the number 6 finds "6", but "06" finds nothing. "toString" and
  // "constructor" guard the own-property check; a plain lookup would return functions inherited
  // from Object.prototype.
  it.each<[unknown, string]>([
    ['0', 'Ektoderm, äußeres Schema'],
    ['5', 'Alt-Mesoderm, Kleinhirn'],
    [6, 'Entoderm - Mittelhirn -, motorische Qualität'],
    ['11', 'Entoderm - Stammhirn -, exkretorische Qualität'],
    ['12', ''],
    ['06', ''],
    [undefined, ''],
    ['toString', ''],
    ['constructor', ''],
  ])('GT %j', (gt, text) => {
    expect(germLayerText(gt)).toBe(text);
  });

  it.each<[unknown, string]>([
    ['0', '#F44336'],
    [1, '#FF5722'],
    ['2', '#FF9800'],
    ['3', '#FFEB3B'],
    ['7', '#FFEB3B'],
    [undefined, '#FFEB3B'],
  ])('GtEasy %j', (gtEasy, colour) => {
    expect(colourGroupColour(gtEasy)).toBe(colour);
  });
});

describe('png or jpg', () => {
  it.each<['png' | 'jpg', boolean, 'png' | 'jpg']>([
    ['png', true, 'png'],
    ['png', false, 'jpg'],
    ['jpg', true, 'jpg'],
    ['jpg', false, 'png'],
  ])('probing %s, found %s: %s', (probed, loads, ext) => {
    expect(probedExtension(probed, loads)).toBe(ext);
  });

  it('names the phase pictures', () => {
    // Only phase 3 is asked for as selected, so one list covers both file name variants as well as
    // the phase order.
    expect([0, 1, 2, 3, 4].map((p) => phasePicture(p, p === 3))).toEqual([
      'images/cainactiveEinzeln.png',
      'images/pclainactiveEinzeln.png',
      'images/epiinactiveEinzeln.png',
      'images/pclbEinzeln.png',
      'images/normalinactiveEinzeln.png',
    ]);
  });
});

describe('categories of a region', () => {
  // Lid, Linse and Netzhaut share the category "Auge", Magen lies in another region, and Kaputt
  // has no "#" and so no category.
  const organs = [
    { Organ: 'Lid', kategorie: 'Kopf#Auge' },
    { Organ: 'Kiefer', kategorie: 'Kopf#Mund' },
    { Organ: 'Linse', kategorie: 'Kopf#Auge#alt' },
    { Organ: 'Ohr', kategorie: 'Kopf#Ärmel' },
    { Organ: 'Zunge', kategorie: 'Kopf#mund' },
    { Organ: 'Magen', kategorie: 'Rumpf#Bauch' },
    { Organ: 'Kaputt', kategorie: 'Kopf' },
    { Organ: 'Netzhaut', kategorie: 'Kopf#Auge' },
  ];
  const images = [
    { name: 'Auge', image: 'auge1' },
    { name: 'Auge', image: 'auge2' },
    { name: 'Mund', image: 'mund' },
  ];

  it('one tile per category with its first organ and the first picture, ordered by category', () => {
    // Duplicates go before sorting, so the first organ in input order represents its category.
    // Kiefer and Zunge then tie on "kopf#mund" in lower case, and the stable sort leaves them in
    // input order.
    const items = regionCategoryItems('Kopf', organs, images);
    expect(items.map((i) => [i.item.Organ, i.image])).toEqual([
      ['Lid', 'auge1'],
      ['Kiefer', 'mund'],
      // Equal but for case: two tiles; the one without a picture has the empty base name.
      ['Zunge', ''],
      // An umlaut sorts after a to z.
      ['Ohr', ''],
    ]);
  });

  it('a region without organs, or one that no document names, gives no tiles', () => {
    expect(regionCategoryItems('Hals', organs, images)).toEqual([]);
    expect(regionCategoryItems('Kopf', [], [])).toEqual([]);
  });

  it('picture names compare in text form', () => {
    expect(categoryImage('12', [{ name: 12, image: 'zwoelf' }])).toBe('zwoelf');
    // A document that matches but has no "image" gives the text "null"; the empty text is returned
    // when no document matches.
    expect(categoryImage('Auge', [{ name: 'Auge' }])).toBe('null');
  });

  it('dupEliminateLoop keeps the first of each category, in place', () => {
    const list: CategoryItem[] = organs.slice(0, 4).map((item) => ({ item, image: '' }));
    const result = dupEliminateLoop(list);
    // toBe checks identity: the caller's own array is shortened. Linse is dropped, Ohr moves from
    // index 2 + 1 to index 2, and the length becomes 3.
    expect(result).toBe(list);
    expect(list.map((i) => i.item.Organ)).toEqual(['Lid', 'Kiefer', 'Ohr']);
  });

  it('a category lists its organs of every region, by name, and leaves out organs without a category', () => {
    const list = [
      { Organ: 'beta', kategorie: 'Rumpf#Auge' },
      { Organ: 'Öl', kategorie: 'Kopf#Auge' },
      { Organ: 'Alpha', kategorie: 'Irgendwo#Auge' },
      { Organ: 'Zeh', kategorie: 'Kopf#Augen' },
      { Organ: 'Auge', kategorie: 'Auge' },
      { Organ: 'beta', kategorie: 'Kopf#Auge#x' },
    ];
    // Categories must match exactly, so "Augen" is out. The two "beta" organs both stay, because
    // this list removes no duplicates.
    expect(categoryOrgans('Auge', list).map((o) => o.Organ)).toEqual(['Alpha', 'beta', 'beta', 'Öl']);
    expect(categoryOrgans('Nichts', list)).toEqual([]);
  });
});

describe('organ search', () => {
  // The organ without a name is compared as the text "null", so that query finds it, and the
  // number 7 is found by "7". A single space is not trimmed, and the empty query matches all six.
  const organs = [{ Organ: 'Leber' }, { Organ: 'Gallen blase' }, { Organ: 'Ösophagus' }, { Organ: 'Leber' }, {}, { Organ: 7 }];
  it.each<[string, unknown[]]>([
    ['LEBER', ['Leber', 'Leber']],
    ['eber', ['Leber', 'Leber']],
    [' ', ['Gallen blase']],
    ['ös', ['Ösophagus']],
    ['ÖS', ['Ösophagus']],
    ['oes', []],
    ['null', [undefined]],
    ['7', [7]],
    ['', ['Leber', 'Gallen blase', 'Ösophagus', 'Leber', undefined, 7]],
  ])('%j', (query, names) => {
    expect(searchOrgans(organs, query).map((o) => o.Organ)).toEqual(names);
  });
});

describe('article attribution', () => {
  const links = {
    article: 'https://lexikon.example/wiki/{title}',
    licence: 'https://licence.example/full',
    licenceSummary: 'https://licence.example/short',
    history: 'https://lexikon.example/history?title={title}&action=history',
  };
  // getAttribute gives the address as written, with character references decoded but without the
  // URL normalisation that the href property would apply.
  const hrefs = (html: string) => [...new DOMParser().parseFromString(html, 'text/html').querySelectorAll('a')].map((a) => a.getAttribute('href'));
  const text = (html: string) => new DOMParser().parseFromString(html, 'text/html').body.textContent;

  it('names the article and links it, its licence and its authors', () => {
    const html = articleAttributionHtml('Leber', links);
    // A line break element adds nothing to textContent, which is why no space stands between
    // "(Kurzfassung)." and "In".
    expect(text(html)).toBe(
      'Wikipedia Lizenz: Dieser Text basiert auf dem Artikel Leber aus der freien Enzyklopädie Wikipedia und steht unter der Lizenz ' +
        'Creative Commons CC-BY-SA 3.0 Unported (Kurzfassung).In der Wikipedia ist eine Liste der Autoren verfügbar.',
    );
    expect(hrefs(html)).toEqual([
      'https://lexikon.example/wiki/Leber',
      'https://licence.example/full',
      'https://licence.example/short',
      'https://lexikon.example/history?title=Leber&action=history',
    ]);
  });

  it('shows a title with markup as text and percent-encodes it in the addresses', () => {
    // The title holds characters that could open a tag, end an attribute, climb a path or start a
    // query or fragment.
    const title = 'A&B <img src=x onerror=alert(1)> "x"/../?q=1#f';
    const html = articleAttributionHtml(title, links);
    expect(html).not.toMatch(/<img/);
    expect(text(html)).toContain(`Artikel ${title} aus`);
    const [article, , , history] = hrefs(html);
    expect(article).toBe(`https://lexikon.example/wiki/${encodeURIComponent(title)}`);
    expect(history).toBe(`https://lexikon.example/history?title=${encodeURIComponent(title)}&action=history`);
  });

  it('a title with a broken surrogate still gives addresses', () => {
    // encodeURIComponent throws on a lone surrogate, so it is replaced by U+FFFD beforehand, whose
    // UTF-8 bytes are EF BF BD.
    expect(hrefs(articleAttributionHtml('a\uD800b', links))[0]).toBe('https://lexikon.example/wiki/a%EF%BF%BDb');
  });

  // The text "null" counts as no title, like blanks. Both licence links remain because their
  // addresses need no title.
  it.each([undefined, null, '', '  ', 'null'])('without a title (%j) the links to the article are left out', (title) => {
    const html = articleAttributionHtml(title, links);
    expect(hrefs(html)).toEqual(['https://licence.example/full', 'https://licence.example/short']);
    expect(text(html)).not.toContain('null');
  });
});

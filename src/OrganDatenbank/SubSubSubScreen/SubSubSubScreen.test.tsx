/*
 * Exercises the organ detail from its model up to the rendered page, against an in-memory cloud
 * whose cache each test fills itself. A test seeds organ documents and typical symptoms, builds
 * the view through the screen registry, renders it and waits for the asynchronous load before it
 * looks at the page. Seeding has to come before rendering, because the load starts when the State
 * is mounted. Assertions go through roles and accessible names where possible, and through class
 * names or attributes for pictures and colours.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MvcManager } from '../../MvcManager';
import type { DocData } from '../../platform/cloud/types';
import { renderView } from '../../platform/toolkit';
import { openWith } from '../../screens';
import { useMemoryCloud } from '../../test/cloud';
import { renderPage, settle } from '../../test/render';
import { SubSubSubScreenModel } from './SubSubSubScreenModel';
import type { SubSubSubScreenView } from './SubSubSubScreenView';

// Vitest hoists this call above the imports, so the modules under test see this list instead of
// the real one. "both" ships in both formats and "pngonly" as png alone. Just two phase pictures
// are listed, so that the others fall back to the placeholder.
vi.mock('virtual:asset-list', () => ({
  default: ['images/both.png', 'images/both.jpg', 'images/pngonly.png', 'images/pclbEinzeln.png', 'images/cainactiveEinzeln.png'],
}));

const cloud = useMemoryCloud();

/**
 * The base document that tests spread and override. In "Krankheit", ":" separates diagnoses and
 * "!" the fields name, category, description and source, which gives four rows. In
 * "SymptomDetails", "#" separates the phases 0 to 4 and "," the symptoms; phases 1 and 4 are left
 * empty. "GtEasy" is what ties the organ to the `gt` of the typical symptoms.
 */
const leber: DocData = {
  Organ: 'Leber',
  kategorie: 'Rumpf#Bauch',
  Bild: 'both',
  GT: '8',
  GtEasy: '1',
  Krankheit: '<p>Hepatitis!Entzündung!<b>Beschreibung A</b>!Quelle A</p>:Zirrhose!K!Beschreibung B!Quelle B:Fettleber!K!Beschreibung C!<i>Quelle C</i>:Zyste!K!Beschreibung D!Quelle D',
  SymptomDetails: 'P0:eins,zwei#P1:#P2:drei#P3:vier, fünf#P4:',
  Beschreibung: '<p>Die <i>Leber</i> ist groß.</p><img src=x onerror="window.__pwned=1">',
  Konflikt: 'Verhungerungskonflikt',
  KonfliktBsp: '<ul><li>Beispiel <a href="https://example.org/x">eins</a></li></ul>',
  LizenzBild: '<a href="https://example.org/bild">CC0</a> Bild',
  WikipediaTitel: 'Leber',
};

function seed(organs: Record<string, DocData>, typical: Record<string, DocData> = {}) {
  // Fills the cache alone; `seed` on the cloud, used once below, fills the server side instead.
  cloud().seedCache('OrganDatenbank', organs);
  cloud().seedCache('zwanzigMoeglichkeiten', typical);
}

/** Builds the organ detail as its openers do: the registry, then `construct` on the new State. */
function detail(organ: string, named?: { pos?: number }): SubSubSubScreenView {
  // Without `named.pos` the screen starts on its first tab; with it, on the diagnoses tab.
  return openWith('organDbSubSubSubScreen', (state) => state.construct(organ, named)) as SubSubSubScreenView;
}

const tabButton = (name: string) => screen.getByRole('tab', { name });
const diagnosisRows = () => within(screen.getByRole('list', { name: 'Diagnosen' })).getAllByRole('button');
/**
 * The name is the last element in a row's button. Rows are queried anew at each call, so the
 * result reflects the state after the latest tap.
 */
const rowNames = () => diagnosisRows().map((r) => r.lastElementChild?.textContent);

describe('organ detail model', () => {
  test('reads the organ documents and the typical symptoms by their text forms, from the cache only', async () => {
    // "b" is seeded before "a", yet "a" is expected first, which pins the id order. "c" differs
    // just in case and must not match.
    seed(
      { b: { Organ: 'Leber', n: 2 }, a: { Organ: 'Leber', n: 1 }, c: { Organ: 'leber' } },
      {
        t1: { gt: '1', phase: '3', symptom: 'x' },
        t2: { gt: 1, phase: '3', symptom: 'stored as a number' },
        t3: { gt: '1', phase: 3, symptom: 'phase as a number' },
        t4: { gt: '1', phase: '3', symptom: 'y' },
        t5: { gt: 'null', phase: '0', symptom: 'for an absent group' },
      },
    );
    // A server document for the same organ: were the server read, a third item would turn up in
    // the result below.
    cloud().seed('OrganDatenbank', { s: { Organ: 'Leber', n: 'server' } });
    const model = new SubSubSubScreenModel();
    expect(await model.getItems('Leber')).toEqual([{ Organ: 'Leber', n: 1 }, { Organ: 'Leber', n: 2 }]);
    // The argument 1 is turned into the text "1", but stored values are not converted: t2 with a
    // number as `gt` and t3 with a number as `phase` both stay out.
    expect((await model.getZwanzigMoeglichkeiten(3, 1)).map((d) => d.symptom)).toEqual(['x', 'y']);
    // An absent group has the text form "null", so it finds the entry whose `gt` is stored as that
    // text.
    expect((await model.getZwanzigMoeglichkeiten(0, undefined)).map((d) => d.symptom)).toEqual(['for an absent group']);
    expect(model.getSpecificSymptoms([leber], 3)).toEqual(['vier', ' fünf']);
    expect(cloud().reads.every((r) => r.source === 'cache')).toBe(true);
  });
});

describe('organ detail screen', () => {
  test('header and "Allgemein": the first document, its jpg picture, its colour; content HTML cleaned', async () => {
    // Both documents carry the same organ name; "a" comes first by id, so its description is the
    // one expected.
    seed({ a: leber, b: { ...leber, Beschreibung: 'zweites Dokument' } });
    renderPage(detail('Leber'));
    await settle();
    expect(screen.getByRole('heading', { level: 1, name: 'Leber' })).toBeInTheDocument();
    // Present as png and jpg: this screen takes the jpg.
    expect(document.querySelector('header img')?.getAttribute('src')).toBe('/images/both.jpg');
    expect((document.querySelector('.organ-colour') as HTMLElement).style.background).toBe('rgb(255, 87, 34)');
    expect(tabButton('Allgemein')).toHaveAttribute('aria-selected', 'true');
    const general = screen.getByRole('region', { name: 'Allgemein' });
    expect(general).toHaveTextContent('Die Leber ist groß.');
    // The description contains an image with an error handler. Neither the attribute may survive
    // in the page nor the flag be set that the handler would write.
    expect(general.querySelector('[onerror]')).toBeNull();
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  test('a picture that ships as png only is shown as png; one that is missing shows the placeholder', async () => {
    seed({ a: { ...leber, Bild: 'pngonly' }, b: { ...leber, Organ: 'Milz', Bild: 'fehlt' } });
    renderPage(detail('Leber'));
    await settle();
    expect(document.querySelector('header img')?.getAttribute('src')).toBe('/images/pngonly.png');
    renderPage(detail('Milz'));
    await settle();
    // With no jpg in the list the path falls back to png, so the placeholder reports the png path
    // even though that picture is absent too.
    expect(screen.getAllByRole('img', { name: 'Bild nicht verfügbar' })[0]).toHaveAttribute('data-missing-image', 'images/fehlt.png');
    expect(screen.getByRole('heading', { level: 1, name: 'Milz' })).toBeInTheDocument();
  });

  test('"Konflikt": the conflict as text and its examples, with links that lead nowhere', async () => {
    // Unlike the description, this field is shown as plain text: the tags must appear literally on
    // the page.
    seed({ a: { ...leber, Konflikt: '<b>kein HTML</b>' } });
    const user = userEvent.setup();
    renderPage(detail('Leber'));
    await settle();
    await user.click(tabButton('Konflikt'));
    const region = screen.getByRole('region', { name: 'Konflikt' });
    expect(within(region).getByRole('heading', { name: 'Konflikt / Aktivierung' })).toBeInTheDocument();
    expect(within(region).getByText('<b>kein HTML</b>')).toBeInTheDocument();
    const link = within(region).getByRole('link', { name: 'eins' });
    // `fireEvent.click` returns false when a handler has called `preventDefault`, which is how an
    // inert link shows itself here.
    expect(fireEvent.click(link)).toBe(false);
  });

  test('"Symptome": germ layer, phase pictures, typical and specific symptoms of the selected phase', async () => {
    // Both entries have `gt` "1", equal to the organ's "GtEasy"; phases 1, 2 and 4 are left
    // without typical symptoms.
    seed({ a: leber }, { t0: { gt: '1', phase: '0', symptom: 'typisch 0' }, t3: { gt: '1', phase: '3', symptom: 'typisch 3' } });
    const user = userEvent.setup();
    renderPage(detail('Leber'));
    await settle();
    await user.click(tabButton('Symptome'));
    const region = () => screen.getByRole('region', { name: 'Symptome' });
    expect(region()).toHaveTextContent('(Entoderm - Stammhirn -, sekretorische Qualität):');
    // A list that is not rendered yields an empty array, so the length check further down also
    // holds when the whole list is gone.
    const items = (name: string) => within(region()).queryByRole('list', { name })?.querySelectorAll('li > span:last-child') ?? [];
    // Phase 0 is selected at the start, so "P0:eins,zwei" supplies the two specific symptoms.
    expect([...items('Typische Symptome')].map((li) => li.textContent)).toEqual(['typisch 0']);
    expect([...items('spezifische Symptome')].map((li) => li.textContent)).toEqual(['eins', 'zwei']);

    await user.click(within(region()).getByRole('button', { name: 'Phase pcl-b' }));
    const phases = within(region()).getAllByRole('button', { name: /^Phase / });
    // "pcl-b" is the fourth button, index 3. The selected phase takes its plain picture, the
    // unselected ones the picture with "inactive" in its name.
    expect(phases.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false', 'true', 'false']);
    expect(phases[3].querySelector('img')?.getAttribute('src')).toBe('/images/pclbEinzeln.png');
    expect(phases[0].querySelector('img')?.getAttribute('src')).toBe('/images/cainactiveEinzeln.png');
    // A phase picture that does not ship shows the placeholder under its own name.
    expect(within(phases[1]).getByRole('img', { name: 'Bild nicht verfügbar' })).toHaveAttribute('data-missing-image', 'images/pclainactiveEinzeln.png');
    expect([...items('Typische Symptome')].map((li) => li.textContent)).toEqual(['typisch 3']);
    // The symptom after ", " keeps its blank.
    expect([...items('spezifische Symptome')].map((li) => li.textContent)).toEqual(['vier', ' fünf']);

    // Phase 1 has no seeded typical symptom and its part "P1:" is empty, so the message replaces
    // the specific list.
    await user.click(within(region()).getByRole('button', { name: 'Phase pcl-a' }));
    expect(items('Typische Symptome')).toHaveLength(0);
    expect(region()).toHaveTextContent('noch keine spezifischen Symptome in der Datenbank oder erforscht');
  });

  // The last column is the index of the phase button to press. In the first row "SymptomDetails"
  // has one part, so phase 4 lies past its end. An `undefined` field in a row overrides the value
  // spread from `leber`.
  test.each<[string, DocData, string, number]>([
    ['"GT" 12, no typical symptoms, too few phase parts', { GT: '12', GtEasy: '7', SymptomDetails: 'P0:x' }, '():', 4],
    ['"GT" as a number', { GT: 6, SymptomDetails: 'null' }, '(Entoderm - Mittelhirn -, motorische Qualität):', 0],
    ['no "SymptomDetails" at all', { SymptomDetails: undefined }, '(Entoderm - Stammhirn -, sekretorische Qualität):', 0],
  ])('"Symptome" with %s', async (_name, fields, germLayer, phase) => {
    seed({ a: { ...leber, ...fields } }, { t: { gt: '1', phase: '0', symptom: 'typisch' } });
    const user = userEvent.setup();
    renderPage(detail('Leber'));
    await settle();
    await user.click(tabButton('Symptome'));
    const region = screen.getByRole('region', { name: 'Symptome' });
    await user.click(within(region).getAllByRole('button', { name: /^Phase / })[phase]);
    expect(region.querySelector('.organ-germ-layer')?.textContent).toBe(germLayer);
    expect(region).toHaveTextContent('noch keine spezifischen Symptome in der Datenbank oder erforscht');
    expect(within(region).queryByRole('list', { name: 'spezifische Symptome' })).toBeNull();
  });

  test('opened at a diagnosis: its tab with that row open; a tap closes it, and it stays closed across tabs', async () => {
    seed({ a: leber });
    const user = userEvent.setup();
    renderPage(detail('Leber', { pos: 2 }));
    await settle();
    expect(tabButton('Diagnosen')).toHaveAttribute('aria-selected', 'true');
    // The first name comes without the "<p>" that opens the stored text.
    expect(rowNames()).toEqual(['Hepatitis', 'Zirrhose', 'Fettleber', 'Zyste']);
    expect(diagnosisRows().map((r) => r.getAttribute('aria-expanded'))).toEqual(['false', 'false', 'true', 'false']);
    const list = screen.getByRole('list', { name: 'Diagnosen' });
    expect(list).toHaveTextContent('Beschreibung C');
    expect(list).toHaveTextContent('Quelle: Quelle C');

    // Tapping the open row sets the open index back to -1. The position passed at opening is read
    // once, in `construct`, so returning to the tab does not open the row again.
    await user.click(diagnosisRows()[2]);
    expect(diagnosisRows().every((r) => r.getAttribute('aria-expanded') === 'false')).toBe(true);
    await user.click(tabButton('Allgemein'));
    await user.click(tabButton('Diagnosen'));
    expect(diagnosisRows().every((r) => r.getAttribute('aria-expanded') === 'false')).toBe(true);

    // One row open at a time; the first element's paragraph is gone, its closing tag stays harmless.
    await user.click(diagnosisRows()[0]);
    // A single index holds the open row: opening row 1 while row 0 is open closes row 0.
    await user.click(diagnosisRows()[1]);
    expect(diagnosisRows().map((r) => r.getAttribute('aria-expanded'))).toEqual(['false', 'true', 'false', 'false']);
    await user.click(diagnosisRows()[0]);
    expect(screen.getByRole('list', { name: 'Diagnosen' })).toHaveTextContent('Quelle: Quelle A');
  });

  // `construct` keeps the integers 7 and -1, but neither equals a row index from 0 to 3; 1.5 is no
  // integer and becomes -1.
  test.each([[7], [-1], [1.5]])('a position (%s) that names no diagnosis opens the tab with no row open', async (pos) => {
    seed({ a: leber });
    renderPage(detail('Leber', { pos }));
    await settle();
    expect(tabButton('Diagnosen')).toHaveAttribute('aria-selected', 'true');
    expect(diagnosisRows().every((r) => r.getAttribute('aria-expanded') === 'false')).toBe(true);
  });

  test('"Krankheit" "null" shows only that the organ has no diagnoses', async () => {
    seed({ a: { ...leber, Krankheit: 'null' } });
    renderPage(detail('Leber', { pos: 0 }));
    await settle();
    const region = screen.getByRole('region', { name: 'Diagnosen' });
    // The anchors make the message the region's entire text, so no row may be drawn beside it.
    expect(region).toHaveTextContent(/^keine Diagnosen für diese Organ$/);
  });

  test('short diagnosis entries show empty fields and keep the screen working', async () => {
    // Splits into "Nur Name", which has a name alone, and "Name!Kategorie", which lacks
    // description and source.
    seed({ a: { ...leber, Krankheit: 'Nur Name:Name!Kategorie' } });
    const user = userEvent.setup();
    renderPage(detail('Leber', { pos: 0 }));
    await settle();
    expect(rowNames()).toEqual(['Nur Name', 'Name']);
    // Compared by `textContent`, because `toHaveTextContent` would normalise the trailing blank
    // away.
    expect(diagnosisRows()[0].nextElementSibling?.textContent).toBe('Quelle: ');
    await user.click(diagnosisRows()[1]);
    expect(diagnosisRows()[1]).toHaveAttribute('aria-expanded', 'true');
  });

  test('"Lizenzen": the picture licence and the article attribution, links inert', async () => {
    seed({ a: leber });
    const user = userEvent.setup();
    renderPage(detail('Leber'));
    await settle();
    await user.click(screen.getByRole('button', { name: 'Lizenzen' }));
    const dialog = screen.getByRole('alertdialog');
    expect(dialog).toHaveTextContent('Lizenzen:');
    const licences = dialog.querySelector('.organ-licences')!;
    // The two notices are separate elements, and `textContent` puts nothing between them, hence
    // "BildWikipedia".
    expect(licences.textContent).toMatch(/^Bild Lizenz: CC0 BildWikipedia Lizenz: Dieser Text basiert auf dem Artikel Leber aus/);
    const links = within(licences as HTMLElement).getAllByRole('link');
    expect(links.map((a) => a.textContent)).toEqual(['CC0', 'Leber', 'Creative Commons CC-BY-SA 3.0 Unported', '(Kurzfassung)', 'Liste der Autoren']);
    expect(links[1]).toHaveAttribute('href', 'https://de.wikipedia.org/wiki/Leber');
    for (const a of links) expect(fireEvent.click(a)).toBe(false);
  });

  // Without a title the article link and the list of authors both drop out, leaving two of the
  // four links.
  test.each<[string, DocData, string[]]>([
    ['"LizenzBild" "null": the attribution alone', { LizenzBild: 'null' }, ['Leber', 'Creative Commons CC-BY-SA 3.0 Unported', '(Kurzfassung)', 'Liste der Autoren']],
    ['no "WikipediaTitel": no article links', { LizenzBild: 'null', WikipediaTitel: undefined }, ['Creative Commons CC-BY-SA 3.0 Unported', '(Kurzfassung)']],
  ])('"Lizenzen" with %s', async (_name, fields, linkTexts) => {
    seed({ a: { ...leber, ...fields } });
    const user = userEvent.setup();
    renderPage(detail('Leber'));
    await settle();
    await user.click(screen.getByRole('button', { name: 'Lizenzen' }));
    const licences = screen.getByRole('alertdialog').querySelector('.organ-licences') as HTMLElement;
    expect(licences.textContent).not.toContain('Bild Lizenz');
    expect(within(licences).getAllByRole('link').map((a) => a.textContent)).toEqual(linkTexts);
  });

  test('while loading, and for an organ the cache lacks, a progress indicator with a working back arrow', async () => {
    seed({ a: leber });
    const user = userEvent.setup();
    const { navigator } = renderPage(() => <p>unten</p>);
    const view = detail('Unbekannt');
    void navigator.pushPage(() => renderView(view));
    // Before the first read is in.
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Zurück' })).toBeVisible();
    await settle();
    // For an unknown organ the load returns early on an empty result, so the page keeps the
    // indicator instead of showing an error.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Lizenzen' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(navigator.routes).toHaveLength(1);
  });

  test('a failing later read keeps the progress indicator, without a message', async () => {
    seed({ a: leber });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = detail('Leber');
    // Must be replaced before rendering, since mounting starts the load. The typical symptoms are
    // read last, so the earlier reads have succeeded; the heading must still be missing, because
    // the fields are set together after the final read.
    vi.spyOn(view.subSubSubScreenViewState.controller!, 'getZwanzigMoeglichkeiten').mockRejectedValueOnce(new Error('cache unreadable'));
    renderPage(view);
    await settle();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { level: 1, name: 'Leber' })).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  test('a State mounted twice lists each diagnosis once', async () => {
    seed({ a: leber });
    const view = detail('Leber', { pos: 0 });
    renderPage(view, { strict: true });
    await settle();
    // Mounting twice runs the load twice. Each run replaces the list, so four entries remain and
    // not eight.
    expect(view.subSubSubScreenViewState.diagnoses).toHaveLength(4);
    expect(diagnosisRows()).toHaveLength(4);
  });

  test('the back arrow and the back key pop the page', async () => {
    seed({ a: leber });
    const user = userEvent.setup();
    const { navigator } = renderPage(() => <p>unten</p>);
    // Both ways of leaving run in turn on the same navigator, so the first must restore the single
    // bottom route for the second to start right.
    for (const leave of [() => user.click(screen.getByRole('button', { name: 'Zurück' })), () => act(() => navigator.back())]) {
      const view = new MvcManager('organDbSubSubSubScreen').view as SubSubSubScreenView;
      // Has to precede the push: the load reads the organ name as soon as the State is mounted.
      view.subSubSubScreenViewState.construct('Leber');
      act(() => void navigator.pushPage(() => renderView(view)));
      await settle();
      expect(screen.getByRole('heading', { level: 1, name: 'Leber' })).toBeInTheDocument();
      await leave();
      expect(navigator.routes).toHaveLength(1);
    }
  });
});

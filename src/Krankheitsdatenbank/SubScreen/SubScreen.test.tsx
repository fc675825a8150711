/*
 * Tests the page of one disease category against a seeded organ cache: which organs it lists,
 * their order and colour bars, and what a tap or the back arrow does. Most tests seed the cache,
 * build the screen through MvcManager, call construct, render, and let settle finish the loading
 * before they look at the rows. Expected rows follow from the seeded diagnosis strings, so a
 * change there moves results in several tests.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MvcManager } from '../../MvcManager';
import { openDiseaseCategory } from '../../ui/diseaseNavigation';
import { renderPage, settle } from '../../test/render';
import { useTestCloud } from '../../test/diseaseScreens';
import type { _SubScreenViewState } from './SubScreenView';

// The only picture that exists for these tests, so the header finds an image for "kat.png" alone.
vi.mock('virtual:asset-list', () => ({ default: ['images/kat.png'] }));

/**
 * Gives the tests a cache to seed through t.cloud and, in t.opened, the organ details that were
 * opened with their options.
 */
const t = useTestCloud({ organDetail: true });

/**
 * Builds one stored diagnosis: its fields are joined by "!", and several diagnoses of an organ are
 * joined by ":". For Colitis in B this gives "Colitis!B!Beschreibung!Quelle".
 */
const entry = (name: string, category: string) => `${name}!${category}!Beschreibung!Quelle`;

/**
 * Each organ covers one case: Magen starts in A but goes on in B, Leber has markup around its text
 * and a numeric GtEasy, Kaputt lacks a category, Klein uses a lower-case one, and Leer holds the
 * text 'null'.
 */
function seed() {
  t.cloud.seedCache('OrganDatenbank', {
    o1: { Organ: 'Magen', GtEasy: '2', Krankheit: `${entry('Übelkeit', 'A')}:${entry('Gastritis', 'B')}:${entry('<p>Magengeschwür', 'B')}` },
    o2: { Organ: 'Leber', GtEasy: 0, Krankheit: `<p>${entry('Hepatitis', 'A')}</p>` },
    o3: { Organ: 'Darm', GtEasy: '7', Krankheit: entry('Colitis', 'B') },
    o4: { Organ: 'Kaputt', GtEasy: '1', Krankheit: 'ein Name ohne Kategorie' },
    o5: { Organ: 'Klein', GtEasy: '1', Krankheit: entry('Anders', 'a') },
    o6: { Organ: 'Leer', Krankheit: 'null' },
  });
}

/** The disease screen as the start screen opens it. */
function open(kategorie: string, imageFile = 'kat.png') {
  const built = new MvcManager('krankheitDbSubScreen');
  (built.state as _SubScreenViewState).construct(kategorie, imageFile);
  return renderPage(built.view!);
}

const rows = () => within(screen.getByRole('list', { name: 'Krankheiten' })).queryAllByRole('button');
/**
 * Reads the bars in row order from their inline style, which the DOM reports in rgb() form
 * whatever notation the component used.
 */
const bars = () => rows().map((r) => (r.querySelector('[data-colour-bar]') as HTMLElement).style.background);

describe('disease screen', () => {
  test('shows the category with its picture, and every diagnosis of each organ whose first diagnosis is in it', async () => {
    seed();
    open('A');
    await settle();
    expect(screen.getByRole('heading', { name: 'Krankheitsdatenbank' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'A' })).toBeInTheDocument();
    expect(document.querySelector('.kdb2-category-screen img')?.getAttribute('src')).toBe('/images/kat.png');
    // Leber's "<p>hepatitis" sorts before "übelkeit"; markup is not shown.
    expect(rows().map((r) => r.textContent)).toEqual(['Hepatitis', 'Übelkeit', 'Gastritis', 'Magengeschwür']);
    // The colour belongs to the organ, not to the diagnosis: Leber's GtEasy 0 colours the first
    // row, and Magen's '2' colours its three rows alike.
    expect(bars()).toEqual(['rgb(244, 67, 54)', 'rgb(255, 152, 0)', 'rgb(255, 152, 0)', 'rgb(255, 152, 0)']);
  });

  // B leaves out Magen although two of its diagnoses are in B, because its first is in A. 'a' does
  // not match 'A', and the trailing space in 'A ' is enough to find nothing.
  test.each<[string, string[]]>([
    ['B', ['Colitis']],
    ['a', ['Anders']],
    ['A ', []],
    ['null', []],
  ])('category %j lists %j: by the first diagnosis, compared exactly', async (kategorie, names) => {
    seed();
    open(kategorie);
    await settle();
    expect(rows().map((r) => r.textContent)).toEqual(names);
  });

  test('the third diagnosis of an organ opens its organ detail at index 2; back returns to the list', async () => {
    seed();
    const user = userEvent.setup();
    const { navigator } = open('A');
    await settle();
    // Row 0 is Leber's only diagnosis, so rows 1 to 3 are Magen's at positions 0 to 2, and this
    // click has to report pos 2 and not 3.
    await user.click(rows()[3]);
    await settle();
    expect(t.opened).toEqual([{ organ: 'Magen', options: { pos: 2 } }]);
    expect(navigator.routes).toHaveLength(2);
    act(() => navigator.back());
    await settle();
    expect(rows()).toHaveLength(4);
  });

  test('the back arrow pops the page', async () => {
    seed();
    const user = userEvent.setup();
    const { navigator } = renderPage(() => <p>Start</p>);
    act(() => openDiseaseCategory(navigator, 'B', 'kat.png'));
    await settle();
    expect(navigator.routes).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(navigator.routes).toHaveLength(1);
  });

  test('without a picture file the header shows the missing-picture display; a category that is not text is refused', async () => {
    seed();
    const built = new MvcManager('krankheitDbSubScreen');
    const state = built.state as _SubScreenViewState;
    // The refused call throws before it assigns a field, so the same state can be given a valid
    // category right after.
    expect(() => state.construct(3)).toThrow(TypeError);
    state.construct('B');
    renderPage(built.view!);
    await settle();
    expect(screen.getByRole('img', { name: 'Bild nicht verfügbar' })).toBeInTheDocument();
    expect(rows().map((r) => r.textContent)).toEqual(['Colitis']);
  });

  test('an organ named by a number opens its detail with the text form', async () => {
    // The stored name is the number 12, while the opener is expected to receive '12'.
    t.cloud.seedCache('OrganDatenbank', { o1: { Organ: 12, Krankheit: entry('X', 'A') } });
    const user = userEvent.setup();
    open('A');
    await settle();
    await user.click(rows()[0]);
    expect(t.opened).toEqual([{ organ: '12', options: { pos: 0 } }]);
  });
});

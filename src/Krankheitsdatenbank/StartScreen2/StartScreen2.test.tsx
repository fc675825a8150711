/*
 * Drives the disease database start screen through its rendered page, from the cached documents to
 * the category cards, the search results and the screens that both open. A test that needs data
 * fills the cache before rendering, because the screen reads it as it starts, and settle then lets
 * those reads and the picture choice finish before anything is asserted. The helpers look the page
 * up again on each call, so they follow the switch between the category list and the result list.
 * The test cloud behind them also records reads and organ detail openings.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MvcManager } from '../../MvcManager';
import { renderPage, settle } from '../../test/render';
import { breakCloudReads } from '../../test/cloud';
import { useTestCloud } from '../../test/diseaseScreens';
import type { StartScreen2View } from './StartScreen2View';

// The picture cases depend on this list: "both" ships as png and jpg, "haut" as jpg alone, and
// "x", used further down, under neither name.
vi.mock('virtual:asset-list', () => ({
  default: ['images/lunge.png', 'images/haut.jpg', 'images/both.png', 'images/both.jpg'],
}));

const t = useTestCloud({ organDetail: true });

/**
 * One diagnosis in its stored form: four parts split by "!". Several diagnoses of one organ are
 * joined with ":", so no part may contain either sign.
 */
const entry = (name: string, category: string) => `${name}!${category}!Beschreibung ${name}!Quelle`;

/**
 * The categories are stored out of name order on purpose, so that a list left in document order
 * would fail the sorting test.
 */
function seed() {
  t.cloud.seedCache('krankheitsDbImages', {
    k1: { kategorie: 'Zunge', image: 'lunge' },
    k2: { kategorie: 'Ödeme', image: 'both' },
    k3: { kategorie: 'atemwege', image: 'lunge' },
    k4: { kategorie: 'Haut', image: 'haut' },
  });
  t.cloud.seedCache('OrganDatenbank', {
    o1: { Organ: 'Lunge', Krankheit: `<p>${entry('Husten', 'atemwege')}:${entry('Bronchitis', 'atemwege')}</p>` },
    o2: { Organ: 'Haut', Krankheit: `${entry('Neurodermitis', 'Haut')}:${entry('Reizhusten der Haut', 'Haut')}` },
    o3: { Organ: 'Nase', Krankheit: 'null' },
  });
}

function start(): StartScreen2View {
  return new MvcManager('krankheitsStartScreen2').view as StartScreen2View;
}

/**
 * An empty list yields an empty array, but a missing list throws, so expecting no cards still
 * proves that the category list is on the page.
 */
const categories = () => within(screen.getByRole('list', { name: 'Kategorien' })).queryAllByRole('button');
// The card's text, after its picture.
const names = () => categories().map((c) => c.lastElementChild?.textContent);
/**
 * This list takes the place of the categories once the search field holds text; calling this
 * before typing throws.
 */
const results = () => within(screen.getByRole('list', { name: 'Suchergebnisse' })).queryAllByRole('button');

describe('disease database start screen', () => {
  test('lists the categories by name, each with its picture: png where there is one, else jpg', async () => {
    seed();
    renderPage(start());
    await settle();
    expect(screen.getByRole('heading', { name: 'Krankheitsdatenbank' })).toBeInTheDocument();
    // Upper and lower case sort together, or "atemwege" would follow "Zunge". "Ö" is not sorted as
    // "O", which would put "Ödeme" before "Zunge".
    expect(names()).toEqual(['atemwege', 'Haut', 'Zunge', 'Ödeme']);
    expect(categories().map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual([
      '/images/lunge.png',
      '/images/haut.jpg',
      '/images/lunge.png',
      '/images/both.png',
    ]);
  });

  test('a category without a name sorts as "null" and the others still show', async () => {
    t.cloud.seedCache('krankheitsDbImages', { k1: { kategorie: 'Zunge', image: 'lunge' }, k2: { image: 'haut' }, k3: { kategorie: 'Auge', image: 'x' } });
    renderPage(start());
    await settle();
    expect(names()).toEqual(['Auge', 'null', 'Zunge']);
    // A picture that ships under neither name shows the missing-picture display.
    expect(within(categories()[0]).getByRole('img', { name: 'Bild nicht verfügbar' })).toHaveAttribute('data-missing-image', 'images/x.jpg');
  });

  test('the search finds diagnoses by a lower-case substring, one row per organ and diagnosis; clearing it brings back the categories', async () => {
    seed();
    const user = userEvent.setup();
    renderPage(start());
    await settle();
    await user.type(screen.getByRole('searchbox', { name: 'Suchen' }), 'HUST');
    expect(screen.queryByRole('list', { name: 'Kategorien' })).toBeNull();
    expect(results().map((r) => r.textContent)).toEqual(['Husten', 'Reizhusten der Haut']);
    await user.clear(screen.getByRole('searchbox'));
    // The first organ's text is wrapped in a p tag; a hit here would mean that markup had leaked
    // into the name "Husten".
    await user.type(screen.getByRole('searchbox'), 'p>');
    expect(results()).toEqual([]);
    await user.clear(screen.getByRole('searchbox'));
    expect(categories()).toHaveLength(4);
  });

  test('a result opens the organ detail of its organ at its diagnosis; the search keeps its text after back', async () => {
    seed();
    const user = userEvent.setup();
    const { navigator } = renderPage(start());
    await settle();
    await user.type(screen.getByRole('searchbox'), 'bronch');
    await user.click(results()[0]);
    await settle();
    // The position counts from zero within the organ's own entries: "Bronchitis" is second under
    // "Lunge", hence 1.
    expect(t.opened).toEqual([{ organ: 'Lunge', options: { pos: 1 } }]);
    expect(screen.getByText('Organdetail Lunge')).toBeInTheDocument();
    act(() => navigator.back());
    await settle();
    expect(screen.getByRole('searchbox')).toHaveValue('bronch');
    expect(results().map((r) => r.textContent)).toEqual(['Bronchitis']);
  });

  test('a category opens its disease screen with the picture the card shows', async () => {
    seed();
    const user = userEvent.setup();
    renderPage(start());
    await settle();
    // Index 1 follows the sorted order, so this is "Haut", although its document was seeded last.
    await user.click(categories()[1]);
    await settle();
    expect(screen.getByRole('heading', { level: 2, name: 'Haut' })).toBeInTheDocument();
    const page = screen.getByRole('list', { name: 'Krankheiten' });
    expect(within(page).getAllByRole('button').map((b) => b.textContent)).toEqual(['Neurodermitis', 'Reizhusten der Haut']);
    expect(document.querySelector('.kdb2-category-screen img')?.getAttribute('src')).toBe('/images/haut.jpg');
  });

  test('an unreadable cache leaves the list empty and the search without results, without a message', async () => {
    breakCloudReads();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const user = userEvent.setup();
    renderPage(start());
    await settle();
    expect(categories()).toEqual([]);
    await user.type(screen.getByRole('searchbox'), 'a');
    expect(results()).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  test('reads the offline cache only', async () => {
    // Seeded outside the cache, so the screen can get along without this document; the reads are
    // still recorded.
    t.cloud.seed('OrganDatenbank', { o1: { Organ: 'Server', Krankheit: entry('X', 'A') } });
    renderPage(start());
    await settle();
    expect(t.cloud.reads.map((r) => r.source)).toEqual(['cache', 'cache']);
  });
});

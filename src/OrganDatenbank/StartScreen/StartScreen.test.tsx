/*
 * Checks the organ database's start screen from the cached documents to what the user sees:
 * regions, tiles, search, opened screens and the way back. Seeding comes before rendering, since
 * the screen reads the cloud on mounting; settle then waits for that load. The helpers read names
 * from the page by role and label, so the expectations compare plain lists of text. Two tests
 * leave out the seed, to show an empty cache and a failing read.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MvcManager } from '../../MvcManager';
import type { DocData } from '../../platform/cloud/types';
import { breakCloudReads, useMemoryCloud } from '../../test/cloud';
import { renderPage, settle } from '../../test/render';
import type { StartScreenView } from './StartScreenView';

// Stands for the list of shipped images, from which the picture expectations follow: auge is there
// as png, mund as jpg, and bauchfell in neither form.
vi.mock('virtual:asset-list', () => ({
  default: ['images/kopf.png', 'images/blutsystem.jpg', 'images/auge.png', 'images/mund.jpg'],
}));

const cloud = useMemoryCloud();

/**
 * Covers the edge cases: two documents named Leber, names with a space, a region that the screen
 * does not know (Bein) and a kategorie without "#". The ids give the document order that the
 * search results follow.
 */
const organs: Record<string, DocData> = {
  o1: { Organ: 'Leber', kategorie: 'Rumpf#Bauch', GtEasy: '0', Krankheit: 'null' },
  o2: { Organ: 'Lid', kategorie: 'Kopf#Auge', GtEasy: '1', Krankheit: 'null' },
  o3: { Organ: 'Gallen blase', kategorie: 'Rumpf#Bauch', GtEasy: '2', Krankheit: 'null' },
  o4: { Organ: 'Ösophagus', kategorie: 'Hals#Schlund', GtEasy: '3', Krankheit: 'null' },
  o5: { Organ: 'Kiefer', kategorie: 'Kopf#Mund', Krankheit: 'null' },
  o6: { Organ: 'Leber', kategorie: 'Rumpf#Bauch', Krankheit: 'null', Beschreibung: 'zweites Leber-Dokument' },
  o7: { Organ: 'Irrläufer', kategorie: 'Bein#Bauch', Krankheit: 'null' },
  o8: { Organ: 'Ohne Kategorie', kategorie: 'Kopf', Krankheit: 'null' },
};

/**
 * Auge and Mund get an image record; Bauch and Schlund have none, so their tiles cannot find a
 * picture.
 */
function seed(docs: Record<string, DocData> = organs) {
  cloud().seedCache('OrganDatenbank', docs);
  cloud().seedCache('images', { i1: { name: 'Auge', image: 'auge' }, i2: { name: 'Mund', image: 'mund' } });
}

const startScreen = () => new MvcManager('organDbStartScreen').view as StartScreenView;
const region = (name: string) => screen.getByRole('region', { name });
/**
 * queryAll returns an empty list where getAll would throw, so a region without tiles compares as
 * [].
 */
const tilesOf = (name: string) => within(region(name)).queryAllByRole('button').map((b) => b.getAttribute('aria-label'));
const results = () => within(screen.getByRole('list', { name: 'Suchergebnisse' })).queryAllByRole('button').map((b) => b.textContent);

describe('organ database start screen', () => {
  test('the five regions in order, each with its picture and its category tiles', async () => {
    seed();
    renderPage(startScreen());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await settle();
    expect(screen.getByRole('heading', { level: 1, name: 'Organdatenbank' })).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['gesamter Körper', 'Kopf', 'Hals', 'Rumpf', 'Halteapparat']);
    // o2 and o5 give the two tiles; o8 names Kopf with no category after it and adds none. Three
    // organs share Rumpf#Bauch and yield one Bauch tile.
    expect(tilesOf('Kopf')).toEqual(['Auge', 'Mund']);
    expect(tilesOf('Rumpf')).toEqual(['Bauch']);
    expect(tilesOf('Hals')).toEqual(['Schlund']);
    expect(tilesOf('gesamter Körper')).toEqual([]);
    expect(tilesOf('Halteapparat')).toEqual([]);
    // Category pictures: png when it ships, jpg otherwise; none at all shows the placeholder.
    const kopf = region('Kopf');
    expect([...kopf.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/images/kopf.png', '/images/auge.png', '/images/mund.jpg']);
    expect(within(region('Rumpf')).getAllByRole('img', { name: 'Bild nicht verfügbar' }).map((e) => e.dataset.missingImage)).toEqual([
      'images/bauchfell.jpg',
      'images/.jpg',
    ]);
    expect(region('gesamter Körper').querySelector('img')?.getAttribute('src')).toBe('/images/blutsystem.jpg');
  });

  test.each<[string, string[]]>([
    ['LEBER', ['Leber', 'Leber']],
    ['eber', ['Leber', 'Leber']],
    [' ', ['Gallen blase', 'Ohne Kategorie']],
    ['öso', ['Ösophagus']],
    ['ÖSO', ['Ösophagus']],
    // An organ of no known region, or with no category, is found all the same.
    ['irr', ['Irrläufer']],
    ['xyz', []],
  ])('searching %j lists %j in document order', async (query, names) => {
    seed();
    const user = userEvent.setup();
    renderPage(startScreen());
    await settle();
    // Typing sends one change per key, so a search runs after each; the results compared are those
    // of the whole query. A single space is a query too and finds the names that contain one.
    await user.type(screen.getByRole('searchbox', { name: 'Suchen' }), query);
    expect(results()).toEqual(names);
    expect(screen.queryByRole('region', { name: 'Kopf' })).toBeNull();
  });

  test('emptying the field brings the regions back', async () => {
    seed();
    const user = userEvent.setup();
    renderPage(startScreen());
    await settle();
    const field = screen.getByRole('searchbox', { name: 'Suchen' });
    await user.type(field, 'leb');
    expect(results()).toEqual(['Leber', 'Leber']);
    await user.clear(field);
    // The region screens were dropped while results showed, so the wait lets the new ones appear.
    await settle();
    expect(tilesOf('Kopf')).toEqual(['Auge', 'Mund']);
  });

  test('a result opens the first document of its organ; back shows the regions and keeps the field', async () => {
    seed();
    const user = userEvent.setup();
    const { navigator } = renderPage(startScreen());
    await settle();
    const field = screen.getByRole('searchbox', { name: 'Suchen' });
    await user.type(field, 'leb');
    // This is the row of o6, yet the opener passes on just the name, so the detail shows o1, the
    // first Leber. That is why the text of o6 must be missing.
    await user.click(screen.getAllByRole('button', { name: 'Leber' })[1]);
    await settle();
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByRole('heading', { level: 1, name: 'Leber' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Allgemein' })).not.toHaveTextContent('zweites Leber-Dokument');

    await user.click(screen.getByRole('button', { name: 'Zurück' }));
    await settle();
    expect(navigator.routes).toHaveLength(1);
    // Opening the detail cleared the query; the page, rebuilt on its return, shows the regions.
    expect(field).toHaveValue('leb');
    expect(tilesOf('Kopf')).toEqual(['Auge', 'Mund']);
    // The next change of the field searches for its whole text.
    await user.type(field, 'x');
    // The field holds "lebx" now, not "x": its old text was kept, so nothing matches until the
    // Backspace restores "leb".
    expect(results()).toEqual([]);
    await user.type(field, '{Backspace}');
    expect(results()).toEqual(['Leber', 'Leber']);
  });

  test('a category tile opens its category list, and back returns to the regions', async () => {
    seed();
    const user = userEvent.setup();
    const { navigator } = renderPage(startScreen());
    await settle();
    await user.click(within(region('Rumpf')).getByRole('button', { name: 'Bauch' }));
    await settle();
    expect(navigator.routes).toHaveLength(2);
    // Every organ of the category, whatever its region, by name.
    expect(within(screen.getByRole('list', { name: 'Bauch' })).getAllByRole('button').map((b) => b.querySelector('.organ-name')?.textContent)).toEqual([
      'Gallen blase',
      'Irrläufer',
      'Leber',
      'Leber',
    ]);
    await user.click(screen.getByRole('button', { name: 'Zurück' }));
    await settle();
    expect(tilesOf('Rumpf')).toEqual(['Bauch']);
  });

  test('an empty cache shows the five regions without tiles, and every search finds nothing', async () => {
    const user = userEvent.setup();
    renderPage(startScreen());
    await settle();
    // The load succeeded with no documents, and each region still gets an entry, so the headings
    // replace the progress indicator.
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(5);
    expect(screen.queryAllByRole('button')).toEqual([]);
    await user.type(screen.getByRole('searchbox', { name: 'Suchen' }), 'a');
    expect(results()).toEqual([]);
  });

  test('a failing read keeps the progress indicator, without a message', async () => {
    // Makes the load reject; it logs a warning, silenced below, and leaves regionItems empty,
    // which is what keeps the indicator.
    breakCloudReads();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderPage(startScreen());
    await settle();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    warn.mockRestore();
  });

  test('a State mounted twice shows each tile once', async () => {
    seed();
    const view = startScreen();
    // The strict option mounts the State twice, so the load runs twice; the second result replaces
    // the tile map instead of adding to it.
    renderPage(view, { strict: true });
    await settle();
    expect(tilesOf('Kopf')).toEqual(['Auge', 'Mund']);
  });
});

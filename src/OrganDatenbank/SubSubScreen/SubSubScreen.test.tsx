/*
 * Checks the category screen from the selection of organs to the way into a detail and back. The
 * tests fill an in-memory cloud's cache with one shared set of organs, open the screen through the
 * registry as the app does, and call settle so that the reads and picture probes finish before
 * they look. The helpers read the list labelled 'Auge', so they suit the tests that open that
 * category.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DocData } from '../../platform/cloud/types';
import { openWith } from '../../screens';
import { breakCloudReads, useMemoryCloud } from '../../test/cloud';
import { renderPage, settle } from '../../test/render';
import { SubSubScreenModel } from './SubSubScreenModel';

// Covers the three cases of a picture: 'both' exists as png and jpg, 'jpgonly' as jpg alone, and
// 'fehlt' not at all, which ends as a missing jpg.
vi.mock('virtual:asset-list', () => ({ default: ['images/both.png', 'images/both.jpg', 'images/jpgonly.jpg'] }));

const cloud = useMemoryCloud();

/**
 * For 'Auge' the entries a, b, c and f count: the region before the # does not matter, nor does a
 * further part after the category. Entry d differs in letter case and e has no region part, so
 * both stay out. The shared name of a and f tests duplicates.
 */
const organs: Record<string, DocData> = {
  a: { Organ: 'beta', kategorie: 'Rumpf#Auge', Bild: 'both', GtEasy: '0' },
  b: { Organ: 'Öl', kategorie: 'Kopf#Auge', Bild: 'jpgonly', GtEasy: '1' },
  c: { Organ: 'Alpha', kategorie: 'Irgendwo#Auge', Bild: 'fehlt', GtEasy: '2' },
  d: { Organ: 'Zeh', kategorie: 'Kopf#auge', Bild: 'both' },
  e: { Organ: 'Auge', kategorie: 'Auge', Bild: 'both' },
  f: { Organ: 'beta', kategorie: 'Kopf#Auge#alt', Bild: 'both', GtEasy: '7', Beschreibung: 'zweites beta' },
};

const categoryScreen = (category: string) => openWith('organDbSubSubScreen', (s) => s.construct(category))!;
/**
 * A list without rows gives an empty array, while a missing list still throws, so an empty result
 * proves that the list itself is there.
 */
const rows = () => within(screen.getByRole('list', { name: 'Auge' })).queryAllByRole('button');
const names = () => rows().map((r) => r.querySelector('.organ-name')?.textContent);

describe('category screen', () => {
  test('the organs of the category, of any region, sorted by name; umlauts after z', async () => {
    cloud().seedCache('OrganDatenbank', organs);
    expect((await new SubSubScreenModel().getItems('Auge')).map((d) => d.Organ)).toEqual(['Alpha', 'beta', 'beta', 'Öl']);
  });

  test('rows with colour bar, picture by one png probe, and name', async () => {
    cloud().seedCache('OrganDatenbank', organs);
    renderPage(categoryScreen('Auge'));
    await settle();
    expect(names()).toEqual(['Alpha', 'beta', 'beta', 'Öl']);
    // The rows come in the order c, a, f, b, so these are the colours for GtEasy '2', '0', '7' and
    // '1'. They also show that the two organs named beta keep their document order.
    expect(rows().map((r) => (r.querySelector('.organ-colour') as HTMLElement).style.background)).toEqual([
      'rgb(255, 152, 0)',
      'rgb(244, 67, 54)',
      'rgb(255, 235, 59)',
      'rgb(255, 87, 34)',
    ]);
    // Present as both: the png here.
    expect(rows().map((r) => r.querySelector('img')?.getAttribute('src') ?? within(r).getByRole('img').dataset.missingImage)).toEqual([
      'images/fehlt.jpg',
      '/images/both.png',
      '/images/both.png',
      '/images/jpgonly.jpg',
    ]);
  });

  test('a category that no document has: an empty list under the top row', async () => {
    cloud().seedCache('OrganDatenbank', organs);
    renderPage(categoryScreen('Nichts'));
    await settle();
    expect(within(screen.getByRole('list', { name: 'Nichts' })).queryAllByRole('button')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Zurück' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Organdatenbank' })).toBeInTheDocument();
  });

  test('a failing read leaves the list empty, without a message', async () => {
    breakCloudReads();
    // The screen logs a failed load as a warning; it is expected here and kept out of the test
    // output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderPage(categoryScreen('Auge'));
    await settle();
    expect(rows()).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    warn.mockRestore();
  });

  test('two rows of one name open the same detail, its first document; back returns to the list', async () => {
    cloud().seedCache('OrganDatenbank', organs);
    const user = userEvent.setup();
    const { navigator } = renderPage(categoryScreen('Auge'));
    await settle();
    // Rows 1 and 2 are the two organs named beta, from documents a and f.
    for (const row of [1, 2]) {
      await user.click(rows()[row]);
      await settle();
      expect(navigator.routes).toHaveLength(2);
      expect(screen.getByRole('heading', { level: 1, name: 'beta' })).toBeInTheDocument();
      // This text occurs just in document f, so its absence shows that a was opened, even from the
      // row that belongs to f.
      expect(screen.getByRole('region', { name: 'Allgemein' })).not.toHaveTextContent('zweites beta');
      await user.click(screen.getByRole('button', { name: 'Zurück' }));
      await settle();
      expect(navigator.routes).toHaveLength(1);
      expect(names()).toEqual(['Alpha', 'beta', 'beta', 'Öl']);
    }
    // Two round trips through the detail: more than the default time on a busy machine.
  }, 15_000);
});

import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { imageLoader } from '../../rules/imageLoader';
import { MvcManager } from '../../MvcManager';
import type { DocData } from '../../platform/cloud/types';
import { useMemoryCloud } from '../../test/cloud';
import { renderPage, settle } from '../../test/render';
import { SubScreenModel } from './SubScreenModel';
import type { SubScreen } from './SubScreenView';

vi.mock('virtual:asset-list', () => ({ default: ['images/both.png', 'images/both.jpg', 'images/jpgonly.jpg'] }));
vi.mock('../../rules/imageLoader', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../rules/imageLoader')>();
  return { imageLoader: vi.fn(actual.imageLoader) };
});

const cloud = useMemoryCloud();
afterEach(() => {
  vi.mocked(imageLoader).mockClear();
});

const organ = (Organ: string, kategorie: string): DocData => ({ Organ, kategorie });

describe('region screen', () => {
  test('getItems reads what it is not given, from the cache', async () => {
    cloud().seedCache('OrganDatenbank', { a: organ('Lid', 'Kopf#Auge'), b: organ('Kiefer', 'Kopf#Mund'), c: organ('Linse', 'Kopf#Auge') });
    cloud().seedCache('images', { i: { name: 'Mund', image: 'mund' } });
    const model = new SubScreenModel();
    expect(await model.getItems('Kopf')).toEqual([
      { item: organ('Lid', 'Kopf#Auge'), image: '' },
      { item: organ('Kiefer', 'Kopf#Mund'), image: 'mund' },
    ]);
    expect(await model.getItems('Kopf', { list: [organ('X', 'Kopf#Ohr')], imageList: [] })).toEqual([{ item: organ('X', 'Kopf#Ohr'), image: '' }]);
    expect(cloud().reads.map((r) => [r.collection, r.source])).toEqual([
      ['OrganDatenbank', 'cache'],
      ['images', 'cache'],
    ]);
  });

  test('tiles with their category as HTML and their pictures by one png probe each', async () => {
    const items = [
      { item: organ('A', 'Kopf#<b>Auge</b> &amp; Lid'), image: 'both' },
      { item: organ('B', 'Kopf#Mund'), image: 'jpgonly' },
      { item: organ('C', 'Kopf#Ohr'), image: '' },
    ];
    renderPage(new MvcManager('organDbSubScreen', { construct: [items] }).view!);
    await settle();
    const tiles = screen.getAllByRole('button');
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual(['Auge & Lid', 'Mund', 'Ohr']);
    expect(tiles.map((t) => t.querySelector('.mv-html')?.textContent)).toEqual(['Auge & Lid', 'Mund', 'Ohr']);
    expect(tiles[0].querySelector('b')).not.toBeNull();
    expect(tiles.map((t) => t.querySelector('img')?.getAttribute('src') ?? within(t).getByRole('img').dataset.missingImage)).toEqual([
      '/images/both.png',
      '/images/jpgonly.jpg',
      'images/.jpg',
    ]);
    expect(vi.mocked(imageLoader).mock.calls.map(([p]) => p)).toEqual(['images/both.png', 'images/jpgonly.png', 'images/.png']);
  });

  test('shows nothing until every picture is probed', async () => {
    const pending: (() => void)[] = [];
    vi.mocked(imageLoader).mockImplementation(() => new Promise((resolve) => pending.push(() => resolve(true))));
    const view = new MvcManager('organDbSubScreen', { construct: [[{ item: organ('A', 'Kopf#Auge'), image: 'both' }, { item: organ('B', 'Kopf#Mund'), image: 'both' }]] })
      .view as SubScreen;
    renderPage(view);
    await settle();
    pending.shift()!();
    await settle();
    expect(screen.queryAllByRole('button')).toEqual([]);
    pending.shift()!();
    await settle();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(view.subScreenState.isPng).toEqual([true, true]);
    vi.mocked(imageLoader).mockReset();
  });

  test.each<[string, unknown[] | undefined]>([
    ['no list', undefined],
    ['an empty list', [[]]],
    ['something that is not a list of tiles', [['x', null, { item: null }]]],
  ])('%s: an empty grid', async (_name, construct) => {
    renderPage(new MvcManager('organDbSubScreen', { construct }).view!);
    await settle();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  test('a tile opens the category list of its category', async () => {
    cloud().seedCache('OrganDatenbank', { a: organ('Lid', 'Kopf#Auge'), b: organ('Zeh', 'Bein#Auge'), c: organ('Kiefer', 'Kopf#Mund') });
    const user = userEvent.setup();
    const { navigator } = renderPage(new MvcManager('organDbSubScreen', { construct: [[{ item: organ('Lid', 'Kopf#Auge'), image: 'both' }]] }).view!);
    await settle();
    await user.click(screen.getByRole('button', { name: 'Auge' }));
    await settle();
    expect(navigator.routes).toHaveLength(2);
    expect(within(screen.getByRole('list', { name: 'Auge' })).getAllByRole('button').map((b) => b.querySelector('.organ-name')?.textContent)).toEqual(['Lid', 'Zeh']);
  });
});

import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { imageLoader } from '../../rules/imageLoader';
import { MvcManager } from '../../MvcManager';
import { renderPage, settle } from '../../test/render';
import { useTestCloud } from '../../test/diseaseScreens';

vi.mock('virtual:asset-list', () => ({ default: ['images/both.png', 'images/both.jpg', 'images/pngonly.png', 'images/jpgonly.jpg'] }));
vi.mock('../../rules/imageLoader', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../rules/imageLoader')>();
  return { imageLoader: vi.fn(actual.imageLoader) };
});

const t = useTestCloud();
afterEach(() => vi.mocked(imageLoader).mockClear());

function seed() {
  t.cloud.seedCache('krankheitsDbImages', {
    p1: { Krankheit: 'Husten!Atemwege', Bild: 'both' },
    p2: { Krankheit: 'null', Bild: 'pngonly' },
    p3: { Bild: 'pngonly' },
    p4: { Krankheit: 'nur ein Name', Bild: 'pngonly' },
    p5: { Krankheit: 'Schnupfen!Atemwege!mehr', Bild: 'pngonly' },
    p6: { Krankheit: 'Ekzem!Haut', Bild: 'jpgonly' },
  });
  t.cloud.seedCache('OrganDatenbank', { o1: { Organ: 'Lunge', GtEasy: '0', Krankheit: 'Husten!Atemwege!x!y' } });
}

const rows = () => within(screen.getByRole('list', { name: 'Bilder' })).queryAllByRole('button');
const texts = () => rows().map((r) => r.lastElementChild?.textContent);
const pictures = () => rows().map((r) => r.querySelector('img')?.getAttribute('src'));

function open() {
  return renderPage(new MvcManager('krankheitDbStartScreen').view!);
}

describe('disease picture list', () => {
  test('one row per picture with a category, in result order, jpg before png', async () => {
    seed();
    open();
    await settle();
    expect(texts()).toEqual(['Atemwege', 'Atemwege', 'Haut']);
    expect(pictures()).toEqual(['/images/both.jpg', '/images/pngonly.png', '/images/jpgonly.jpg']);
    // Every document's picture is probed, one after another, as ".jpg".
    expect(vi.mocked(imageLoader).mock.calls.map(([p]) => p)).toEqual([
      'images/both.jpg',
      'images/pngonly.jpg',
      'images/pngonly.jpg',
      'images/pngonly.jpg',
      'images/pngonly.jpg',
      'images/jpgonly.jpg',
    ]);
  });

  test('typing in the search field leaves the rows as they are', async () => {
    seed();
    const user = userEvent.setup();
    open();
    await settle();
    await user.type(screen.getByRole('searchbox', { name: 'Suchen' }), 'Haut');
    expect(texts()).toEqual(['Atemwege', 'Atemwege', 'Haut']);
  });

  test('two pictures of one category open the same disease screen, each with its own picture', async () => {
    seed();
    const user = userEvent.setup();
    const { navigator } = open();
    await settle();
    await user.click(rows()[1]);
    await settle();
    expect(screen.getByRole('heading', { level: 2, name: 'Atemwege' })).toBeInTheDocument();
    expect(document.querySelector('.kdb2-category-screen img')?.getAttribute('src')).toBe('/images/pngonly.png');
    expect(within(screen.getByRole('list', { name: 'Krankheiten' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['Husten']);
    act(() => navigator.back());
    await settle();
    await user.click(rows()[0]);
    await settle();
    expect(document.querySelector('.kdb2-category-screen img')?.getAttribute('src')).toBe('/images/both.jpg');
  });

  test('an empty cache gives an empty list', async () => {
    open();
    await settle();
    expect(rows()).toEqual([]);
    expect(screen.getByRole('searchbox')).toBeInTheDocument();
  });
});

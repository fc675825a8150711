import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { imageLoader } from '../../rules/imageLoader';
import { MvcManager } from '../../MvcManager';
import { setPlatform } from '../../platform';
import type { DocData } from '../../platform/cloud/types';
import { MemoryCloud } from '../../platform/cloud/memory';
import { breakCloudReads } from '../../test/cloud';
import { renderPage, settle } from '../../test/render';
import { StartScreenModel } from './StartScreenModel';
import type { StartScreenView } from './StartScreenView';

vi.mock('virtual:asset-list', () => ({
  default: ['images/both.png', 'images/both.jpg', 'images/jpgonly.jpg', 'images/gifonly.gif'],
}));

// The real probe, but replaceable where a test must hold the probes back.
vi.mock('../../rules/imageLoader', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../rules/imageLoader')>();
  return { imageLoader: vi.fn(actual.imageLoader) };
});

let cloud: MemoryCloud;
let restore: () => void;

beforeEach(() => {
  cloud = new MemoryCloud();
  restore = setPlatform({ cloud: () => cloud });
});
afterEach(() => {
  restore();
  // Back to the real probe after a test that held it back.
  vi.mocked(imageLoader).mockReset();
});

function seedDecoded(docs: Record<string, DocData>) {
  cloud.seedCache('Level3NhDecoded', docs);
}

function grid(): StartScreenView {
  return new MvcManager('kdbStartScreen').view as StartScreenView;
}

const tiles = () => within(screen.getByRole('list', { name: 'Konstellationen' })).queryAllByRole('button');
const tileTitles = () => tiles().map((t) => t.firstElementChild?.textContent);

describe('StartScreenModel.getAllFromDb', () => {
  test('keeps the first document of each title, in order of first appearance', async () => {
    seedDecoded({
      a1: { Titel: 'A', Gehirnteil: 'first', Eigenschaft: '1' },
      b1: { Titel: 'B', Gehirnteil: 'b', Eigenschaft: '2' },
      a2: { Titel: 'A', Gehirnteil: 'second', Eigenschaft: '3' },
      c1: { Titel: 'C', Gehirnteil: 'c', Eigenschaft: '4' },
    });
    expect(await new StartScreenModel().getAllFromDb()).toEqual([
      { Titel: 'A', Gehirnteil: 'first', Eigenschaft: '1' },
      { Titel: 'B', Gehirnteil: 'b', Eigenschaft: '2' },
      { Titel: 'C', Gehirnteil: 'c', Eigenschaft: '4' },
    ]);
  });

  test('titles are compared in their text form: 3 and "3" are one title, absent ones are "null"', async () => {
    seedDecoded({ d1: { Titel: 3 }, d2: { Titel: '3' }, d3: {}, d4: { Titel: 'null' }, d5: { Titel: null } });
    expect(await new StartScreenModel().getAllFromDb()).toEqual([{ Titel: 3 }, {}]);
  });

  test('reads the offline cache only', async () => {
    cloud.seed('Level3NhDecoded', { s1: { Titel: 'Server' } });
    expect(await new StartScreenModel().getAllFromDb()).toEqual([]);
    expect(cloud.reads).toEqual([{ collection: 'Level3NhDecoded', source: 'cache' }]);
  });
});

describe('constellation grid', () => {
  test('shows its heading and one tile per title, with the picture of the first document', async () => {
    seedDecoded({
      d1: { Titel: 'A', Gehirnteil: 'jpgonly' },
      d2: { Titel: 'B', Gehirnteil: 'both' },
      d3: { Titel: 'A', Gehirnteil: 'gifonly' },
    });
    renderPage(grid());
    await settle();
    expect(screen.getByRole('heading', { name: 'Konstellationen' })).toBeInTheDocument();
    expect(tileTitles()).toEqual(['A', 'B']);
    expect(tiles()[0].querySelector('img')?.getAttribute('src')).toBe('/images/jpgonly.jpg');
  });

  test.each<[string, string, string | null]>([
    ['png and jpg: the png', 'both', '/images/both.png'],
    ['jpg only', 'jpgonly', '/images/jpgonly.jpg'],
    ['gif only', 'gifonly', '/images/gifonly.gif'],
    ['no picture: the missing-image display, no request', 'nothing', null],
    ['a name that climbs out of the image folder: no request', '../../index', null],
  ])('picture: %s', async (_name, gehirnteil, src) => {
    seedDecoded({ d1: { Titel: 'A', Gehirnteil: gehirnteil } });
    renderPage(grid());
    await settle();
    const tile = tiles()[0];
    expect(tile.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    if (src === null) {
      expect(within(tile).getByRole('img', { name: 'Bild nicht verfügbar' })).toHaveAttribute('data-missing-image', `images/${gehirnteil}.gif`);
    }
  });

  test('probes png before jpg and never probes gif', async () => {
    seedDecoded({ d1: { Titel: 'A', Gehirnteil: 'both' }, d2: { Titel: 'B', Gehirnteil: 'gifonly' } });
    renderPage(grid());
    await settle();
    expect(vi.mocked(imageLoader).mock.calls.map(([p]) => p)).toEqual(['images/both.png', 'images/gifonly.png', 'images/gifonly.jpg']);
  });

  test('all tiles appear together once the last picture is probed, also across another rebuild', async () => {
    seedDecoded({ d1: { Titel: 'A', Gehirnteil: 'both' }, d2: { Titel: 'B', Gehirnteil: 'both' } });
    const pending: (() => void)[] = [];
    vi.mocked(imageLoader).mockImplementation(() => new Promise((resolve) => pending.push(() => resolve(true))));
    const view = grid();
    renderPage(view);
    await settle();
    expect(pending).toHaveLength(1);
    await act(async () => pending.shift()!());
    await settle();
    // A rebuild while probes still run shows no half-built grid.
    act(() => view.startScreenViewState.setState());
    expect(tiles()).toEqual([]);
    await act(async () => pending.shift()!());
    await settle();
    expect(tileTitles()).toEqual(['A', 'B']);
  });

  test('a State mounted twice shows every tile once', async () => {
    seedDecoded({ d1: { Titel: 'A', Gehirnteil: 'both' }, d2: { Titel: 'B', Gehirnteil: 'jpgonly' } });
    const view = grid();
    renderPage(view, { strict: true });
    await settle();
    expect(tileTitles()).toEqual(['A', 'B']);
    expect(view.startScreenViewState.imageExtensions).toEqual(['png', 'jpg']);
  });

  test('an empty cache gives the heading over an empty grid', async () => {
    renderPage(grid());
    await settle();
    expect(screen.getByRole('heading', { name: 'Konstellationen' })).toBeInTheDocument();
    expect(tiles()).toEqual([]);
  });

  test('shows the same tiles when the cache answers only the fields a tile shows', async () => {
    cloud.projectFields = true;
    seedDecoded({
      d1: { Titel: 'A', Gehirnteil: 'jpgonly', Eigenschaft: '1' },
      d2: { Titel: 'B', Gehirnteil: 'both', Eigenschaft: '2' },
      d3: { Titel: 'A', Gehirnteil: 'gifonly', Eigenschaft: '3' },
      d4: { Eigenschaft: 'no title, no picture' },
    });
    const user = userEvent.setup();
    const { navigator } = renderPage(grid());
    await settle();
    expect(tileTitles()).toEqual(['A', 'B', 'null']);
    expect(tiles().map((t) => t.querySelector('img')?.getAttribute('src') ?? null)).toEqual(['/images/jpgonly.jpg', '/images/both.png', null]);
    await user.click(tiles()[1]);
    await settle();
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByRole('heading', { level: 1, name: 'B' })).toBeInTheDocument();
  });

  test('a failing cache read leaves the grid empty and shows no message', async () => {
    breakCloudReads();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderPage(grid());
    await settle();
    expect(tiles()).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  test('a tile opens the detail of its title above the grid, and back returns to the same grid', async () => {
    seedDecoded({ d1: { Titel: 'A', Gehirnteil: 'both' }, d2: { Titel: 'B', Gehirnteil: 'both' } });
    cloud.seedCache('Level3Nh', { n1: { Titel: 'B', Beschreibung: 'Text zu B', Gehirnteil: 'both' } });
    cloud.seedCache('konst_konflikte', { k1: { konst_name: 'B', Title: 'X' } });
    cloud.seedCache('Konfliktpotenziale', { p1: { Konflikt: 'X', Eigenschaften: 'x' } });
    const user = userEvent.setup();
    const { navigator } = renderPage(grid());
    await settle();
    const readsBefore = cloud.reads.filter((r) => r.collection === 'Level3NhDecoded').length;

    await user.click(tiles()[1]);
    await settle();
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByRole('heading', { level: 1, name: 'B' })).toBeInTheDocument();
    expect(screen.getByText('Text zu B')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Zurück' }));
    await settle();
    expect(navigator.routes).toHaveLength(1);
    expect(tileTitles()).toEqual(['A', 'B']);
    // The detail read the property list once for its own title; the grid did not load again.
    expect(cloud.reads.filter((r) => r.collection === 'Level3NhDecoded').length).toBe(readsBefore + 1);
  });

  test('a tile whose title is a number opens the detail with its text form', async () => {
    seedDecoded({ d1: { Titel: 12, Gehirnteil: 'both' } });
    // The detail's documents are filed under the text "12", so this one finds none.
    vi.spyOn(console, 'warn').mockImplementationOnce(() => undefined);
    const user = userEvent.setup();
    renderPage(grid());
    await settle();
    await user.click(tiles()[0]);
    await settle();
    expect(screen.getByRole('heading', { level: 1, name: '12' })).toBeInTheDocument();
  });
});

describe('a long constellation grid', { timeout: 20_000 }, () => {
  const title = (i: number) => 'K' + String(i).padStart(4, '0');
  function seedMany(n: number) {
    const docs: Record<string, DocData> = {};
    for (let i = 0; i < n; i++) docs['d' + String(i).padStart(5, '0')] = { Titel: title(i), Gehirnteil: 'both' };
    seedDecoded(docs);
  }
  // The scrolling box around the grid's list.
  const grid = () => screen.getByRole('list', { name: 'Konstellationen' }).parentElement!;
  async function scrollTo(offset: number) {
    await act(async () => {
      grid().scrollTop = offset;
      grid().dispatchEvent(new Event('scroll'));
    });
  }

  test('puts only the tiles on screen into the page, two to a row, and follows the scrolling', async () => {
    seedMany(400);
    renderPage(new MvcManager('kdbStartScreen').view as StartScreenView);
    await settle();
    const first = tileTitles();
    expect(first.slice(0, 4)).toEqual([title(0), title(1), title(2), title(3)]);
    expect(first.length).toBeLessThan(60);
    expect(first.length % 2).toBe(0);

    // Far down: rows are about as high as a tile is wide, two tiles each.
    await scrollTo(100 * 191);
    const shown = tileTitles();
    expect(shown).toContain(title(200));
    expect(shown).toContain(title(201));
    expect(shown).not.toContain(title(0));
    expect(shown.length).toBeLessThan(60);

    // To the end: the last tile, and nothing beyond it.
    await scrollTo(1_000 * 191);
    expect(tileTitles().at(-1)).toBe(title(399));
  });

  test('comes back from a detail where it was, and its tiles still open their own detail', async () => {
    seedMany(300);
    const user = userEvent.setup();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { navigator } = renderPage(new MvcManager('kdbStartScreen').view as StartScreenView);
    await settle();
    await scrollTo(60 * 191);
    const before = tileTitles();
    const target = tiles().find((t) => t.firstElementChild?.textContent === title(121))!;

    await user.click(target);
    await settle();
    expect(screen.getByRole('heading', { level: 1, name: title(121) })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Zurück' }));
    await settle();
    expect(navigator.routes).toHaveLength(1);
    expect(tileTitles()).toEqual(before);
    expect(grid().scrollTop).toBe(60 * 191);
  });

  test('drawn anew by its State, starts where it was scrolled to', async () => {
    seedMany(300);
    const view = new MvcManager('kdbStartScreen').view as StartScreenView;
    const first = renderPage(view);
    await settle();
    await scrollTo(60 * 191);
    expect(view.startScreenViewState.scrollOffset).toBe(60 * 191);
    first.unmount();
    renderPage(view);
    await settle();
    expect(tileTitles()).toContain(title(120));
    expect(tileTitles()).not.toContain(title(0));
  });
});

/*
 * Runs the news list on an in-memory cloud and drives it through clicks and the back command.
 * newsList seeds the cache, builds the screen through the registry and waits for the load, so a
 * test starts from a filled, closed list. The tests then read the DOM, the cloud's log of reads
 * and the navigator's routes. The platform set for a test is undone after it through the shared
 * restore variable.
 */
import { fireEvent, screen } from '@testing-library/react';
import { setPlatform } from '../platform';
import { MemoryCloud } from '../platform/cloud/memory';
import { renderPage, settle } from '../test/render';
import { MvcManager } from '../MvcManager';
import { NewsView } from './NewsView';

/**
 * 101 characters, so the closed card has to shorten it: the expected text drops the y at index 99
 * and keeps the Z at index 100.
 */
const long = 'x'.repeat(99) + 'yZ';

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

async function newsList() {
  const cloud = new MemoryCloud();
  cloud.seed('news', { a: { title: 'Auf dem Server' } });
  cloud.seedCache('news', {
    n1: { id: 1, title: 'Erste', beschreibung: 'kurz <b>fett</b>', icon: 59534, cta: 'Mehr', url: 'https://example.org/1' },
    n2: { id: 2, title: 'Zweite', beschreibung: long, cta: 'Lesen', url: 'ftp://example.org/2' },
  });
  restore = setPlatform({ cloud: () => cloud, isOnline: async () => false });
  const built = new MvcManager('news');
  const page = renderPage(built.view!);
  await settle();
  return { cloud, page, view: built.view as NewsView };
}

const cards = () => [...document.querySelectorAll('.news-list-card')];

describe('the news list', () => {
  test('shows every cached item, closed, with its text as plain text; the server is never asked', async () => {
    const { cloud } = await newsList();
    expect(cards()).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'News' })).toBeInTheDocument();
    expect(screen.getByText('kurz <b>fett</b>')).toBeInTheDocument();
    expect(document.querySelector('.news-list-card b')).toBeNull();
    expect(screen.getByText('x'.repeat(99) + 'Z')).toBeInTheDocument();
    expect(screen.queryByText('Auf dem Server')).toBeNull();
    // Comparing the whole log also proves that the list was read a single time.
    expect(cloud.reads).toEqual([{ collection: 'news', source: 'cache' }]);
  });

  test('a tap opens a card alone with its whole text and call to action; a tap on it closes it', async () => {
    await newsList();
    fireEvent.click(cards()[1]);
    expect(cards()).toHaveLength(1);
    expect(screen.getByText(long)).toBeInTheDocument();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fireEvent.click(screen.getByText('Lesen'));
    // Only web addresses open; the card stays open.
    expect(error).toHaveBeenCalledWith('Could not launch ftp://example.org/2');
    expect(cards()).toHaveLength(1);
    error.mockRestore();
    // While a card is open it is the lone one drawn, so index 0 is now the second item, not the
    // first.
    fireEvent.click(cards()[0]);
    expect(cards()).toHaveLength(2);
  });

  test('back opens a new navigation shell over the list', async () => {
    const { page } = await newsList();
    page.navigator.back();
    await settle();
    // The shell's home tab may lay its own notice over it; the shell is the page above the list.
    expect(page.navigator.routes[1].kind).toBe('page');
    expect(document.querySelector('.mv-shell')).not.toBeNull();
  });

  test('a double back opens one navigation shell', async () => {
    const { page, view } = await newsList();
    // createState hands back the State that the page has mounted, so onBack runs with a live
    // context.
    const state = view.createState();
    state.onBack();
    state.onBack();
    await settle();
    expect(page.navigator.routes.filter((r) => r.kind === 'page')).toHaveLength(2);
    expect(document.querySelectorAll('.mv-shell')).toHaveLength(1);
  });
});

/*
 * Drives the whole home page through `MvcManager` on in-memory preferences, a memory cloud and a
 * fake clock. Timers run only when a test advances that clock, so the tests can look at the page
 * before, between and after its delayed steps. `home` does the set-up and hands back the view
 * state, the clock and the rendered page; the platform it replaces is put back after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { setPlatform } from '../platform';
import { MemoryCloud } from '../platform/cloud/memory';
import { MemoryPrefs, type PrefValue } from '../platform/prefs';
import { FakeClock } from '../platform/time';
import { renderPage, settle } from '../test/render';
import { MvcManager } from '../MvcManager';
import type { _DashboardViewState } from './DashboardView';

/**
 * Noon UTC on 10 January 2025, as months count from 0. The news dates and the due question below
 * are chosen around this day.
 */
const NOW = Date.UTC(2025, 0, 10, 12);
/**
 * Kept outside the tests so that the platform is put back even when an expectation fails midway.
 */
let restore: (() => void) | null = null;

afterEach(() => {
  restore?.();
  restore = null;
});

/**
 * Builds the page in a fixed order: the stores are seeded and the platform set before the manager
 * and the view are created, so that these start on the fakes. With `drawTheRest` false the
 * zero-delay timers stay pending, which leaves the page in its first drawn form.
 */
async function home(prefs: Record<string, PrefValue>, news: Record<string, Record<string, unknown>> = {}, { drawTheRest = true } = {}) {
  const cloud = new MemoryCloud();
  cloud.seed('version', { v: { version: 1 } });
  cloud.seedCache('Level1-2Nh', { a: { id: '1' }, b: { id: '2' } });
  cloud.seed('news', news);
  const clock = new FakeClock(NOW);
  // The caller's entries are spread last, so a test can override the two defaults.
  const p = new MemoryPrefs({ isDbEmpty: 'Set', version: '1', ...prefs });
  restore = setPlatform({ prefs: async () => p, cloud: () => cloud, isOnline: async () => true, clock });
  const shell = { isNavLocked: false, setState: (fn?: () => void) => fn?.() };
  const built = new MvcManager('dashboard', { construct: [shell] });
  const page = renderPage(built.view!);
  await settle(20);
  // Advancing by 0 ms runs the timers that are already due; these draw the news strip and the
  // second face.
  if (drawTheRest) act(() => clock.advance(0));
  return { state: built.state as _DashboardViewState, clock, page };
}

const stat = (label: string) => document.querySelector(`[data-stat="${label}"]`)!;

describe('the home page', () => {
  test.each([
    ['missing', {}],
    ['empty', { firstName: '' }],
    ['the text "null"', { firstName: 'null' }],
  ])('first name %s: no greeting, but the nickname row and the avatar still show', async (_, prefs) => {
    const { state } = await home({ ...prefs, nickname: 'Gast 7' });
    expect(screen.queryByText(/^Hallo/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Profilbild ändern' })).toBeInTheDocument();
    // The replacement keeps the real nickname change from running; only the call and its argument
    // matter here.
    const change = vi.spyOn(state.controller!, 'changeNickname').mockResolvedValue(undefined);
    const row = document.querySelector('.home-nickname') as HTMLElement;
    expect(row).toHaveTextContent('Gast 7');
    fireEvent.click(row);
    expect(change).toHaveBeenCalledWith(state);
  });

  test('no nickname stored yet: the row shows its edit icon, never the text "null"', async () => {
    await home({});
    const row = document.querySelector('.home-nickname') as HTMLElement;
    expect(row).toBeInTheDocument();
    expect(row).not.toHaveTextContent('null');
  });

  test('greeting, nickname and the three statistics', async () => {
    // The start-up sums the score anew: 120 + 35.
    await home({ firstName: 'Anna', nickname: 'Gast 7', doneLevels: ['1', '5'], level1Score: '120', level5Score: '35', rank: '', timesLevelOpened: 'null' });
    expect(screen.getByText('Hallo Anna')).toBeInTheDocument();
    expect(document.querySelector('.home-nickname')).toHaveTextContent('Gast 7');
    // Figure and label sit in neighbouring elements, so their text joins without a space.
    expect(stat('Punkte')).toHaveTextContent('155Punkte');
    // An empty rank and the stored text "null" both fall back to "0".
    expect(stat('Rang')).toHaveTextContent('0Rang');
    expect(stat('Spiel')).toHaveTextContent('0Spiel');
  });

  test('the first face holds the Ektoderm levels from the third on, the second face the rest', async () => {
    await home({});
    const front = document.querySelector('.level-map-front') as HTMLElement;
    const back = document.querySelector('.level-map-back') as HTMLElement;
    // The Ektoderm list has seven levels: the five from index 2 on are here, and its first two are
    // among the eight tiles of the back.
    expect([...front.querySelectorAll('.level-tile-title')].map((t) => t.textContent)).toEqual(['Konflikt-Details', 'Konstellationen', 'Eigenschaften', 'Waage', 'Reihenfolge']);
    expect(back.querySelectorAll('.level-tile')).toHaveLength(8);
    // The face that is not up is `aria-hidden`, so a role query finds its heading only with
    // `hidden: true`.
    expect(within(back).getByRole('heading', { name: 'Stammhirn (Entoderm):', hidden: true })).toBeInTheDocument();
  });

  test('the first face comes first; the news strip and then the second face once the page is idle', async () => {
    const { clock } = await home({}, { n1: { id: 1, date: '12.1.2025', title: 'Neu' } }, { drawTheRest: false });
    const tiles = (face: string) => document.querySelectorAll(`.level-map-${face} .level-tile`).length;
    const strip = () => screen.queryByRole('region', { name: 'News' });
    expect([tiles('front'), tiles('back'), strip()]).toEqual([5, 0, null]);
    // The map's place already leaves room for the strip: nothing moves when it comes.
    const mapTop = (document.querySelector('.level-map-area') as HTMLElement).previousElementSibling!.getAttribute('style');
    act(() => clock.advance(0));
    expect([tiles('back'), strip() !== null]).toEqual([8, true]);
    expect((document.querySelector('.level-map-area') as HTMLElement).previousElementSibling!.getAttribute('style')).toBe(mapTop);
  });

  test('a turn before the second face was drawn draws it with the turn', async () => {
    await home({}, {}, { drawTheRest: false });
    // The clock is not advanced after this click, so the eight tiles must come from the turn
    // itself and not from the pending timer.
    fireEvent.click(screen.getByRole('button', { name: 'Weitere Gehirnrelais' }));
    expect(document.querySelector('.level-map')!.getAttribute('data-turned')).toBe('true');
    expect(document.querySelectorAll('.level-map-back .level-tile')).toHaveLength(8);
  });

  test('"Weitere Gehirnrelais" turns at once and swaps the heights 250 ms later; "zum den Hauptleveln" turns on the next tick', async () => {
    const { state, clock } = await home({});
    const card = () => document.querySelector('.level-map')!.getAttribute('data-turned');
    fireEvent.click(screen.getByRole('button', { name: 'Weitere Gehirnrelais' }));
    expect(card()).toBe('true');
    // The two steps pin the boundary: at 249 ms the first face still sets the height, at 250 ms,
    // halfway through the 500 ms turn, the second one does.
    act(() => clock.advance(249));
    expect(state.isFrontSide).toBe(true);
    act(() => clock.advance(1));
    expect(state.isFrontSide).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'zum den Hauptleveln', hidden: true }));
    // Turning back differs from turning forth: the card waits for a zero-delay timer, and the
    // height swap follows 250 ms after that.
    expect(card()).toBe('true');
    act(() => clock.advance(0));
    expect(card()).toBe('false');
    act(() => clock.advance(250));
    expect(state.isFrontSide).toBe(true);
  });

  test('timers of the turn are cleared when the page goes away', async () => {
    const { clock, page } = await home({});
    fireEvent.click(screen.getByRole('button', { name: 'Weitere Gehirnrelais' }));
    // Makes sure a timer is really waiting, as the check after unmounting would otherwise pass
    // without proving anything.
    expect(clock.pendingTimers).toBeGreaterThan(0);
    page.unmount();
    expect(clock.pendingTimers).toBe(0);
  });

  test('one due question: the offer says 1, "Überspringen" hides it for good', async () => {
    // The time stamp in the fourth field lies 86,400,000 ms, exactly one day, before the fake
    // clock's now.
    const { state } = await home({ doneLevels: ['1'], level1difficultys: [`1#1#1#${NOW - 86_400_000}#1#0`] });
    expect(screen.getByRole('button', { name: 'Heute: 1 Fragen wiederholen' })).toBeInTheDocument();
    // The map under the offer must not take clicks or focus while the offer is shown.
    expect(document.querySelector('.level-map-area')).toHaveAttribute('inert');
    fireEvent.click(screen.getByRole('button', { name: 'Überspringen' }));
    expect(state.repeatSkipped).toBe(true);
    expect(screen.queryByText(/Fragen wiederholen/)).toBeNull();
  });

  test('no current news: no strip; current news: the strip with one card per item', async () => {
    // Dated the day before the fake now, so it no longer counts as current; the item dated the
    // 12th does.
    await home({}, { n1: { id: 1, date: '9.1.2025', title: 'alt' } });
    expect(screen.queryByRole('region', { name: 'News' })).toBeNull();
    // The second page is built in the same test, so the first platform is put back and the first
    // page's markup removed; otherwise the queries below could find elements of both.
    restore?.();
    document.body.innerHTML = '';
    await home({}, { n1: { id: 1, date: '12.1.2025', title: 'Neu', beschreibung: '<p>Text <img src=x onerror=alert(1)></p>', bgcolor: 'zzz', buttonName: 'Los', url: 'javascript:alert(1)' } });
    const strip = screen.getByRole('region', { name: 'News' });
    expect(within(strip).getByText('Neu')).toBeInTheDocument();
    // Holds whether the image is dropped entirely or only loses its handler.
    expect(strip.querySelector('img[onerror]')).toBeNull();
    // Both spies stand in for the real functions, so the click opens no window and the expected
    // message stays out of the test output.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fireEvent.click(within(strip).getByRole('button'));
    expect(open).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('Could not launch javascript:alert(1)');
    open.mockRestore();
    error.mockRestore();
  });
});

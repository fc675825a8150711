/*
 * Tests the video lesson from its round arithmetic up to whole runs through the navigator. The
 * first group calls getRoundSize, roundInfo and playableUrl directly. The second opens a lesson
 * through MvcManager on in-memory preferences and cloud, clicks through it and checks the page,
 * the state, the stored values and the open routes. openLesson replaces the platform and keeps the
 * undo function in restore, which afterEach runs.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { getRoundSize } from '../getRoundSize';
import { MvcManager } from '../MvcManager';
import { setPlatform } from '../platform';
import { MemoryCloud } from '../platform/cloud/memory';
import { MemoryPrefs } from '../platform/prefs';
import { renderPage, settle } from '../test/render';
import { playableUrl, roundInfo } from './lesson';
import type { VideoScreenView } from './VideoScreenView';

// Vitest hoists this call above the imports, so they already receive the fake shell.
vi.mock('../BottomNavigationBar/BottomNavigationBarVIew', () => import('../test/fakeShell'));

/**
 * Starts as a no-op because the tests of the first group replace no platform, yet afterEach runs
 * for them too.
 */
let restore: () => void = () => undefined;
afterEach(() => restore());

/** The counters of every video of a lesson of `n` videos: "round/rounds video/inRound". */
function counters(n: number): string[] {
  // getRoundSize writes the padding into this object, so it must run before extraCount is read
  // below.
  const host = { extraCount: 0 };
  const size = getRoundSize(host, Array.from({ length: n }));
  return Array.from({ length: n }, (_, i) => {
    const r = roundInfo(i, size, host.extraCount, n);
    return `${r.round}/${r.rounds} ${r.video}/${r.videosInRound}`;
  });
}

describe('rounds of a lesson', () => {
  test('27 videos: three rounds of nine', () => {
    const c = counters(27);
    expect(c[0]).toBe('1/3 1/9');
    expect(c[8]).toBe('1/3 9/9');
    // Index 9 with size 9: floor(9 / 9) + 1 is round 2, and 9 % 9 + 1 is video 1.
    expect(c[9]).toBe('2/3 1/9');
    expect(c[26]).toBe('3/3 9/9');
  });

  // One place of padding makes 24, which is three rounds of 8; the last round gives that place
  // back and has 8 - 1 = 7 videos.
  test('23 videos: rounds of eight, the last of seven', () => {
    const c = counters(23);
    expect(c[7]).toBe('1/3 8/8');
    expect(c[15]).toBe('2/3 8/8');
    expect(c[16]).toBe('3/3 1/7');
    expect(c[22]).toBe('3/3 7/7');
  });

  test('a single video: Runde 1/1, Frage 1/1', () => {
    expect(counters(1)).toEqual(['1/1 1/1']);
  });

  test.each([
    ['https://example.org/a.mp4', 'https://example.org/a.mp4'],
    ['http://127.0.0.1/v.webm', 'http://127.0.0.1/v.webm'],
    ['/videos/grundlagen.webm', '/videos/grundlagen.webm'],
    ['javascript:alert(1)', null],
    ['data:video/mp4;base64,AAAA', null],
    ['//elsewhere.example/v.mp4', null],
    ['file:///etc/passwd', null],
    ['', null],
    [42, null],
  ])('video address %s plays as %s', (url, out) => {
    // The address starting with // begins with a slash but names another host; it skips the path
    // branch, and new URL rejects it for want of a base.
    expect(playableUrl(url)).toBe(out);
  });
});

/**
 * Opens a lesson as the app would, with preset preferences, and returns the store, the state and
 * what renderPage gives, so tests can look behind the page.
 */
function openLesson(videoCount: number, prefs: Record<string, string | string[]> = {}, level = 1) {
  const mem = new MemoryPrefs(prefs);
  const cloud = new MemoryCloud();
  restore = setPlatform({ prefs: async () => mem, cloud: () => cloud });
  const videos = Array.from({ length: videoCount }, (_, i) => ({ id: String(i + 1), url: `/videos/v${i + 1}.webm` }));
  const mvc = new MvcManager('videoScreen', { construct: [level, 'Grundlagen', videos, 'grundlagenAuswahl'] });
  const view = mvc.view as VideoScreenView;
  return { mem, view, state: view.videoScreenViewState, ...renderPage(view) };
}

/**
 * Finds the button by class because the overlay and the end screen have a "Weiter" of their own.
 */
const next = () => userEvent.click(document.querySelector<HTMLElement>('.mv-lesson-next')!);

describe('video lesson', () => {
  test('plays round by round, with the overlay after each full round; the last "Weiter" ends the lesson', async () => {
    // Ten videos make two rounds of five without padding.
    const { mem, state } = openLesson(10);
    await settle();
    expect(screen.getByText('Runde 1/2')).toBeInTheDocument();
    expect(screen.getByText('Frage 1/5')).toBeInTheDocument();
    expect(document.querySelector('video')?.getAttribute('src')).toBe('/videos/v1.webm');
    await next();
    expect(screen.getByText('Frage 2/5')).toBeInTheDocument();
    expect(document.querySelector('video')?.getAttribute('src')).toBe('/videos/v2.webm');
    // The first player is gone, not merely hidden.
    expect(document.querySelectorAll('video')).toHaveLength(1);
    // These reach index 4, "Frage 5/5"; the overlay waits for the click that leaves the round's
    // last video.
    for (let i = 0; i < 3; i++) await next();
    expect(screen.queryByText('Ui hier einbinden')).toBeNull();
    await next();
    // A round is complete: the overlay lies over the lesson, which has moved on beneath it.
    expect(screen.getByText('Ui hier einbinden')).toBeInTheDocument();
    // The click at index 4 set the overlay, as (4 + 1) % 5 is 0, and then raised the index to 5.
    // The overlay's own "Weiter" only hides it and must not raise the index again.
    expect(state.videoIndex).toBe(5);
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Runde geschafft' })).getByRole('button', { name: 'Weiter' }));
    expect(screen.queryByText('Ui hier einbinden')).toBeNull();
    expect(state.videoIndex).toBe(5);
    expect(screen.getByText('Runde 2/2')).toBeInTheDocument();
    expect(screen.getByText('Frage 1/5')).toBeInTheDocument();
    for (let i = 0; i < 4; i++) await next();
    expect(screen.getByText('Frage 5/5')).toBeInTheDocument();
    // Showing the last video stores nothing yet; only the next "Weiter" ends the lesson.
    expect(mem.dump().level1Score).toBeUndefined();
    await next();
    await settle();
    expect(screen.getByText('Geschafft!')).toBeInTheDocument();
    expect(screen.getByText('Level abgeschlossen')).toBeInTheDocument();
    // The tenth video also completes a round, but the model takes its ending branch before it
    // reaches the overlay check.
    expect(screen.queryByText('Ui hier einbinden')).toBeNull();
    expect(mem.dump()).toMatchObject({ level1Score: '0', doneLevels: ['1'] });
  });

  test('ending a lesson keeps points the level already has, and lists the level once', async () => {
    // '37' is neither null nor empty, so the model does not write its '0' over it.
    const { mem } = openLesson(1, { level4Score: '37', doneLevels: ['4'] }, 4);
    await settle();
    await next();
    // A second click before the page settles: the model's ended flag keeps it from pushing another
    // end screen.
    await next();
    await settle();
    expect(screen.getAllByText('Geschafft!')).toHaveLength(1);
    expect(mem.dump()).toMatchObject({ level4Score: '37', doneLevels: ['4'] });
  });

  test('the end screen\'s "Weiter" opens a new basics selection in place of the lesson', async () => {
    const { navigator } = openLesson(1);
    await settle();
    await next();
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Weiter' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Grundlagen' })).toBeInTheDocument();
    // Lesson, end screen and selection are all still open, since a page is popped only after the
    // one it pushed has closed. Closing the top one therefore empties the list.
    expect(navigator.routes).toHaveLength(3);
    // Back on the selection leaves for the shell; closing pages unwinds the lesson with them.
    act(() => navigator.routes[2].pop());
    await settle();
    expect(navigator.routes).toHaveLength(0);
  });

  test('a lesson without videos shows its header and back, and back opens the basics selection', async () => {
    const { navigator } = openLesson(0);
    await settle();
    expect(screen.getByRole('heading', { name: 'Grundlagen' })).toBeInTheDocument();
    expect(document.querySelector('video')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    await settle();
    // The lesson remains beneath the selection until that page closes.
    expect(navigator.routes).toHaveLength(2);
    expect(document.querySelectorAll('.mv-basics')).toHaveLength(1);
  });

  test('an address that may not be played shows the lesson without its player', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const mem = new MemoryPrefs({});
    restore = setPlatform({ prefs: async () => mem, cloud: () => new MemoryCloud() });
    // Built without openLesson, which only makes playable addresses.
    const view = new MvcManager('videoScreen', { construct: [1, 'Grundlagen', [{ url: 'javascript:alert(1)' }], 'grundlagenAuswahl'] }).view!;
    renderPage(view);
    await settle();
    expect(document.querySelector('video')).toBeNull();
    // The counters depend on the number of videos, not on whether the current one can play.
    expect(screen.getByText('Runde 1/1')).toBeInTheDocument();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/no address that can be played/));
    warn.mockRestore();
  });

  test('a tap on the overlay beside its button opens the back screen; the overlay stays set', async () => {
    const { state, navigator } = openLesson(10);
    await settle();
    for (let i = 0; i < 5; i++) await next();
    await userEvent.click(screen.getByRole('dialog', { name: 'Runde geschafft' }));
    await settle();
    expect(navigator.routes).toHaveLength(2);
    // Going back leaves the flag alone; only the overlay's button clears it.
    expect(state.roundOverlayVisible).toBe(true);
  });
});

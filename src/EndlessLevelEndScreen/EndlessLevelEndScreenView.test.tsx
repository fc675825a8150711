/*
 * Checks the end-of-run screen as the user meets it: the result text, the greeting, the avatar and
 * the way out to the navigation shell. Most cases go through one helper that installs an in-memory
 * store, builds the view through MvcManager and renders it. They then wait for the store to be
 * read before looking at the page. The platform is put back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MvcManager } from '../MvcManager';
import { setPlatform } from '../platform';
import { MemoryPrefs } from '../platform/prefs';
import { shells } from '../test/fakeShell';
import { renderPage, settle } from '../test/render';
import { EndlessLevelEndScreenView, greeting } from './EndlessLevelEndScreenView';

// The real navigation bar is replaced by a small fake, which counts how often it was built and
// shows a text the tests can find.
vi.mock('../BottomNavigationBar/BottomNavigationBarVIew', () => import('../test/fakeShell'));

/**
 * Starts as a function that does nothing, so the hook below can call it even when no test has
 * installed a platform yet.
 */
let restore: () => void = () => undefined;
afterEach(() => restore());

/**
 * `result` is [points, right, wrong]. The platform has to be in place before rendering, because
 * the page asks for the store as it starts.
 */
function endScreen(result: unknown[], prefs: Record<string, string> = {}) {
  const mem = new MemoryPrefs(prefs);
  restore = setPlatform({ prefs: async () => mem });
  const view = new MvcManager('endlessEndScreen', { construct: result }).view as EndlessLevelEndScreenView;
  return renderPage(view);
}

describe('end-of-run screen', () => {
  test('greets by first name and shows right answers out of all, never the points', async () => {
    const { container } = endScreen([40, 7, 3], { firstName: 'Anna', avatar: 'w3.png' });
    await settle();
    expect(screen.getByText('Super, Anna!')).toBeInTheDocument();
    expect(screen.getByText('Richtige Antworten:')).toBeInTheDocument();
    // 7 right and 3 wrong make 10 answers; the 40 points take no part in the sum.
    expect(screen.getByText('7/10')).toBeInTheDocument();
    expect(screen.getByAltText('Avatar')).toHaveAttribute('data-path', 'images/w3.png');
    expect(container).not.toHaveTextContent('40');
  });

  test('a run ended by time before any answer shows 0/0, and no stored avatar the placeholder', async () => {
    endScreen([0, 0, 0], { firstName: 'Anna' });
    await settle();
    expect(screen.getByText('0/0')).toBeInTheDocument();
    expect(screen.getByAltText('Avatar')).toHaveAttribute('data-path', 'images/noavatar.png');
  });

  test('"zur Übersicht" opens a new navigation shell over the end screen', async () => {
    const { navigator } = endScreen([5, 1, 0]);
    await settle();
    // The counter runs on across the tests, so the difference is compared and not the total.
    const before = shells.built;
    await userEvent.click(screen.getByRole('button', { name: 'zur Übersicht' }));
    await settle();
    expect(shells.built).toBe(before + 1);
    expect(screen.getByText('Navigationsleiste')).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(2);
    // The end screen stays beneath the shell until the shell's route completes.
    act(() => navigator.routes[1].pop());
    await settle();
    // Popping the shell completes its route, which makes the end screen pop itself too: two routes
    // become none.
    expect(navigator.routes).toHaveLength(0);
  });

  test('a second tap on "zur Übersicht" opens no second shell', async () => {
    const { navigator } = endScreen([5, 1, 0]);
    await settle();
    const before = shells.built;
    const button = screen.getByRole('button', { name: 'zur Übersicht' });
    // Both clicks are fired without waiting in between, so the second arrives while the first is
    // still opening the shell.
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(shells.built).toBe(before + 1);
    expect(navigator.routes).toHaveLength(2);
  });

  test.each([
    ['Anna', 'Super, Anna!'],
    [null, 'Super!'],
    ['', 'Super!'],
    ['null', 'Super!'],
  ])('greeting for first name %s', (name, text) => {
    expect(greeting(name)).toBe(text);
  });

  test.each([
    ['m48.png', 'images/m48.png'],
    ['', 'images/noavatar.png'],
    ['avatar3.png', 'images/noavatar.png'],
    ['../secret', 'images/noavatar.png'],
    ['x/y.png', 'images/noavatar.png'],
  ])('stored avatar %j shows %s: only the known avatars are shown', async (avatar, path) => {
    endScreen([5, 1, 0], { avatar });
    await settle();
    expect(screen.getByAltText('Avatar')).toHaveAttribute('data-path', path);
  });
});

import { act, fireEvent, screen } from '@testing-library/react';
import { MvcManager, registrations, type ScreenFactory } from '../MvcManager';
import { State, View, renderView } from '../platform/toolkit';
import { renderPage } from '../test/render';
import { DashboardNaviagtion, type _DashboardNaviagtionState } from './BottomNavigationBarVIew';

const mounts: Record<string, number> = {};
let shell: _DashboardNaviagtionState | null = null;

/** A tab screen of the tests' own: counts how often it starts and has a working button. */
function tabScreen(name: string): ScreenFactory {
  // `taps` lives in the instance, so a count back at 0 means a new State was made, while a kept
  // count means the old one was only rebuilt.
  class TabState extends State {
    taps = 0;
    initState() {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }
    contruct(args: unknown[]) {
      shell = args[0] as _DashboardNaviagtionState;
    }
    registerObserver() {}
    build() {
      return (
        <div>
          <p>{`${name} screen`}</p>
          <button onClick={() => this.setState(() => this.taps++)}>{`${name} taps ${this.taps}`}</button>
        </div>
      );
    }
  }
  class TabView extends View<TabState> {
    /**
     * Made together with the view, so that the factory can return the very State that
     * `createState` later hands out.
     */
    tabState = new TabState();
    createState() {
      return this.tabState;
    }
  }
  // Each tab its own View kind, as the real tabs are.
  Object.defineProperty(TabView, 'name', { value: `${name}View` });
  // A new view and State on every call: a tab opened again through its factory starts with `taps`
  // at 0.
  return () => {
    const view = new TabView();
    return { view, state: view.tabState, model: {}, controller: {} };
  };
}

const tabKeys = ['dashboard', 'kdbStartScreen', 'leaderboard'];

describe('navigation shell', () => {
  let saved: (ScreenFactory | null)[];
  beforeEach(() => {
    // Saved by position, so the restore in `afterEach` relies on `registrations` keeping its order
    // during a test.
    saved = registrations.map((r) => r.screen);
    for (const k of Object.keys(mounts)) delete mounts[k];
    shell = null;
  });
  afterEach(() => registrations.forEach((r, i) => (r.screen = saved[i])));

  function register(...keys: string[]) {
    // A key missing from `registrations` throws here rather than leaving a tab silently empty.
    for (const key of keys) registrations.find((r) => r.key === key)!.screen = tabScreen(key);
  }

  test('shows the three items and starts on tab 0', () => {
    register(...tabKeys);
    renderPage(new DashboardNaviagtion());
    for (const label of ['Start', 'Datenbank', 'Bestenliste']) expect(screen.getByRole('tab', { name: label })).toBeInTheDocument();
    expect(screen.getByText('dashboard screen')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Start' })).toHaveAttribute('aria-selected', 'true');
  });

  test('tapping the selected item rebuilds without restarting its screen; another tab starts afresh each time', () => {
    register(...tabKeys);
    renderPage(new DashboardNaviagtion());
    fireEvent.click(screen.getByText('dashboard taps 0'));
    fireEvent.click(screen.getByRole('tab', { name: 'Start' }));
    // One tap, then the selected item again: the count is still 1 and so is `mounts.dashboard`.
    // Going to Datenbank and back makes the starts 2 and the taps 0.
    expect(screen.getByText('dashboard taps 1')).toBeInTheDocument();
    expect(mounts.dashboard).toBe(1);
    fireEvent.click(screen.getByRole('tab', { name: 'Datenbank' }));
    expect(screen.getByText('kdbStartScreen screen')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Start' }));
    expect(mounts.dashboard).toBe(2);
    expect(screen.getByText('dashboard taps 0')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Bestenliste' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Bestenliste' }));
    expect(mounts.leaderboard).toBe(1);
  });

  test('while locked, taps on every item are ignored and the shown tab keeps working', () => {
    register(...tabKeys);
    renderPage(new DashboardNaviagtion());
    expect(shell).not.toBeNull();
    act(() => shell!.setState(() => (shell!.isNavLocked = true)));
    // `hidden: true` finds the items even when the lock takes them out of the accessibility tree.
    // Start is included to show that tapping the selected item does not restart its screen either.
    for (const label of ['Datenbank', 'Bestenliste', 'Start']) fireEvent.click(screen.getByRole('tab', { name: label, hidden: true }));
    expect(shell!.currentIndex).toBe(0);
    expect(mounts.dashboard).toBe(1);
    fireEvent.click(screen.getByText('dashboard taps 0'));
    expect(screen.getByText('dashboard taps 1')).toBeInTheDocument();
    // The same tap works once unlocked, which shows that the lock alone held it back.
    act(() => shell!.setState(() => (shell!.isNavLocked = false)));
    fireEvent.click(screen.getByRole('tab', { name: 'Datenbank' }));
    expect(shell!.currentIndex).toBe(1);
  });

  test('the home screen is given the shell State itself', () => {
    register(...tabKeys);
    renderPage(new DashboardNaviagtion());
    expect(shell).not.toBeNull();
    expect(shell!.currentIndex).toBe(0);
  });

  test('back on tab 1 or 2 returns to tab 0; back on tab 0 closes the app, also over another shell', () => {
    register(...tabKeys);
    const onClose = vi.fn();
    const { navigator } = renderPage(new DashboardNaviagtion(), { onClose });
    act(() => {
      void navigator.pushPage(() => renderView(new MvcManager('dashboardNavigation').view));
    });
    expect(navigator.routes).toHaveLength(2);
    for (const label of ['Datenbank', 'Bestenliste']) {
      // Two shells are on the navigator, so the last match is taken to reach the one pushed on
      // top.
      fireEvent.click(screen.getAllByRole('tab', { name: label }).at(-1)!);
      act(() => navigator.back());
      expect(onClose).not.toHaveBeenCalled();
      expect(screen.getAllByRole('tab', { name: 'Start' }).at(-1)).toHaveAttribute('aria-selected', 'true');
    }
    // The third back finds the top shell on tab 0: `onClose` runs once and both routes stay, so
    // the pushed shell is not popped to reveal the one below.
    act(() => navigator.back());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(navigator.routes).toHaveLength(2);
  });

  test('an unregistered tab is simply empty', () => {
    register('dashboard');
    renderPage(new DashboardNaviagtion());
    fireEvent.click(screen.getByRole('tab', { name: 'Bestenliste' }));
    expect(screen.queryByText(/screen$/)).not.toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Bestenliste' })).toHaveAttribute('aria-selected', 'true');
  });
});

import { nameViewKind, type View } from './platform/toolkit';
import { DashboardNaviagtion } from './BottomNavigationBar/BottomNavigationBarVIew';
import { dashboard } from './Dashboard';
import { PendingScreen } from './pendingScreen';
import { plugScreens, type BuiltScreen, type ScreenArgs, type ScreenFactory, type ScreenKey } from './screens';

export type { ScreenFactory, ScreenParts } from './screens';

/** One call the registry makes on a new State: the argument method with an argument, or registerObserver. */
type Call = 'registerObserver' | { method: 'contruct' | 'construct' | 'constructor_'; from: 'construct' | 'constructMap' };

interface Registration {
  key: string;
  calls: Call[];
  /** Null until the screen has landed; once its code has landed, a key without one builds nothing. */
  screen: ScreenFactory | null;
  /**
   * Loads the code of a screen that the first page does not show, so that it stays out of the
   * start's script; until it lands the key builds a stand-in (see PendingScreen).
   */
  load?: () => Promise<ScreenFactory>;
}

/**
 * Shorthand for the rows that pass the construct argument; "quizScreen" is written out because it
 * takes constructMap instead.
 */
const withConstruct = (method: 'contruct' | 'construct' | 'constructor_'): Call => ({ method, from: 'construct' });

// The one place that knows every screen. Keys are tested in this order; the first equal one decides.
// The home screen and the navigation shell are the first page; every other screen loads on demand.
export const registrations: Registration[] = [
  { key: 'dashboard', calls: [withConstruct('contruct'), 'registerObserver'], screen: dashboard },
  { key: 'news', calls: ['registerObserver'], screen: null, load: () => import('./News').then((m) => m.news) },
  { key: 'grundlagenAuswahl', calls: ['registerObserver'], screen: null, load: () => import('./GrundlagenAuswahl').then((m) => m.grundlagenAuswahl) },
  {
    key: 'videoScreen',
    calls: [withConstruct('constructor_'), 'registerObserver'],
    screen: null,
    load: () => Promise.all([import('./VideoScreen'), import('./EndScreen/EndScreenVideo')]).then(([video, end]) => video.videoScreenWith(() => new end.EndScreenView())),
  },
  { key: 'quizScreen', calls: [{ method: 'constructor_', from: 'constructMap' }, 'registerObserver'], screen: null, load: () => import('./QuizScreen').then((m) => m.quizScreen) },
  { key: 'scoreScreen', calls: ['registerObserver'], screen: null, load: () => import('./ScoreScreen').then((m) => m.scoreScreen) },
  { key: 'organDbStartScreen', calls: ['registerObserver'], screen: null, load: () => import('./OrganDatenbank/StartScreen').then((m) => m.organDbStartScreen) },
  { key: 'dashboardNavigation', calls: [], screen: null },
  { key: 'organDbSubScreen', calls: [withConstruct('construct'), 'registerObserver'], screen: null, load: () => import('./OrganDatenbank/SubScreen').then((m) => m.organDbSubScreen) },
  { key: 'organDbSubSubScreen', calls: ['registerObserver'], screen: null, load: () => import('./OrganDatenbank/SubSubScreen').then((m) => m.organDbSubSubScreen) },
  { key: 'organDbSubSubSubScreen', calls: ['registerObserver'], screen: null, load: () => import('./OrganDatenbank/SubSubSubScreen').then((m) => m.organDbSubSubSubScreen) },
  { key: 'krankheitDbStartScreen', calls: ['registerObserver'], screen: null, load: () => import('./Krankheitsdatenbank/StartScreen').then((m) => m.krankheitDbStartScreen) },
  { key: 'krankheitDbSubScreen', calls: ['registerObserver'], screen: null, load: () => import('./Krankheitsdatenbank/SubScreen').then((m) => m.krankheitDbSubScreen) },
  { key: 'endlessEndScreen', calls: [withConstruct('construct'), 'registerObserver'], screen: null, load: () => import('./EndlessLevelEndScreen').then((m) => m.endlessEndScreen) },
  { key: 'leaderboard', calls: ['registerObserver'], screen: null, load: () => import('./Leaderboard').then((m) => m.leaderboard) },
  { key: 'krankheitsStartScreen2', calls: ['registerObserver'], screen: null, load: () => import('./Krankheitsdatenbank/StartScreen2').then((m) => m.krankheitsStartScreen2) },
  {
    key: 'krankheitsSubSubScreen',
    calls: ['registerObserver', withConstruct('construct')],
    screen: null,
    load: () => import('./Krankheitsdatenbank/SubSubScreen').then((m) => m.krankheitsSubSubScreen),
  },
  { key: 'kdbStartScreen', calls: ['registerObserver'], screen: null, load: () => import('./KonstenlationsDatenbank/StartScreen').then((m) => m.kdbStartScreen) },
  { key: 'kdbHauptScreen', calls: [withConstruct('construct'), 'registerObserver'], screen: null, load: () => import('./KonstenlationsDatenbank/HauptScreen').then((m) => m.kdbHauptScreen) },
];

/** Per key, its code's loading once asked for; a failed load is forgotten, so the next open tries again. */
const loading = new Map<string, Promise<void>>();
const landed = new Set<string>();

function land(reg: Registration): Promise<void> {
  if (!reg.load || landed.has(reg.key)) return Promise.resolve();
  let p = loading.get(reg.key);
  if (!p) {
    p = reg.load().then(
      (factory) => {
        reg.screen = factory;
        landed.add(reg.key);
      },
      (err: unknown) => {
        loading.delete(reg.key);
        throw err;
      },
    );
    loading.set(reg.key, p);
  }
  return p;
}

/**
 * Loads the code of the screens that load on demand (of `keys`, or all), one after the other;
 * resolves when all have landed or failed.
 */
export async function preloadScreens(between: () => Promise<void> = () => Promise.resolve(), keys?: readonly ScreenKey[]): Promise<void> {
  for (const reg of registrations) {
    if (!reg.load || landed.has(reg.key) || (keys && !keys.includes(reg.key as ScreenKey))) continue;
    await between();
    await land(reg).catch((err: unknown) => console.warn(`screen "${reg.key}" not preloaded`, err));
  }
}

/** The navigation shell's other tabs: one tap away from the first page, and wanted offline too. */
export const TAB_SCREENS: readonly ScreenKey[] = ['kdbStartScreen', 'leaderboard'];

export type MvcArgs = ScreenArgs;

/**
 * Views a State as a bag of methods that may be absent, so that they can be called by the names in
 * the table. The compiler therefore does not check that a State has the method its row names.
 */
type Callable = Record<string, ((...args: unknown[]) => unknown) | undefined>;

/** The screen registry: builds and wires the View, State, Model and Controller of a screen key. */
export class MvcManager implements BuiltScreen {
  /**
   * The four fields stay null for an unknown key or a key without a screen, so callers must check
   * the View before showing it.
   */
  readonly view: View | null = null;
  readonly state: object | null = null;
  readonly model: object | null = null;
  readonly controller: object | null = null;

  constructor(key: string, args: MvcArgs = {}) {
    const reg = registrations.find((r) => r.key === key);
    if (!reg) return;
    if (key === 'dashboardNavigation') {
      this.view = new DashboardNaviagtion();
      return;
    }
    if (reg.load && !landed.has(key)) {
      // Built again once the code has landed, when the stand-in is shown.
      const pending = new PendingScreen(key, () => land(reg), () => new MvcManager(key, args));
      this.view = pending.view;
      this.state = pending.state;
      return;
    }
    if (!reg.screen) return;
    const parts = reg.screen(args.dbName);
    if (reg.load) nameViewKind(parts.view, key);
    this.view = parts.view;
    this.state = parts.state;
    this.model = parts.model;
    this.controller = parts.controller;
    const state = parts.state as Callable;
    for (const call of reg.calls) {
      if (call === 'registerObserver') state.registerObserver?.call(state, parts.controller);
      else state[call.method]?.call(state, call.from === 'construct' ? args.construct : args.constructMap);
    }
  }
}

/** Makes the registry the one that builds screens opened by key; called once at start-up. */
export function installScreenRegistry(): void {
  // Until this has run, screens opened by key do not come from this registry. Each opening makes a
  // new manager and so a new set of parts.
  plugScreens((key: ScreenKey, args: ScreenArgs) => new MvcManager(key, args));
}

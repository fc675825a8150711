/*
 * Turns a screen key into a finished set of View, State, Model and Controller. A table gives for
 * each key the factory that makes the parts and the calls to run on the new State; the MvcManager
 * constructor looks the key up, runs the factory, keeps the parts and then makes those calls in
 * the listed order. The navigation shell is the exception: it is made directly and has only a
 * View. Screens reach this through the builder plugged in at start-up, so they can open one
 * another by key without importing this module, which imports them.
 */
import type { View } from './platform/toolkit';
import { DashboardNaviagtion } from './BottomNavigationBar/BottomNavigationBarVIew';
import { dashboard } from './Dashboard';
import { news } from './News';
import { quizScreen } from './QuizScreen';
import { grundlagenAuswahl } from './GrundlagenAuswahl';
import { videoScreenWith } from './VideoScreen';
import { EndScreenView } from './EndScreen/EndScreenVideo';
import { scoreScreen } from './ScoreScreen';
import { endlessEndScreen } from './EndlessLevelEndScreen';
import { kdbStartScreen } from './KonstenlationsDatenbank/StartScreen';
import { kdbHauptScreen } from './KonstenlationsDatenbank/HauptScreen';
import { organDbStartScreen } from './OrganDatenbank/StartScreen';
import { organDbSubScreen } from './OrganDatenbank/SubScreen';
import { organDbSubSubScreen } from './OrganDatenbank/SubSubScreen';
import { organDbSubSubSubScreen } from './OrganDatenbank/SubSubSubScreen';
import { leaderboard } from './Leaderboard';
import { krankheitDbStartScreen } from './Krankheitsdatenbank/StartScreen';
import { krankheitsStartScreen2 } from './Krankheitsdatenbank/StartScreen2';
import { krankheitDbSubScreen } from './Krankheitsdatenbank/SubScreen';
import { krankheitsSubSubScreen } from './Krankheitsdatenbank/SubSubScreen';
import { plugScreens, type BuiltScreen, type ScreenArgs, type ScreenFactory, type ScreenKey } from './screens';

export type { ScreenFactory, ScreenParts } from './screens';

/** One call the registry makes on a new State: the argument method with an argument, or registerObserver. */
type Call = 'registerObserver' | { method: 'contruct' | 'construct' | 'constructor_'; from: 'construct' | 'constructMap' };

/**
 * One row of the table: how a key is built and what its State is told before anyone shows it.
 */
interface Registration {
  key: string;
  /**
   * Run from left to right, and the order matters to the State: "krankheitsSubSubScreen" gets its
   * controller before its arguments, the other keys with arguments get them first.
   */
  calls: Call[];
  /** Null until the screen has landed; the key then builds nothing. */
  screen: ScreenFactory | null;
}

/**
 * Shorthand for the rows that pass the construct argument; "quizScreen" is written out because it
 * takes constructMap instead.
 */
const withConstruct = (method: 'contruct' | 'construct' | 'constructor_'): Call => ({ method, from: 'construct' });

// The one place that knows every screen. Keys are tested in this order; the first equal one decides.
export const registrations: Registration[] = [
  { key: 'dashboard', calls: [withConstruct('contruct'), 'registerObserver'], screen: dashboard },
  { key: 'news', calls: ['registerObserver'], screen: news },
  { key: 'grundlagenAuswahl', calls: ['registerObserver'], screen: grundlagenAuswahl },
  { key: 'videoScreen', calls: [withConstruct('constructor_'), 'registerObserver'], screen: videoScreenWith(() => new EndScreenView()) },
  { key: 'quizScreen', calls: [{ method: 'constructor_', from: 'constructMap' }, 'registerObserver'], screen: quizScreen },
  { key: 'scoreScreen', calls: ['registerObserver'], screen: scoreScreen },
  { key: 'organDbStartScreen', calls: ['registerObserver'], screen: organDbStartScreen },
  { key: 'dashboardNavigation', calls: [], screen: null },
  { key: 'organDbSubScreen', calls: [withConstruct('construct'), 'registerObserver'], screen: organDbSubScreen },
  { key: 'organDbSubSubScreen', calls: ['registerObserver'], screen: organDbSubSubScreen },
  { key: 'organDbSubSubSubScreen', calls: ['registerObserver'], screen: organDbSubSubSubScreen },
  { key: 'krankheitDbStartScreen', calls: ['registerObserver'], screen: krankheitDbStartScreen },
  { key: 'krankheitDbSubScreen', calls: ['registerObserver'], screen: krankheitDbSubScreen },
  { key: 'endlessEndScreen', calls: [withConstruct('construct'), 'registerObserver'], screen: endlessEndScreen },
  { key: 'leaderboard', calls: ['registerObserver'], screen: leaderboard },
  { key: 'krankheitsStartScreen2', calls: ['registerObserver'], screen: krankheitsStartScreen2 },
  { key: 'krankheitsSubSubScreen', calls: ['registerObserver', withConstruct('construct')], screen: krankheitsSubSubScreen },
  { key: 'kdbStartScreen', calls: ['registerObserver'], screen: kdbStartScreen },
  { key: 'kdbHauptScreen', calls: [withConstruct('construct'), 'registerObserver'], screen: kdbHauptScreen },
];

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

  /**
   * Does all its work synchronously: when it returns, the State already has its controller and
   * arguments, which its first mount may rely on.
   */
  constructor(key: string, args: MvcArgs = {}) {
    const reg = registrations.find((r) => r.key === key);
    if (!reg) return;
    // Must come before the check for a missing screen, because this row's screen is null and the
    // shell would never be made. State, model and controller stay null.
    if (key === 'dashboardNavigation') {
      this.view = new DashboardNaviagtion();
      return;
    }
    if (!reg.screen) return;
    // The factory runs anew for each manager; no parts are cached here. Only the database name
    // goes to it, the other arguments go to the State below.
    const parts = reg.screen(args.dbName);
    this.view = parts.view;
    this.state = parts.state;
    this.model = parts.model;
    this.controller = parts.controller;
    const state = parts.state as Callable;
    // For "videoScreen" this runs constructor_ with args.construct, then registerObserver with the
    // controller.
    for (const call of reg.calls) {
      // A method the State does not have is skipped silently. An argument the caller left out is
      // passed on as undefined, so the State's method still runs and has to cope with it. Passing
      // the State to call keeps "this" bound.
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

/*
 * Checks the screen registry without real screens: a recording factory is put in place of a key's
 * own, an MvcManager is built, and the recorded order is compared with the expected one. The
 * factory and its fake State push into the same array, so one comparison covers both the building
 * of the parts and the calls made on the State afterwards. The registrations are module-wide and
 * changed in place, so their screens are saved and put back around each test.
 */
import { MvcManager, registrations, type ScreenFactory } from './MvcManager';
import { DashboardNaviagtion } from './BottomNavigationBar/BottomNavigationBarVIew';
import { State, View } from './platform/toolkit';

/**
 * Has all three argument methods besides registerObserver. The registry skips a method the State
 * lacks, so a call to the wrong one would otherwise go unseen; here it lands in the order.
 */
class FakeState extends State {
  readonly log: string[] = [];
  /**
   * Shared with the factory that made this State, while the log belongs to this State alone and
   * also holds the arguments.
   */
  constructor(private readonly order: string[]) {
    super();
  }
  build() {
    return null;
  }
  registerObserver(c: unknown) {
    this.order.push('registerObserver');
    this.log.push(`registerObserver:${(c as { name: string }).name}`);
  }
  contruct(a: unknown) {
    this.order.push('contruct');
    this.log.push(`contruct:${JSON.stringify(a)}`);
  }
  construct(a: unknown) {
    this.order.push('construct');
    this.log.push(`construct:${JSON.stringify(a)}`);
  }
  constructor_(a: unknown) {
    this.order.push('constructor_');
    this.log.push(`constructor_:${JSON.stringify(a)}`);
  }
}

class FakeView extends View<FakeState> {
  constructor(readonly state: FakeState) {
    super();
  }
  createState() {
    return this.state;
  }
}

/** A factory that records the order in which the registry builds and calls things. */
function recordingFactory(order: string[]): { factory: ScreenFactory; dbNames: (string | undefined)[] } {
  // Filled on each factory call, so its length also shows how often the factory ran.
  const dbNames: (string | undefined)[] = [];
  const factory: ScreenFactory = (dbName) => {
    dbNames.push(dbName);
    order.push('view+state');
    const state = new FakeState(order);
    const view = new FakeView(state);
    order.push('model');
    const model = { dbName };
    order.push('controller');
    return { view, state, model, controller: { name: 'ctrl', model } };
  };
  return { factory, dbNames };
}

/**
 * What the factory itself pushes; the calls on the State must come after all three.
 */
const build = ['view+state', 'model', 'controller'];

// Per key: the calls the registry makes on the new State, in order.
const expectedCalls: [string, string[]][] = [
  ['dashboard', ['contruct', 'registerObserver']],
  ['news', ['registerObserver']],
  ['grundlagenAuswahl', ['registerObserver']],
  ['videoScreen', ['constructor_', 'registerObserver']],
  ['quizScreen', ['constructor_', 'registerObserver']],
  ['scoreScreen', ['registerObserver']],
  ['organDbStartScreen', ['registerObserver']],
  ['organDbSubScreen', ['construct', 'registerObserver']],
  ['organDbSubSubScreen', ['registerObserver']],
  ['organDbSubSubSubScreen', ['registerObserver']],
  ['krankheitDbStartScreen', ['registerObserver']],
  ['krankheitDbSubScreen', ['registerObserver']],
  ['endlessEndScreen', ['construct', 'registerObserver']],
  ['leaderboard', ['registerObserver']],
  ['krankheitsStartScreen2', ['registerObserver']],
  ['krankheitsSubSubScreen', ['registerObserver', 'construct']],
  ['kdbStartScreen', ['registerObserver']],
  ['kdbHauptScreen', ['construct', 'registerObserver']],
];

describe('MvcManager', () => {
  // Kept by position, which works because the tests replace only the screen of an entry and never
  // reorder the array.
  let saved: (ScreenFactory | null)[];
  beforeEach(() => {
    saved = registrations.map((r) => r.screen);
  });
  afterEach(() => {
    registrations.forEach((r, i) => (r.screen = saved[i]));
  });

  // Eighteen keys come from the table above, and the shell's key is added by hand because it makes
  // no calls on a State. Both sides are sorted, so the order of the registrations is not tested.
  test('knows exactly the nineteen screen keys', () => {
    expect(registrations.map((r) => r.key).sort()).toEqual(
      [...expectedCalls.map(([k]) => k), 'dashboardNavigation'].sort(),
    );
  });

  test.each(expectedCalls)('"%s": builds view, model, controller, then calls %j', (key, calls) => {
    const order: string[] = [];
    const { factory, dbNames } = recordingFactory(order);
    registrations.find((r) => r.key === key)!.screen = factory;
    const construct = [{ marker: 1 }];
    const constructMap = { level: 3 };
    // Both argument forms are given at once, so a registration that reads the wrong one hands over
    // a visibly different value.
    const m = new MvcManager(key, { construct, constructMap, dbName: 'Level1-2Kh' });
    expect(order).toEqual([...build, ...calls]);
    const state = (m.view as FakeView).state;
    expect(m.model).toEqual({ dbName: 'Level1-2Kh' });
    // Identity, not equality: the controller must hold the very model that the registry exposes.
    expect((m.controller as { model: unknown }).model).toBe(m.model);
    expect(state.log).toContain('registerObserver:ctrl');
    // The quiz takes the map; the others the list; the openers of some keys pass arguments themselves.
    for (const entry of state.log.filter((l) => !l.startsWith('registerObserver'))) {
      // For "dashboard" this is contruct:[{"marker":1}], for "quizScreen"
      // constructor_:{"level":3}. Keys that only register the observer leave the loop without a
      // pass.
      expect(entry).toBe(
        key === 'quizScreen' ? `constructor_:${JSON.stringify(constructMap)}` : `${calls.find((c) => c !== 'registerObserver')}:${JSON.stringify(construct)}`,
      );
    }
    // One entry means that the factory ran once and got the database name unchanged.
    expect(dbNames).toEqual(['Level1-2Kh']);
  });

  test.each(['organDbSubSubScreen', 'organDbSubSubSubScreen', 'krankheitDbSubScreen'])(
    '"%s" passes no arguments even when some are given',
    (key) => {
      // The order alone is enough here: an argument call would add a fourth name between or after
      // the expected ones.
      const order: string[] = [];
      registrations.find((r) => r.key === key)!.screen = recordingFactory(order).factory;
      new MvcManager(key, { construct: ['x'] });
      expect(order).toEqual([...build, 'registerObserver']);
    },
  );

  test('"dashboardNavigation" yields a navigation shell and no model or controller', () => {
    const m = new MvcManager('dashboardNavigation');
    expect(m.view).toBeInstanceOf(DashboardNaviagtion);
    expect(m.model).toBeNull();
    expect(m.controller).toBeNull();
  });

  // Keys are compared exactly, so "Dashboard" does not find "dashboard". An unknown key gives null
  // parts instead of throwing.
  test.each(['Dashboard', 'KDBSTARTSCREEN', '', 'unknown'])('"%s" builds nothing', (key) => {
    const m = new MvcManager(key);
    expect([m.view, m.model, m.controller]).toEqual([null, null, null]);
  });

  test('a key whose screen has not landed builds nothing', () => {
    const reg = registrations.find((r) => r.key === 'news')!;
    // Puts the entry in the state of a screen that is not there yet; afterEach brings the real
    // factory back.
    reg.screen = null;
    expect(new MvcManager('news').view).toBeNull();
  });
});

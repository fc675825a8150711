/*
 * Drives a screen through the time before and after its code lands. Each test registers a probe
 * key of its own, opens it through MvcManager and settles the load by hand, then looks at the
 * page, at the number of loads or at the shared log, where the probe's State notes its calls in
 * order. The log is emptied before each test and the probe registrations are removed after it, so
 * neither carries over.
 */
import { act, screen } from '@testing-library/react';
import { MvcManager, registrations, type ScreenFactory } from './MvcManager';
import { State, View, renderView } from './platform/toolkit';
import { renderPage, settle } from './test/render';

// A screen whose code loads on demand, opened before and after its code has landed.

const log: string[] = [];

class ProbeState extends State {
  initState() {
    log.push('initState');
  }
  construct(args: unknown) {
    log.push(`construct:${JSON.stringify(args)}`);
  }
  registerObserver() {
    log.push('registerObserver');
  }
  give(what: string) {
    log.push(`give:${what}`);
  }
  build() {
    return <p>Probe screen</p>;
  }
}

class ProbeView extends View<ProbeState> {
  /**
   * One State per View, made with it: the factory returns this same object as `state`, so the
   * replayed calls and the page's lifecycle calls reach one instance.
   */
  readonly probe = new ProbeState();
  createState() {
    return this.probe;
  }
}

const factory: ScreenFactory = () => {
  const view = new ProbeView();
  return { view, state: view.probe, model: { name: 'model' }, controller: { name: 'controller' } };
};

/** A registration of the tests' own whose load the test lets finish (or fail). */
function lazyProbe(key: string) {
  // Empty until load runs; the promise then puts its own resolve and reject here at once. A second
  // load overwrites them, so finish and fail settle the latest one.
  let finish: (f: ScreenFactory) => void = () => {};
  let fail: (err: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<ScreenFactory>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  // The object form takes its arguments from the opener's entry named by `from`, so { construct:
  // ['x'] } ends up in the log as construct:["x"].
  registrations.push({ key, calls: [{ method: 'construct', from: 'construct' }, 'registerObserver'], screen: null, load });
  return { load, finish: () => finish(factory), fail: (err: Error) => fail(err) };
}

/** A page that shows whatever `current()` builds, rebuilt on demand, like the shell's tabs. */
class HostState extends State {
  constructor(private readonly current: () => View | null) {
    super();
  }
  build() {
    return <div>{renderView(this.current())}</div>;
  }
}
class HostView extends View<HostState> {
  readonly host: HostState;
  constructor(current: () => View | null) {
    super();
    this.host = new HostState(current);
  }
  createState() {
    return this.host;
  }
}

describe('a screen that loads on demand', () => {
  beforeEach(() => {
    log.length = 0;
  });
  afterEach(() => {
    // Backwards, because splice moves the later entries down and a forward loop would skip the one
    // after a removed entry.
    for (let i = registrations.length - 1; i >= 0; i--) if (registrations[i].key.startsWith('probe')) registrations.splice(i, 1);
  });

  test('opened before its code has landed: a blank page, then the screen with the registry calls and the opener calls in order', async () => {
    const probe = lazyProbe('probe-a');
    const built = new MvcManager('probe-a', { construct: ['x'] });
    expect(built.view).not.toBeNull();
    expect([built.model, built.controller]).toEqual([null, null]);
    (built.state as ProbeState).give('opener');
    renderPage(built.view!);
    expect(document.querySelector('.mv-screen-pending')).toBeInTheDocument();
    expect(screen.queryByText('Probe screen')).toBeNull();

    probe.finish();
    await settle();
    expect(screen.getByText('Probe screen')).toBeInTheDocument();
    expect(document.querySelector('.mv-screen-pending')).toBeNull();
    // The recorded calls are replayed while the View is being built, before it is rendered, so
    // initState comes last.
    expect(log).toEqual(['construct:["x"]', 'registerObserver', 'give:opener', 'initState']);
    expect(probe.load).toHaveBeenCalledTimes(1);

    // Once landed, the key builds its parts at once, as every screen did before.
    const later = new MvcManager('probe-a', { construct: ['y'] });
    expect(later.view).toBeInstanceOf(ProbeView);
    expect(later.model).toEqual({ name: 'model' });
    expect(probe.load).toHaveBeenCalledTimes(1);
  });

  test("the screen's own View taking the stand-in's place after landing does not start the screen again", async () => {
    const probe = lazyProbe('probe-b');
    const page = new HostView(() => new MvcManager('probe-b', { construct: [] }).view);
    renderPage(page);
    probe.finish();
    await settle();
    expect(screen.getByText('Probe screen')).toBeInTheDocument();
    // The host builds again: now the registry hands it the screen's own View at the same place.
    act(() => page.host.setState());
    await settle();
    expect(screen.getByText('Probe screen')).toBeInTheDocument();
    // The rebuild makes a second ProbeView with a State of its own; a single initState shows that
    // the State already running was kept.
    expect(log.filter((l) => l === 'initState')).toEqual(['initState']);
  });

  test('a failed load leaves the blank page and is tried again once the browser is back online', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const probe = lazyProbe('probe-d');
    renderPage(new MvcManager('probe-d').view!);
    probe.fail(new Error('offline'));
    await settle();
    expect(probe.load).toHaveBeenCalledTimes(1);
    act(() => void window.dispatchEvent(new Event('online')));
    // The listener calls load within the event itself, so the count is up before any settling;
    // finish below then resolves this second promise.
    expect(probe.load).toHaveBeenCalledTimes(2);
    probe.finish();
    await settle();
    expect(screen.getByText('Probe screen')).toBeInTheDocument();
    warn.mockRestore();
  });

  test('a failed load leaves the blank page; the next open loads again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const probe = lazyProbe('probe-c');
    const first = renderPage(new MvcManager('probe-c').view!);
    probe.fail(new Error('offline'));
    await settle();
    expect(document.querySelector('.mv-screen-pending')).toBeInTheDocument();
    expect(warn).toHaveBeenCalledWith('screen not loaded', expect.any(Error));
    // Unmounting disposes the waiting State and takes its online listener away; the second load
    // then comes from the new page alone.
    first.unmount();

    renderPage(new MvcManager('probe-c').view!);
    expect(probe.load).toHaveBeenCalledTimes(2);
    probe.finish();
    await settle();
    expect(screen.getByText('Probe screen')).toBeInTheDocument();
    warn.mockRestore();
  });
});

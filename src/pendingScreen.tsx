import type { ReactNode } from 'react';
import { State, View, nameViewKind, renderView } from './platform/toolkit';
import type { BuiltScreen } from './screens';

/** A call an opener made on the State before the screen's code had landed. */
type RecordedCall = [method: string | symbol, args: unknown[]];

/**
 * A screen whose code is still loading: its View shows a blank page and then the screen's own
 * View, built when the stand-in is first shown and the code has landed; its State takes the
 * opener's argument calls and hands them on, in order, to the screen's own State.
 */
export class PendingScreen implements BuiltScreen {
  readonly view: View;
  readonly state: object;
  readonly model = null;
  readonly controller = null;
  private readonly calls: RecordedCall[] = [];

  constructor(kind: string, landed: () => Promise<void>, build: () => BuiltScreen) {
    this.view = new PendingView(() => {
      const built = build();
      const state = built.state as Record<string | symbol, unknown> | null;
      for (const [method, args] of this.calls) {
        const fn = state?.[method];
        if (typeof fn === 'function') (fn as (...a: unknown[]) => unknown).apply(state, args);
      }
      return built.view;
    }, landed);
    nameViewKind(this.view, kind);
    const calls = this.calls;
    this.state = new Proxy(
      {},
      {
        get: (_target, method) =>
          (...args: unknown[]) => {
            calls.push([method, args]);
          },
      },
    );
  }
}

class PendingView extends View<PendingState> {
  constructor(
    private readonly build: () => View | null,
    private readonly landed: () => Promise<void>,
  ) {
    super();
  }

  createState(): PendingState {
    return new PendingState(this.build, this.landed);
  }
}

class PendingState extends State {
  private screen: View | null = null;
  private shown = false;

  constructor(
    private readonly buildScreen: () => View | null,
    private readonly landed: () => Promise<void>,
  ) {
    super();
  }

  initState(): void {
    this.load();
  }

  dispose(): void {
    window.removeEventListener('online', this.retry);
  }

  // Offline, code that neither the worker nor the browser has kept cannot load: it is tried
  // again once the browser is back online.
  private readonly retry = () => this.load();

  private load(): void {
    this.landed().then(
      () => {
        if (!this.mounted) return;
        this.setState(() => {
          this.screen = this.buildScreen();
          this.shown = true;
        });
      },
      (err: unknown) => {
        console.warn('screen not loaded', err);
        if (this.mounted) window.addEventListener('online', this.retry, { once: true });
      },
    );
  }

  build(): ReactNode {
    if (this.shown) return renderView(this.screen);
    return <div className="mv-screen-pending" aria-busy="true" />;
  }
}

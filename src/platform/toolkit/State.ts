import type { ReactNode } from 'react';
import type { Navigator, RouteHandle } from './navigator';
import type { ScreenMetrics } from './metrics';

/** What a State knows of where it is shown. */
export interface BuildContext {
  navigator: Navigator;
  /** The route whose page holds this State. */
  route: RouteHandle;
  metrics: ScreenMetrics;
}

/**
 * The state object of a screen: it owns the screen's fields and builds its elements.
 * `initState` runs when the State is mounted (never when it is merely built), `dispose`
 * when it leaves the tree; `setState` asks for a rebuild while mounted.
 */
export abstract class State {
  private _context: BuildContext | null = null;
  private _mounted = false;
  private _rebuild: (() => void) | null = null;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Set from mounting on; reading it earlier is a programming fault. */
  get context(): BuildContext {
    if (!this._context) throw new Error(`${this.constructor.name} is not mounted`);
    return this._context;
  }

  get hasContext(): boolean {
    return this._context !== null;
  }

  initState(): void {}

  dispose(): void {}

  abstract build(): ReactNode;

  /** Applies `fn` and rebuilds; after dispose only `fn` runs. */
  setState(fn?: () => void): void {
    fn?.();
    if (this._mounted) this._rebuild?.();
  }

  /** @internal the host calls this when the State enters the tree */
  _mount(context: BuildContext, rebuild: () => void): void {
    this._context = context;
    this._rebuild = rebuild;
    this._mounted = true;
    this.initState();
  }

  /** @internal keeps the context current when the host's surroundings change */
  _updateContext(context: BuildContext): void {
    this._context = context;
  }

  /** @internal */
  _unmount(): void {
    this._mounted = false;
    this._rebuild = null;
    this.dispose();
  }
}

/**
 * A stateful element. Screens built by the registry carry their State from the start and
 * return that very object; others create a new one each time they are asked.
 */
export abstract class View<S extends State = State> {
  abstract createState(): S;
}

const kinds = new WeakMap<object, number>();
let nextKind = 1;
const namedKinds = new WeakMap<View, string>();

/**
 * Makes `view` of the kind `name`, whatever its class: a stand-in shown while a screen's code
 * loads and the screen's own View are then one kind, so the stand-in is not remounted when
 * the screen's own View takes its place.
 */
export function nameViewKind(view: View, name: string): void {
  namedKinds.set(view, 'named-' + name);
}

/** A stable key per View class (or name it was given), so that a View of another kind mounts afresh. */
export function viewKind(view: View): string {
  const named = namedKinds.get(view);
  if (named !== undefined) return named;
  const ctor = view.constructor;
  let k = kinds.get(ctor);
  if (k === undefined) kinds.set(ctor, (k = nextKind++));
  return 'view-' + k;
}

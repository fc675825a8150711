import { createContext, useCallback, useContext, useEffect, useReducer, useState, type ReactNode } from 'react';
import { readMetrics, type ScreenMetrics } from './metrics';

/** How a dialog route's content enters: progress runs from 0 to 1. */
export type Transition = (progress: number, child: ReactNode) => ReactNode;

/** A route to push: what it shows and how it lies over the routes below. */
export interface RouteEntry {
  /** 'page' covers the whole screen and hides the pages below; 'dialog' lies over them. */
  kind: 'page' | 'dialog';
  build: () => ReactNode;
  /** Dialogs only: a tap on the dimmed barrier closes the dialog without a value. */
  barrierDismissible?: boolean;
  /** Dialogs only. */
  transition?: Transition;
  transitionMs?: number;
}

export interface RouteHandle {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  /** True while this route is the top of the stack. */
  readonly isCurrent: boolean;
  readonly isActive: boolean;
  /** Removes this route (wherever it is in the stack) and completes its push with `value`. */
  pop(value?: unknown): void;
  /**
   * What the system back key does while this route is on top. Without a handler a page
   * route pops itself (or, as the only route, closes the app) and a dialog closes.
   */
  setBackHandler(handler: (() => void) | null): void;
}

export interface Navigator {
  push<T = unknown>(route: RouteEntry): Promise<T | undefined>;
  /** Pushes a full-screen page route; the promise completes when the route is popped. */
  pushPage<T = unknown>(build: () => ReactNode): Promise<T | undefined>;
  /** Pops the top route. */
  pop(value?: unknown): void;
  canPop(): boolean;
  /** The system back key: routed to the top route. */
  back(): void;
  /** Asks the platform to close the app. */
  closeApp(): void;
  readonly routes: readonly RouteHandle[];
}

interface StackEntry {
  id: number;
  route: RouteEntry;
  resolve: (value: unknown) => void;
  backHandler: (() => void) | null;
  handle: RouteHandle;
  active: boolean;
}

/** The navigator's stack, independent of React so Models and tests can drive it. */
export class NavigatorStore implements Navigator {
  private entries: StackEntry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly onClose: () => void = () => undefined) {}

  get routes(): readonly RouteHandle[] {
    return this.entries.map((e) => e.handle);
  }

  /** @internal the entries for rendering */
  get stack(): readonly { id: number; route: RouteEntry; handle: RouteHandle }[] {
    return this.entries;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  push<T = unknown>(route: RouteEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const isTop = () => this.entries[this.entries.length - 1] === entry;
      const entry: StackEntry = {
        id,
        route,
        resolve: resolve as (v: unknown) => void,
        backHandler: null,
        active: true,
        handle: {
          id,
          kind: route.kind,
          get isCurrent() {
            return isTop();
          },
          get isActive() {
            return entry.active;
          },
          pop: (value?: unknown) => this.remove(entry, value),
          setBackHandler: (h) => {
            entry.backHandler = h;
          },
        },
      };
      this.entries = [...this.entries, entry];
      this.emit();
    });
  }

  pushPage<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    return this.push<T>({ kind: 'page', build });
  }

  pop(value?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (top) this.remove(top, value);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  back(): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    if (top.backHandler) {
      top.backHandler();
      return;
    }
    if (top.route.kind === 'dialog' || this.entries.length > 1) this.remove(top, undefined);
    else this.closeApp();
  }

  closeApp(): void {
    this.onClose();
  }

  private remove(entry: StackEntry, value: unknown): void {
    if (!entry.active) return;
    entry.active = false;
    this.entries = this.entries.filter((e) => e !== entry);
    this.emit();
    entry.resolve(value);
  }

  private emit(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

interface RouteScope {
  navigator: Navigator;
  route: RouteHandle;
}

const RouteContext = createContext<RouteScope | null>(null);
const MetricsContext = createContext<ScreenMetrics>(readMetrics());

export function useRoute(): RouteScope {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('used outside a navigator');
  return scope;
}

export function useMetrics(): ScreenMetrics {
  return useContext(MetricsContext);
}

function DialogLayer({ entry }: { entry: { route: RouteEntry; handle: RouteHandle } }) {
  const named = useDialogName();
  const ms = entry.route.transitionMs ?? 200;
  // A route's transition never changes, so the animation runs once, when the dialog opens.
  const animated = Boolean(entry.route.transition);
  const [progress, setProgress] = useState(animated ? 0 : 1);
  useEffect(() => {
    if (!animated) return;
    const start = performance.now();
    let raf = 0;
    const step = (t: number) => {
      const p = Math.min(1, (t - start) / ms);
      setProgress(p);
      if (p < 1) raf = requestAnimationFrame(step);
    };
    raf = requestAnimationFrame(step);
    return () => cancelAnimationFrame(raf);
  }, [animated, ms]);
  const child = entry.route.build();
  return (
    <div className="mv-dialog-layer" role="presentation" style={{ position: 'fixed', inset: 0, zIndex: 1000 }}>
      <div
        className="mv-barrier"
        data-testid="dialog-barrier"
        style={{ position: 'absolute', inset: 0, background: `rgba(0,0,0,${0.54 * progress})` }}
        onClick={() => {
          if (entry.route.barrierDismissible !== false) entry.handle.pop(undefined);
        }}
      />
      <div
        ref={named}
        role="dialog"
        aria-modal="true"
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none', display: 'flex' }}
      >
        <div style={{ pointerEvents: 'auto', margin: 'auto', maxWidth: '100%', maxHeight: '100%', display: 'flex' }}>
          {entry.route.transition ? entry.route.transition(progress, child) : child}
        </div>
      </div>
    </div>
  );
}

let dialogTitles = 0;

/**
 * A screen reader announces a dialog by its name: the dialog is named by its first heading,
 * whatever its content, so no caller has to repeat its title.
 */
function useDialogName(): (el: HTMLDivElement | null) => void {
  return useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    const name = () => {
      const heading = el.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
      if (!heading) return el.removeAttribute('aria-labelledby');
      heading.id ||= `mv-dialog-title-${++dialogTitles}`;
      el.setAttribute('aria-labelledby', heading.id);
    };
    name();
    // The content may draw its heading a moment later (a dialog that loads first).
    const watch = new MutationObserver(name);
    watch.observe(el, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, []);
}

/**
 * Renders the navigator's stack: every page route stays mounted (covered ones are hidden,
 * so their state, such as a search field's text, survives) and dialogs lie on top.
 */
export function NavigatorHost({ store }: { store: NavigatorStore }) {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const [metrics, setMetrics] = useState(readMetrics);
  useEffect(() => store.subscribe(force), [store]);
  useEffect(() => {
    const onResize = () => setMetrics(readMetrics());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const stack = store.stack;
  let topPage = -1;
  stack.forEach((e, i) => {
    if (e.route.kind === 'page') topPage = i;
  });
  return (
    <MetricsContext.Provider value={metrics}>
      {stack.map((e, i) => (
        <RouteContext.Provider key={e.id} value={{ navigator: store, route: e.handle }}>
          {e.route.kind === 'page' ? (
            <div
              className="mv-page"
              data-route={e.id}
              aria-hidden={i < topPage ? true : undefined}
              style={{ position: 'fixed', inset: 0, display: i < topPage ? 'none' : 'block', background: '#fff' }}
            >
              <PageBody build={e.route.build} />
            </div>
          ) : (
            <DialogLayer entry={e} />
          )}
        </RouteContext.Provider>
      ))}
    </MetricsContext.Provider>
  );
}

// The page's builder runs once per route, as a route's page is built once and then kept.
function PageBody({ build }: { build: () => ReactNode }) {
  const [page] = useState(build);
  return <>{page}</>;
}

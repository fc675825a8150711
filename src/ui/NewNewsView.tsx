import type { ReactNode } from 'react';
import { platform, type TimerHandle } from '../platform';
import { State, View, hideSystemBars } from '../platform/toolkit';
import './NewNewsView.css';

// The news strip's carousel: a horizontally paged view with a row of dots above it, moving
// on by one page every 10 seconds and wrapping from the last page to the first. It knows
// nothing of news: it is given a page count and a builder.

const PERIOD_MS = 10_000;
const ANIMATION_MS = 600;
const STRIP_HEIGHT = 155;

/** The standard ease curve, cubic-bezier(0.25, 0.1, 0.25, 1). */
function ease(t: number): number {
  const x1 = 0.25, y1 = 0.1, x2 = 0.25, y2 = 1;
  const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  let lo = 0, hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(y1, y2, (lo + hi) / 2);
}

/** The paged view's position, in pages; attached while the view is on screen. */
export class PageController {
  private element: HTMLElement | null = null;
  private position = 0;
  private animation = 0;
  private readonly listeners = new Set<() => void>();

  get hasClients(): boolean {
    return this.element !== null;
  }

  /**
   * The position in pages: whole while a page rests, fractional during a drag or an animation.
   * Kept from the scroll events, so that reading it while the page is built forces no layout.
   */
  get page(): number {
    const p = this.position;
    const whole = Math.round(p);
    return Math.abs(p - whole) < 0.01 ? whole : p;
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private readonly onScroll = () => {
    const el = this.element;
    if (el && el.clientWidth > 0) this.position = el.scrollLeft / el.clientWidth;
    this.notify();
  };

  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    if (element) {
      element.addEventListener('scroll', this.onScroll, { passive: true });
      // A new element starts at its first page: only another page needs a scroll, and a layout.
      if (this.position !== 0 && element.clientWidth > 0) element.scrollLeft = this.position * element.clientWidth;
      this.notify();
    }
  }

  animateToPage(page: number, ms: number): void {
    const el = this.element;
    if (!el) return;
    cancelAnimationFrame(this.animation);
    const width = el.clientWidth;
    if (width <= 0 || typeof requestAnimationFrame !== 'function') {
      this.position = page;
      this.notify();
      return;
    }
    const from = el.scrollLeft;
    const to = page * width;
    const start = performance.now();
    // Scroll snapping would fight the animation; it comes back once the page is reached.
    el.style.scrollSnapType = 'none';
    const step = (t: number) => {
      const k = Math.min(1, (t - start) / ms);
      el.scrollLeft = from + (to - from) * ease(k);
      if (k < 1) this.animation = requestAnimationFrame(step);
      else {
        el.style.scrollSnapType = 'x mandatory';
        this.position = page;
        this.notify();
      }
    };
    this.animation = requestAnimationFrame(step);
  }

  dispose(): void {
    cancelAnimationFrame(this.animation);
    this.attach(null);
    this.listeners.clear();
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

/** The carousel element: the number of pages and the builder of the page at an index. */
export class NewNewsView extends View<_NewNewsViewState> {
  constructor(
    readonly count: number,
    readonly itemBuilder: (index: number) => ReactNode,
  ) {
    super();
  }

  createState(): _NewNewsViewState {
    return new _NewNewsViewState(this.count, this.itemBuilder);
  }
}

export class _NewNewsViewState extends State {
  readonly pageController = new PageController();
  pages: ReactNode[] = [];
  private timer: TimerHandle | null = null;
  private unlisten: (() => void) | null = null;
  private shownPage = -1;
  // One function for the element's whole life: a new one at each build would detach and
  // attach the controller again at every commit.
  private readonly attachPages = (el: HTMLElement | null) => this.pageController.attach(el);

  constructor(
    readonly count: number,
    readonly itemBuilder: (index: number) => ReactNode,
  ) {
    super();
  }

  initState(): void {
    for (let i = 0; i < this.count; i++) this.pages.push(this.itemBuilder(i));
    this.unlisten = this.pageController.addListener(() => {
      const p = this.pageController.page;
      if (Number.isInteger(p) && p !== this.shownPage) this.setState(() => (this.shownPage = p));
    });
    this.timer = platform().clock.periodic(PERIOD_MS, () => this.tick());
  }

  /** One tick: on to the next page, from the last back to the first; skipped mid-move or while detached. */
  tick(): void {
    const c = this.pageController;
    if (!c.hasClients) return;
    const p = c.page;
    if (!Number.isInteger(p)) return;
    const next = p + 1 === this.pages.length ? 0 : p + 1;
    c.animateToPage(next, ANIMATION_MS);
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    this.unlisten?.();
    this.pageController.dispose();
  }

  build(): ReactNode {
    hideSystemBars();
    const c = this.pageController;
    const current = Math.floor(c.page);
    return (
      <div className="news-carousel">
        <div className="news-dots">
          {c.hasClients && this.pages.map((_, i) => <span key={i} className="news-dot" data-current={i === current ? 'true' : undefined} />)}
        </div>
        <div className="news-gap" />
        <div ref={this.attachPages} className="news-pages" style={{ height: STRIP_HEIGHT }}>
          {this.pages.map((page, i) => (
            <div key={i} className="news-page">
              {page}
            </div>
          ))}
        </div>
      </div>
    );
  }
}

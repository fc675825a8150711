// Handles a State keeps for its whole life, so that its rules can reach an element of the
// page (a scrolling box, a flip card) without holding the element.

/** The scroll position of one scrolling box. */
export class ScrollController {
  private element: HTMLElement | null = null;

  /** The box to drive; pass null when it leaves the page. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }
}

/** Turns the answer flip card; the card registers its toggle while it is shown. */
export class FlipCardKey {
  private toggler: (() => void) | null = null;

  attach(toggle: (() => void) | null): void {
    this.toggler = toggle;
  }

  get isAttached(): boolean {
    return this.toggler !== null;
  }

  toggleCard(): void {
    this.toggler?.();
  }
}

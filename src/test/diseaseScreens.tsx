// Test helpers of the disease database: an in-memory cloud per test, and a stand-in for the
// organ detail, which the disease screens open by key.
import { registrations, type ScreenFactory } from '../MvcManager';
import { useMemoryCloud } from './cloud';
import type { MemoryCloud } from '../platform/cloud/memory';
import { State, View } from '../platform/toolkit';

export interface OpenedOrgan {
  organ: unknown;
  options: unknown;
}

class FakeOrganDetailState extends State {
  constructor(private readonly opened: OpenedOrgan[]) {
    super();
  }
  organ: unknown = null;
  options: unknown = null;
  registerObserver(): void {}
  construct(organ: unknown, options?: unknown): void {
    this.organ = organ;
    this.options = options;
    this.opened.push({ organ, options });
  }
  build() {
    return <p>Organdetail {String(this.organ)}</p>;
  }
}

class FakeOrganDetailView extends View<FakeOrganDetailState> {
  constructor(readonly state: FakeOrganDetailState) {
    super();
  }
  createState() {
    return this.state;
  }
}

/** Registers a stand-in organ detail until the returned function puts the real one back. */
export function fakeOrganDetail(): { opened: OpenedOrgan[]; restore: () => void } {
  const reg = registrations.find((r) => r.key === 'organDbSubSubSubScreen')!;
  const saved = reg.screen;
  const opened: OpenedOrgan[] = [];
  const factory: ScreenFactory = () => {
    const state = new FakeOrganDetailState(opened);
    return { view: new FakeOrganDetailView(state), state, model: {}, controller: {} };
  };
  reg.screen = factory;
  return { opened, restore: () => (reg.screen = saved) };
}

/**
 * Gives each test of the calling file a fresh in-memory cloud as the platform's (and, with
 * `organDetail`, the stand-in organ detail); read `cloud` and `opened` inside the tests.
 */
export function useTestCloud(options: { organDetail?: boolean } = {}) {
  const cloud = useMemoryCloud();
  const ctx = {
    get cloud(): MemoryCloud {
      return cloud();
    },
    opened: [] as OpenedOrgan[],
  };
  if (options.organDetail) {
    let restore = () => {};
    beforeEach(() => {
      const fake = fakeOrganDetail();
      ctx.opened = fake.opened;
      restore = fake.restore;
    });
    afterEach(() => restore());
  }
  return ctx;
}

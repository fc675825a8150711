// What the benchmark pages share: a download host and a context outside any screen.
import { NavigatorStore, readMetrics } from '../src/platform/toolkit/index.ts';

/** A host for the app's own download that has no screen to rebuild. */
export function downloadHost() {
  const parent = { isNavLocked: false, setState(fn) { fn?.(); } };
  return { downloading: false, isSyncing: false, parent, async putMainLevel() {} };
}

/** A navigator context with one empty page, for the download's messages. */
export function context() {
  const navigator = new NavigatorStore();
  void navigator.pushPage(() => null);
  return { navigator, route: navigator.routes[0], metrics: readMetrics() };
}

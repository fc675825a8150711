// Opens one screen by its key, as another screen would, for browser tests of screens that
// the running app does not reach yet. The query names the screen and its arguments:
//   screen.html?key=organDbStartScreen&args={"construct":[...]}&download=1
// download=1 first runs the app's own content download into this origin's offline cache.
// Tests with large arguments (a quiz level's questions) call window.merivoxOpen instead.
import { createRoot } from 'react-dom/client';
import '../../src/platform/fonts';
import '../../src/styles.css';
import { platform } from '../../src/platform';
import { I18n } from '../../src/platform/i18n';
import { NavigatorHost, NavigatorStore, ToastHost, bindBrowserBack, readMetrics, renderView } from '../../src/platform/toolkit';
import { installScreenRegistry } from '../../src/MvcManager';
import { DbController } from '../../src/selectFromDb';
import { prepareStart } from '../../src/startup';
import { buildScreen, type ScreenArgs, type ScreenKey } from '../../src/screens';

declare global {
  interface Window {
    /** Pushes the screen of `key` and resolves once it is on the navigator. */
    merivoxOpen(key: string, args?: ScreenArgs, call?: { method: string; args: unknown }): Promise<void>;
  }
}

installScreenRegistry();
let back: { close(): void } | null = null;
const navigator = new NavigatorStore(() => back?.close());
back = bindBrowserBack(() => navigator.back());
void navigator.pushPage(() => <p className="harness-base">Testseite</p>);
createRoot(document.getElementById('root')!).render(
  <I18n>
    <NavigatorHost store={navigator} />
    <ToastHost />
  </I18n>,
);

window.merivoxOpen = async (key, args = {}, call) => {
  const built = buildScreen(key as ScreenKey, args as never);
  if (!built.view) throw new Error(`screen key "${key}" builds nothing`);
  // Some openers hand the new State its arguments themselves.
  if (call) (built.state as Record<string, (a: unknown) => void>)[call.method](call.args);
  const view = built.view;
  void navigator.pushPage(() => renderView(view));
  await new Promise((resolve) => setTimeout(resolve, 0));
};

async function run(): Promise<void> {
  await prepareStart(platform());
  const query = new URLSearchParams(location.search);
  if (query.get('download') === '1') {
    const shell = { isNavLocked: false, setState: (fn?: () => void) => fn?.() };
    const host = { downloading: false, isSyncing: false, parent: shell, putMainLevel: async () => undefined };
    await new DbController().downloadAppContent({ navigator, route: navigator.routes[0], metrics: readMetrics() }, host);
    await (await platform().prefs()).flush();
  }
  const key = query.get('key');
  if (key) {
    const args = JSON.parse(query.get('args') ?? '{}') as ScreenArgs;
    const call = query.get('call');
    await window.merivoxOpen(key, args, call ? (JSON.parse(call) as { method: string; args: unknown }) : undefined);
  }
}

run().then(
  () => (document.body.dataset.ready = 'ok'),
  (err: unknown) => (document.body.dataset.ready = 'error: ' + String(err)),
);

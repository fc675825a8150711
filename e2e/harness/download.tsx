// Runs the app's own content download into this origin's offline cache, as the home screen
// will at its start, so browser tests can open screens that read the cache.
import { createRoot } from 'react-dom/client';
import { platform } from '../../src/platform';
import { prepareStart } from '../../src/startup';
import { DbController } from '../../src/selectFromDb';
import { NavigatorHost, NavigatorStore, ToastHost } from '../../src/platform/toolkit';

const navigator = new NavigatorStore();
void navigator.pushPage(() => <p>Inhalte werden geladen</p>);
createRoot(document.getElementById('root')!).render(
  <>
    <NavigatorHost store={navigator} />
    <ToastHost />
  </>,
);

async function run(): Promise<void> {
  await prepareStart(platform());
  const shell = { isNavLocked: false, setState: (fn?: () => void) => fn?.() };
  const host = { downloading: false, isSyncing: false, parent: shell, putMainLevel: async () => undefined };
  const route = navigator.routes[0];
  await new DbController().downloadAppContent({ navigator, route, metrics: { width: 390, height: 844, padding: { top: 0, bottom: 0, left: 0, right: 0 } } }, host);
  await (await platform().prefs()).flush();
}

run().then(
  () => (document.body.dataset.done = 'ok'),
  (err: unknown) => (document.body.dataset.done = 'error: ' + String(err)),
);

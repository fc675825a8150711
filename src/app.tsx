import { createRoot, type Root } from 'react-dom/client';
import { I18n } from './platform/i18n';
import { NavigatorHost, NavigatorStore, ToastHost, bindBrowserBack, renderView, type BackBinding } from './platform/toolkit';
import { TAB_SCREENS, installScreenRegistry, preloadScreens } from './MvcManager';
import { screenView } from './screens';

export interface RunningApp {
  navigator: NavigatorStore;
  root: Root;
  back: BackBinding;
}

/** Starts the user interface with the navigation shell as its home page. */
export function runApp(container: HTMLElement): RunningApp {
  // The page's title names the app for screen readers, the task switcher and the browser's audits.
  document.title = 'Merivox';
  installScreenRegistry();
  let back: BackBinding | null = null;
  const navigator = new NavigatorStore(() => back?.close());
  back = bindBrowserBack(() => navigator.back());
  navigator.pushPage(() => renderView(screenView('dashboardNavigation')));
  const root = createRoot(container);
  root.render(
    <I18n>
      <NavigatorHost store={navigator} />
      <ToastHost />
    </I18n>,
  );
  preloadWhenIdle();
  return { navigator, root, back };
}

// Work the first page does not need waits until the start is over: the page loaded, a few
// seconds passed and the main thread is idle.
const AFTER_START_MS = 3000;

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}

function loaded(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
}

let startOver: Promise<void> | null = null;

/** Resolves once the start is over (see above); everybody who asks waits for the same moment. */
export function afterStart(): Promise<void> {
  startOver ??= loaded()
    .then(() => new Promise<void>((resolve) => setTimeout(resolve, AFTER_START_MS)))
    .then(idle);
  return startOver;
}

// Screens off the first page load on demand, after the start, one per idle period, so that a
// later tap finds its screen's code already there. Without a worker in control (a first
// visit) the shell's other tabs are asked for at once: the app may go offline before the
// worker has stored it, and the tabs must still open.
function preloadWhenIdle(): void {
  const controlled = typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
  const tabsFirst = controlled ? Promise.resolve() : preloadScreens(undefined, TAB_SCREENS);
  void tabsFirst.then(afterStart).then(() => preloadScreens(idle));
}

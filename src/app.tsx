import { createRoot, type Root } from 'react-dom/client';
import { I18n } from './platform/i18n';
import { NavigatorHost, NavigatorStore, ToastHost, bindBrowserBack, renderView, type BackBinding } from './platform/toolkit';
import { installScreenRegistry, preloadScreens } from './MvcManager';
import { screenView } from './screens';

export interface RunningApp {
  navigator: NavigatorStore;
  root: Root;
  back: BackBinding;
}

/** Starts the user interface with the navigation shell as its home page. */
export function runApp(container: HTMLElement): RunningApp {
  document.title = '';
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

// Screens off the first page load on demand; once the start is over they are loaded in idle
// time, one per idle period, so that a later tap finds its screen's code already there.
const PRELOAD_AFTER_MS = 3000;

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}

function preloadWhenIdle(): void {
  const start = () => setTimeout(() => void preloadScreens(idle), PRELOAD_AFTER_MS);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

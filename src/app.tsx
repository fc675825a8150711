import { createRoot, type Root } from 'react-dom/client';
import { I18n } from './platform/i18n';
import { NavigatorHost, NavigatorStore, ToastHost, bindBrowserBack, renderView, type BackBinding } from './platform/toolkit';
import { installScreenRegistry } from './MvcManager';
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
  return { navigator, root, back };
}

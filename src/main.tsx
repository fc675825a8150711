import './platform/fonts';
import './styles.css';
import { platform } from './platform';
import { askNotificationPermissionOnFirstTap } from './platform/notifications';
import { afterStart, runApp } from './app';
import { startBackgroundTask } from './PushNotifications';
import { PrefKeys } from './rules/prefKeys';
import { prepareStart } from './startup';
import { reloadOnTakeover } from './updateReload';

function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const url = import.meta.env.DEV ? '/src/sw.ts' : '/sw.js';
  // A new build's worker takes over at once; the page then reloads when that loses nothing.
  reloadOnTakeover({ worker: navigator.serviceWorker, page: document, reload: () => window.location.reload() });
  navigator.serviceWorker.register(url, { type: 'module', scope: '/' }).catch((err) => console.warn('service worker not registered', err));
}

async function main(): Promise<void> {
  const p = platform();
  await prepareStart(p);
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  runApp(container);
  registerServiceWorker();
  const prefs = await p.prefs();
  askNotificationPermissionOnFirstTap(
    document,
    () => prefs.getString(PrefKeys.notificationPermissionAsked) === 'true',
    () => void prefs.setString(PrefKeys.notificationPermissionAsked, 'true'),
  );
  // The background job's run at start-up reads and writes the stores too: not while the home screen starts.
  await afterStart();
  await startBackgroundTask();
}

void main();

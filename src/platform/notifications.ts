/// <reference lib="webworker" />
// Local notifications. In the service worker they go through its registration; in a page
// through the worker's registration when there is one, else through the page's own
// Notification. Nothing is shown without the user's permission, and a refused or failed
// notification is logged, never thrown at the job that asked for it.

/** One notification as the app describes it; the id doubles as the tag, so a new one with the same id replaces the old. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: number;
  priority: number;
  payload: string;
}

export interface Notifier {
  /** Prepares the service; resolves false when notifications cannot be shown here. */
  initialize(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
}

const ICON = '/icons/icon-192.png';

function options(n: LocalNotification): NotificationOptions {
  return {
    body: n.body,
    tag: String(n.id),
    icon: ICON,
    badge: ICON,
    // The channel settings have no counterpart in a browser; they travel with the payload.
    data: { payload: n.payload, channelId: n.channelId },
  };
}

function permissionGranted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/** Notifications shown by a service worker's registration. */
export function registrationNotifier(registration: () => Promise<ServiceWorkerRegistration | null>): Notifier {
  return {
    initialize: async () => permissionGranted(),
    async show(n) {
      if (!permissionGranted()) {
        console.info('notification not shown: no permission', n.title);
        return;
      }
      try {
        const reg = await registration();
        if (reg) await reg.showNotification(n.title, options(n));
        else new Notification(n.title, options(n));
      } catch (err) {
        console.warn('notification not shown', err);
      }
    },
  };
}

/** The notifier of the context this code runs in: the worker's own registration, or the page's worker. */
export function defaultNotifier(): Notifier {
  const scope = globalThis as unknown as { registration?: ServiceWorkerRegistration; navigator?: Navigator };
  if (typeof ServiceWorkerGlobalScope !== 'undefined' && scope.registration) {
    const reg = scope.registration;
    return registrationNotifier(async () => reg);
  }
  return registrationNotifier(async () => {
    const sw = scope.navigator?.serviceWorker;
    if (!sw) return null;
    const reg = await sw.getRegistration();
    if (!reg) return null;
    if (reg.active) return reg;
    // At the very first start the worker is still installing: wait for it a little.
    return Promise.race([sw.ready, new Promise<null>((resolve) => setTimeout(() => resolve(null), 5_000))]);
  });
}

/**
 * Asks for the permission to notify, once per device, at the first tap: browsers only ask
 * the user in answer to a gesture. `asked` and `remember` keep the "once" across starts.
 */
export function askNotificationPermissionOnFirstTap(target: EventTarget, asked: () => boolean, remember: () => void): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default' || asked()) return;
  const onTap = () => {
    target.removeEventListener('pointerup', onTap, true);
    remember();
    void Notification.requestPermission().catch((err: unknown) => console.warn('notification permission not asked', err));
  };
  target.addEventListener('pointerup', onTap, true);
}

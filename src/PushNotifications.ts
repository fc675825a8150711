// The background job: it reminds the user of due repetitions and announces new news items.
// It runs once at every start in the page and, in the service worker, whenever the browser
// wakes that for the periodic task; the two share no memory, only the preference store and
// the cloud client's cache. Imports nothing of the UI, so the worker can run it.

import { platform, type Prefs } from './platform';
import { NEWS } from './rules/collections';
import { countDueRepetitions } from './rules/home';
import { isCurrentNews, type NewsItem } from './rules/news';
import { PrefKeys } from './rules/prefKeys';
import { textOf } from './rules/values';

/** The settings every notification of the app is shown with; one id, so a new one replaces the last. */
export const NOTIFICATION_SETTINGS = {
  id: 0,
  channelId: 'id',
  channelName: 'channel ',
  channelDescription: 'description',
  importance: 5,
  priority: 1,
  payload: 'Welcome to the Local Notification demo',
} as const;

/** The periodic task as it is registered at start-up. */
export const PERIODIC_TASK = { uniqueName: '2', taskName: 'pushNotifications', frequencyMs: 15 * 60_000, initialDelayMs: 0 } as const;

/** Runs between two reminder checks: the check runs on the first run and then on every 49th. */
const RUNS_BETWEEN_CHECKS = 48;

/** One notification service, initialised when made. */
export class PushNotifications {
  private readonly notifier = platform().notifier();
  private readonly ready: Promise<boolean>;

  constructor() {
    this.ready = this.notifier.initialize().catch((err: unknown) => {
      console.warn('notifications unavailable', err);
      return false;
    });
  }

  /** The repetition reminder. */
  showNotification(count: number): Promise<void> {
    return this.show(`Wiederhole heute ${count} Fragen`, 'Jetzt hier klicken...');
  }

  /** A news announcement: its title, and its description as it is. */
  showNotificationNews(beschreibung: string, title: string): Promise<void> {
    return this.show(title, beschreibung);
  }

  private async show(title: string, body: string): Promise<void> {
    await this.ready;
    await this.notifier.show({ ...NOTIFICATION_SETTINGS, title, body });
  }
}

function storedCount(prefs: Prefs): number | null {
  const text = prefs.getString(PrefKeys.backgroundTaskCount);
  if (text === null || text.trim() === '' || !/^[-+]?\d+$/.test(text.trim())) return null;
  return parseInt(text.trim(), 10);
}

/** A news item the job can announce: a readable date, and a title and description that are texts. */
function announceable(item: NewsItem): boolean {
  return typeof item.title === 'string' && typeof item.beschreibung === 'string';
}

/** One run of the background job. Every write and notification has finished when it resolves. */
export async function taskFunc(): Promise<void> {
  const p = platform();
  await p.cloud().initialize();
  const prefs = await p.prefs();
  const pending: Promise<unknown>[] = [];
  // Notifications are not waited for, but they are shown in the order asked: all share one
  // id, and the last one asked must be the one that stays.
  let shown: Promise<void> = Promise.resolve();
  const notify = (show: (n: PushNotifications) => Promise<void>) => {
    const n = new PushNotifications();
    shown = shown.then(() => show(n)).catch((err: unknown) => console.warn('notification failed', err));
  };

  const count = storedCount(prefs);
  if (count !== null && count < RUNS_BETWEEN_CHECKS) {
    pending.push(prefs.setString(PrefKeys.backgroundTaskCount, String(count + 1)));
  } else {
    // The home screen's own level table and due rule, built here without a screen.
    const due = await countDueRepetitions();
    if (due > 0) notify((n) => n.showNotification(due));
    pending.push(prefs.setString(PrefKeys.backgroundTaskCount, '0'));
  }

  const news = await p.cloud().collection(NEWS).get();
  const now = p.clock.now();
  for (const doc of news.docs) {
    const item = doc.data();
    // A malformed item is passed over alone; the others are still announced.
    if (!isCurrentNews(item, now)) continue;
    if (!announceable(item)) {
      console.warn('news item not announced: title or description is not a text', doc.id);
      continue;
    }
    const id = textOf(item.id);
    const ids = prefs.getStringList(PrefKeys.newsIds) ?? [];
    if (ids.includes(id)) continue;
    notify((n) => n.showNotificationNews(item.beschreibung as string, item.title as string));
    ids.push(id);
    await prefs.setStringList(PrefKeys.newsIds, ids);
  }

  // In the worker the browser may stop everything once the run resolves.
  await Promise.all([...pending, shown]);
  await prefs.flush();
}

/** The routine the scheduler runs in the worker: every task it is woken for runs the job. */
export function callbackDispatcher(): void {
  platform()
    .scheduler()
    .executeTask(async () => {
      await taskFunc();
      return true;
    });
}

/**
 * The start-up's last steps: one run of the job, then the scheduler and the periodic task.
 * A failing run is logged and the task is registered anyway, so one bad news item or an
 * unreachable backend does not end the reminders for good.
 */
export async function startBackgroundTask(): Promise<void> {
  try {
    await taskFunc();
  } catch (err) {
    console.warn('background job failed at start-up', err);
  }
  const scheduler = platform().scheduler();
  await scheduler.initialize(callbackDispatcher);
  await scheduler.registerPeriodicTask({ ...PERIODIC_TASK });
}

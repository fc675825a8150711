/// <reference lib="webworker" />
// The periodic background task. The service worker runs it when the browser wakes it for a
// periodic sync; browsers decide how often that is (Chromium grants it only to installed apps,
// at intervals of hours), so while the app is open a page timer runs it at the asked
// frequency as well.
import type { Clock, TimerHandle } from './time';

export interface PeriodicTask {
  uniqueName: string;
  taskName: string;
  frequencyMs: number;
  initialDelayMs: number;
}

/** Runs one task; resolves whether it succeeded. */
export type TaskHandler = (taskName: string) => Promise<boolean>;

export interface Scheduler {
  /** Hands the scheduler the routine that, in the worker, says what to run for each task. */
  initialize(dispatcher: () => void): Promise<void>;
  /** Called by the dispatcher: the action for every task this context is woken for. */
  executeTask(handler: TaskHandler): void;
  registerPeriodicTask(task: PeriodicTask): Promise<void>;
}

interface PeriodicSyncManager {
  register(tag: string, options?: { minInterval: number }): Promise<void>;
}

type PeriodicSyncEvent = ExtendableEvent & { tag: string };

/** In the service worker: every periodic sync runs the handler until it has finished. */
export function workerScheduler(scope: ServiceWorkerGlobalScope): Scheduler {
  return {
    initialize: async (dispatcher) => dispatcher(),
    executeTask(handler) {
      scope.addEventListener('periodicsync', (event) => {
        const e = event as PeriodicSyncEvent;
        e.waitUntil(
          handler(e.tag).then((ok) => {
            if (!ok) throw new Error(`task "${e.tag}" failed`);
          }),
        );
      });
    },
    registerPeriodicTask: async () => undefined,
  };
}

/** In the page: registers the worker's periodic sync where granted, and runs a timer meanwhile. */
export function pageScheduler(clock: Clock, serviceWorker: () => ServiceWorkerContainer | undefined): Scheduler {
  let handler: TaskHandler | null = null;
  const timers = new Map<string, TimerHandle>();
  return {
    // The dispatcher says what the page's timer runs; the worker runs its own copy of it.
    initialize: async (dispatcher) => dispatcher(),
    executeTask(h) {
      handler = h;
    },
    async registerPeriodicTask(task) {
      timers.get(task.uniqueName)?.cancel();
      timers.set(
        task.uniqueName,
        clock.periodic(task.frequencyMs, () => {
          if (!handler) return;
          void handler(task.taskName).catch((err: unknown) => console.warn(`task "${task.taskName}" failed`, err));
        }),
      );
      try {
        const container = serviceWorker();
        if (!container) return;
        const reg = await container.ready;
        const sync = (reg as ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager }).periodicSync;
        if (!sync) return;
        const state = await navigator.permissions
          .query({ name: 'periodic-background-sync' as PermissionName })
          .then((s) => s.state)
          .catch(() => 'denied');
        if (state !== 'granted') return;
        await sync.register(task.uniqueName, { minInterval: task.frequencyMs });
      } catch (err) {
        console.warn('periodic background sync not registered', err);
      }
    },
  };
}

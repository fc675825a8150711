// The one seam between the app and the platform. Screens and services reach storage, the
// cloud, the network test, time and randomness only through `platform()`, so tests swap in
// fakes with `setPlatform`. Nothing here touches the DOM: the service worker uses it too.

import { IdbPrefs, type Prefs } from './prefs';
import type { CloudClient } from './cloud/types';
import { createHttpCloud } from './cloud/http';
import { makeOnlineTest, shareOnlineTest } from './online';
import { realClock, type Clock } from './time';
import { realRandom, type RandomSource } from './random';
import { settings } from './settings';
import { defaultNotifier, type Notifier } from './notifications';
import { pageScheduler, workerScheduler, type Scheduler } from './scheduler';
import { detectAndroid, packageInfo, type PackageInfo } from './packageInfo';

export interface Platform {
  /** The preference store, opened on first use and shared afterwards. */
  prefs(): Promise<Prefs>;
  /** The cloud document client, created on first use and shared afterwards. */
  cloud(): CloudClient;
  isOnline(): Promise<boolean>;
  clock: Clock;
  random: RandomSource;
  /** Local notifications, made anew for each use as the service has no state of its own. */
  notifier(): Notifier;
  /** The periodic background task's scheduler of this context (page or service worker). */
  scheduler(): Scheduler;
  /** The installed app's package information. */
  packageInfo(): Promise<PackageInfo>;
  /** Whether the device runs Android. */
  isAndroid(): boolean;
}

/** How long a positive online test stands for the callers after it (see shareOnlineTest). */
const ONLINE_ANSWER_FRESH_MS = 2000;

function inServiceWorker(): boolean {
  return typeof ServiceWorkerGlobalScope !== 'undefined' && globalThis instanceof ServiceWorkerGlobalScope;
}

function memo<T>(make: () => T): () => T {
  let value: { v: T } | null = null;
  return () => (value ??= { v: make() }).v;
}

function defaultPlatform(): Platform {
  const prefs = memo(() =>
    IdbPrefs.open().catch((err: unknown) => {
      console.warn('preference store unavailable', err);
      throw err;
    }),
  );
  return {
    prefs,
    cloud: memo(() => createHttpCloud(prefs)),
    isOnline: shareOnlineTest(makeOnlineTest({ probeUrl: settings.probeUrl, timeoutMs: settings.probeTimeoutMs }), {
      freshMs: ONLINE_ANSWER_FRESH_MS,
      now: () => realClock.now(),
    }),
    clock: realClock,
    random: realRandom,
    notifier: defaultNotifier,
    scheduler: memo(() =>
      inServiceWorker()
        ? workerScheduler(globalThis as unknown as ServiceWorkerGlobalScope)
        : pageScheduler(realClock, () => (typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined)),
    ),
    packageInfo: async () => packageInfo,
    isAndroid: () => detectAndroid(),
  };
}

let current: Platform | null = null;

export function platform(): Platform {
  return (current ??= defaultPlatform());
}

/** Replaces parts of the platform (tests); returns a function that restores the previous one. */
export function setPlatform(parts: Partial<Platform>): () => void {
  const previous = platform();
  current = { ...previous, ...parts };
  return () => {
    current = previous;
  };
}

export type { Prefs } from './prefs';
export type { Clock, TimerHandle } from './time';
export type { Rng, RandomSource } from './random';
export type { CloudClient } from './cloud/types';
export type { LocalNotification, Notifier } from './notifications';
export type { PeriodicTask, Scheduler, TaskHandler } from './scheduler';
export type { PackageInfo } from './packageInfo';

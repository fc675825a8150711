// The one seam between the app and the platform. Screens and services reach storage, the
// cloud, the network test, time and randomness only through `platform()`, so tests swap in
// fakes with `setPlatform`. Nothing here touches the DOM: the service worker uses it too.

import { IdbPrefs, type Prefs } from './prefs';
import type { CloudClient } from './cloud/types';
import { createHttpCloud } from './cloud/http';
import { makeOnlineTest } from './online';
import { realClock, type Clock } from './time';
import { realRandom, type RandomSource } from './random';
import { settings } from './settings';

export interface Platform {
  /** The preference store, opened on first use and shared afterwards. */
  prefs(): Promise<Prefs>;
  /** The cloud document client, created on first use and shared afterwards. */
  cloud(): CloudClient;
  isOnline(): Promise<boolean>;
  clock: Clock;
  random: RandomSource;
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
    isOnline: makeOnlineTest({ probeUrl: settings.probeUrl, timeoutMs: settings.probeTimeoutMs }),
    clock: realClock,
    random: realRandom,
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

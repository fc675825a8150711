// Screens open one another by key. This module knows the keys and what each key is given;
// only the registry knows how a key becomes a screen, and it plugs itself in at start-up.
// Screens import this instead of the registry, so no screen depends on every other one.

import type { View } from './platform/toolkit';

/** What the registry hands a new screen: the argument list, the quiz's map, the level collection. */
export interface ScreenArgs {
  construct?: unknown[];
  constructMap?: Record<string, unknown>;
  dbName?: string;
}

/** What one screen folder hands the registry: its four parts, built in this order. */
export interface ScreenParts {
  view: View;
  /** The State as the View holds it; the registry calls its methods. */
  state: object;
  model: object;
  controller: object;
}

/** Builds a screen's View with its State, then its Model, then its Controller holding the Model. */
export type ScreenFactory = (dbName?: string) => ScreenParts;

/** Per screen key, the arguments its opener must give. */
export interface ScreenArgMap {
  dashboard: { construct: [shell: unknown] };
  news: Record<string, never>;
  grundlagenAuswahl: Record<string, never>;
  videoScreen: { construct: unknown[] };
  quizScreen: { constructMap: Record<string, unknown>; dbName: string };
  scoreScreen: Record<string, never>;
  organDbStartScreen: Record<string, never>;
  dashboardNavigation: Record<string, never>;
  organDbSubScreen: { construct: unknown[] };
  organDbSubSubScreen: Record<string, never>;
  organDbSubSubSubScreen: Record<string, never>;
  krankheitDbStartScreen: Record<string, never>;
  krankheitDbSubScreen: Record<string, never>;
  endlessEndScreen: { construct: unknown[] };
  leaderboard: Record<string, never>;
  krankheitsStartScreen2: Record<string, never>;
  krankheitsSubSubScreen: { construct: [organ: string, title: string, entryIndex: number] };
  kdbStartScreen: Record<string, never>;
  kdbHauptScreen: { construct: [title: string] };
}

export type ScreenKey = keyof ScreenArgMap;

/** A built screen; every part is null when its key has not landed. */
export interface BuiltScreen {
  view: View | null;
  /** The View's State, for openers that call its argument method themselves. */
  state: object | null;
  model: object | null;
  controller: object | null;
}

export type ScreenBuilder = (key: ScreenKey, args: ScreenArgs) => BuiltScreen;

let builder: ScreenBuilder | null = null;

/** The registry calls this once at start-up (and the test set-up does). */
export function plugScreens(build: ScreenBuilder): void {
  builder = build;
}

type ArgsOf<K extends ScreenKey> = Record<string, never> extends ScreenArgMap[K] ? [args?: ScreenArgMap[K]] : [args: ScreenArgMap[K]];

/** Builds the screen of `key` with its arguments. */
export function buildScreen<K extends ScreenKey>(key: K, ...args: ArgsOf<K>): BuiltScreen {
  if (!builder) throw new Error(`no screen registry plugged in; cannot build "${key}"`);
  return builder(key, (args[0] ?? {}) as ScreenArgs);
}

/** The View of `key`'s screen, or null for a key that builds nothing. */
export function screenView<K extends ScreenKey>(key: K, ...args: ArgsOf<K>): View | null {
  return buildScreen(key, ...args).view;
}

/**
 * For keys whose opener hands the new State its arguments itself (the registry does not):
 * the argument method as the opener calls it.
 */
export interface OpenerArgMethods {
  organDbSubSubScreen: { construct(category: string): void };
  /** With `pos`, the organ detail opens on its diagnoses with the diagnosis at `pos` open. */
  organDbSubSubSubScreen: { construct(organ: string, named?: { pos?: number }): void };
  /** The disease screen of a category, with a picture file under "images/" in its header. */
  krankheitDbSubScreen: { construct(kategorie: string, imageFile: string): void };
}

/** Builds `key`'s screen and gives its State the opener's arguments; the View, or null. */
export function openWith<K extends keyof OpenerArgMethods>(key: K, give: (state: OpenerArgMethods[K]) => void): View | null {
  const built = buildScreen<keyof OpenerArgMethods>(key);
  if (built.view && built.state) give(built.state as OpenerArgMethods[K]);
  return built.view;
}

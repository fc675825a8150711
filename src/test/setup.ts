import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { beforeAll } from 'vitest';

// Screens open one another by key, through the registry, as at start-up. Loaded once the test
// file's own modules are, so that the file's module mocks reach the screens too.
beforeAll(async () => {
  const { installScreenRegistry, preloadScreens } = await import('../MvcManager');
  installScreenRegistry();
  // The app loads screens off the first page on demand; tests build every screen at once.
  await preloadScreens();
  // Loading every screen takes a while on a busy machine.
}, 60_000);

// The cloud stand-in ranks its server collections by the whole-collection rule.
beforeAll(async () => {
  const [{ MemoryCloud }, { platform }, { PERSONAL_DATA, PROGRESS }, { PrefKeys }, { rankingPageOf }] = await Promise.all([
    import('../platform/cloud/memory'),
    import('../platform'),
    import('../rules/collections'),
    import('../rules/prefKeys'),
    import('../rules/ranking'),
  ]);
  MemoryCloud.ranker = async (server, request) => {
    const caller = (await platform().prefs()).getString(PrefKeys.accountId) ?? '';
    const all = (name: string) => [...(server.get(name)?.values() ?? [])];
    return rankingPageOf(all(PERSONAL_DATA), all(PROGRESS), caller, request);
  };
});

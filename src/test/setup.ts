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

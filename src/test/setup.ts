import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { beforeAll } from 'vitest';

// Screens open one another by key, through the registry, as at start-up. Loaded once the test
// file's own modules are, so that the file's module mocks reach the screens too.
beforeAll(async () => {
  const { installScreenRegistry } = await import('../MvcManager');
  installScreenRegistry();
  // Loading every screen takes a while on a busy machine.
}, 60_000);

import { setPlatform } from '../platform';
import { MemoryCloud } from '../platform/cloud/memory';
import type { CloudClient, CollectionRef } from '../platform/cloud/types';

/**
 * Gives each test of the file a fresh in-memory cloud as the platform's. Call at the top of
 * a describe block or file; the getter answers the current test's cloud.
 */
export function useMemoryCloud(): () => MemoryCloud {
  let cloud: MemoryCloud;
  let restore: () => void;
  beforeEach(() => {
    cloud = new MemoryCloud();
    restore = setPlatform({ cloud: () => cloud });
  });
  afterEach(() => restore());
  return () => cloud;
}

/** A cloud whose every read fails, as an unreadable cache would; for the current test only. */
export function breakCloudReads(): void {
  const failing = (): CollectionRef =>
    ({ get: () => Promise.reject(new Error('cache unreadable')), where: () => failing() }) as unknown as CollectionRef;
  const broken: CloudClient = { initialize: async () => undefined, collection: failing, ranking: () => Promise.reject(new Error('unreadable')) };
  const restore = setPlatform({ cloud: () => broken });
  onTestFinished(restore);
}

/*
 * Runs prepareStart on in-memory preferences and an in-memory cloud with a fixed clock, then reads
 * back the first-open time. setPlatform installs these fakes and returns the function that takes
 * them out again, so the tests call it in a finally block and leave nothing behind when an
 * expectation fails.
 */
import { setPlatform } from './platform';
import { MemoryCloud } from './platform/cloud/memory';
import { MemoryPrefs } from './platform/prefs';
import { FakeClock } from './platform/time';
import { prepareStart } from './startup';
import { platform } from './platform';

describe('start-up', () => {
  test.each([
    ['missing', undefined, '1700000000000'],
    ['empty', '', '1700000000000'],
    ['set', '1600000000000', '1600000000000'],
  ])('a %s "firstOpenTimestamp" becomes %s', async (_label, stored, expected) => {
    const prefs = new MemoryPrefs(stored === undefined ? {} : { firstOpenTimestamp: stored });
    const restore = setPlatform({ prefs: async () => prefs, cloud: () => new MemoryCloud(), clock: new FakeClock(1700000000000) });
    try {
      await prepareStart(platform());
      // prepareStart issues the write without awaiting it, so this check needs the value to be
      // readable as soon as prepareStart resolves.
      expect(prefs.getString('firstOpenTimestamp')).toBe(expected);
    } finally {
      restore();
    }
  });

  test('a backend that cannot be initialised does not stop the start', async () => {
    const prefs = new MemoryPrefs();
    const cloud = new MemoryCloud();
    // Replaced on the instance, so the rejection lands in prepareStart's own try block; the
    // timestamp "5" then shows that the later steps still ran.
    cloud.initialize = async () => {
      throw new Error('down');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const restore = setPlatform({ prefs: async () => prefs, cloud: () => cloud, clock: new FakeClock(5) });
    try {
      await prepareStart(platform());
      expect(prefs.getString('firstOpenTimestamp')).toBe('5');
    } finally {
      restore();
      warn.mockRestore();
    }
  });
});

/*
 * Checks that imageLoader answers true only for the listed pictures under assets/images, with or
 * without a leading slash, and false for the other paths.
 */
import { imageLoader } from './imageLoader';

describe('imageLoader', () => {
  test.each([
    ['assets/images/icon_info.png', true],
    ['/assets/images/close.png', true],
    ['images/does-not-exist.png', false],
    ['assets/images/icon_info.jpg', false],
    ['images/../index.html', false],
    ['../package.json', false],
    ['index.html', false],
    ['', false],
  ])('%s → %s', async (path, expected) => {
    await expect(imageLoader(path)).resolves.toBe(expected);
  });

  test('a non-text path answers false instead of throwing', async () => {
    // The promise must resolve, because the extension probes await it without catching errors.
    await expect(imageLoader(undefined as unknown as string)).resolves.toBe(false);
  });
});

import { imageLoader } from '../imageLoader';

export type ImageExtension = 'png' | 'jpg' | 'gif';

/**
 * The extension under which a constellation picture ships: png is preferred, then jpg; gif
 * is taken without asking, so a picture that is missing altogether ends as a gif name.
 */
export async function probeImageExtension(baseName: string): Promise<ImageExtension> {
  if (await imageLoader(`images/${baseName}.png`)) return 'png';
  if (await imageLoader(`images/${baseName}.jpg`)) return 'jpg';
  return 'gif';
}

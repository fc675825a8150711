import { imageLoader } from './imageLoader';
import { probedExtension, type PictureExtension } from './organRecords';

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

/**
 * The extension of a picture that ships as png or jpg, by one probe: `first` when
 * "images/<base>.<first>" loads, the other one otherwise (a missing picture included).
 */
export async function probePicture(baseName: string, first: PictureExtension): Promise<PictureExtension> {
  return probedExtension(first, await imageLoader(`images/${baseName}.${first}`));
}

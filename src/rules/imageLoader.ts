import { assetPath } from '../platform/assets';

/** True when the asset exists among the app's image assets; never throws. */
export async function imageLoader(path: string): Promise<boolean> {
  try {
    return assetPath(path) !== null;
  } catch {
    return false;
  }
}

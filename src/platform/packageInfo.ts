import { version } from '../../package.json';

// What the installed app knows of itself and of the device it runs on.

export interface PackageInfo {
  /** The app's version text. */
  version: string;
}

export const packageInfo: PackageInfo = { version };

/** Whether the device runs Android, as far as the browser tells. */
export function detectAndroid(userAgent: string | undefined = typeof navigator === 'undefined' ? undefined : navigator.userAgent): boolean {
  return /\bAndroid\b/i.test(userAgent ?? '');
}

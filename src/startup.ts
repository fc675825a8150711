import type { Platform } from './platform';
import { hideSystemBars } from './platform/toolkit/system';
import { PrefKeys } from './rules/prefKeys';

/** The start-up steps before the user interface: backend, system bars, preference store. */
export async function prepareStart(p: Platform): Promise<void> {
  try {
    await p.cloud().initialize();
  } catch (err) {
    // Without the backend the app still starts: network features test the connection themselves.
    console.warn('cloud backend not initialised', err);
  }
  hideSystemBars();
  const prefs = await p.prefs();
  const first = prefs.getString(PrefKeys.firstOpenTimestamp);
  if (first === null || first === '') void prefs.setString(PrefKeys.firstOpenTimestamp, String(p.clock.now()));
}

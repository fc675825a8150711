// Fetching the content into the cloud client's offline cache, from which the screens read it.

import { platform } from './platform';
import type { DocSnapshot, QuerySnapshot } from './platform/cloud/types';
import type { Prefs } from './platform/prefs';
import { showToast, type BuildContext } from './platform/toolkit';
import { applyBarLock, type LockableBar } from './barLock';
import { VERSION, cacheReadCollections, contentCollections, downloadedCollections, indexedFields, type ContentCollection } from './rules/collections';
import { PrefKeys, collectionLengthKey } from './rules/prefKeys';
import { textOf } from './rules/values';

/** What the content check and the download need of the screen that asks (the home screen). */
export interface DownloadHost {
  /** True while a download runs; written by the download. */
  downloading: boolean;
  /** True while the home screen's start-up synchronisation runs. */
  readonly isSyncing: boolean;
  /** The navigation shell: the download locks its bottom bar and rebuilds it. */
  parent: LockableBar;
  /** Rebuilds the level table from the cache, and the host's screen with it. */
  putMainLevel(): Promise<void>;
}

export { contentCollections, cacheReadCollections, downloadedCollections };

export const DOWNLOAD_DONE_MESSAGE = '  Download abgeschlossen  ';

/** Non-empty once a download has begun; the content check trusts it. */
export const CONTENT_PRESENT_KEY = PrefKeys.contentPresent;
export const VERSION_KEY = PrefKeys.version;

// The download that is running, shared by everyone who asks for one meanwhile: two downloads
// at once would lock and unlock the bar against each other and fetch everything twice.
let running: Promise<void> | null = null;

/** The download that runs now, if any; it settles when the download has ended either way. */
export function runningDownload(): Promise<void> | null {
  return running;
}

/** The content version record, always from the server; a missing record reads as missing fields. */
async function versionRecord(): Promise<DocSnapshot | undefined> {
  const snapshot = await platform().cloud().collection(VERSION).get({ source: 'server' });
  return snapshot.docs[0];
}

async function serverVersion(): Promise<string> {
  return textOf((await versionRecord())?.get('version'));
}

function hasText(v: string | null): boolean {
  return v !== null && v !== '';
}

/** The bar stays locked while either the download or the home screen's synchronisation runs. */
function relock(state: DownloadHost): void {
  applyBarLock(state.parent, { download: state.downloading, sync: state.isSyncing });
}

async function restoreKey(prefs: Prefs, key: string, value: string | null): Promise<void> {
  if (value === null) await prefs.remove(key);
  else await prefs.setString(key, value);
}

async function download(state: DownloadHost): Promise<void> {
  const prefs = await platform().prefs();
  const version = await serverVersion();
  if (version === textOf(prefs.getString(VERSION_KEY)) && hasText(prefs.getString(CONTENT_PRESENT_KEY))) return;

  const before = { present: prefs.getString(CONTENT_PRESENT_KEY), version: prefs.getString(VERSION_KEY) };
  const cloud = platform().cloud();
  try {
    await prefs.setString(CONTENT_PRESENT_KEY, 'Set');
    state.downloading = true;
    relock(state);

    await prefs.setString(VERSION_KEY, textOf((await versionRecord())?.get('version')));
    await prefs.setString(PrefKeys.isSecretLevelActive, textOf((await versionRecord())?.get('isSecretLevelActive')));

    // From the server only: falling back to the cache would count a lost connection's empty
    // answers as content and report the download as complete. Each read is asked for while
    // the one before it is still being stored, so fetching and storing overlap; the counts
    // are written in order, and none after a failed read.
    const read = (name: ContentCollection) => {
      const snapshot = cloud.collection(name).get({ source: 'server', index: indexedFields[name] });
      // Its failure is handled where it is awaited, which may be after it happened.
      snapshot.catch(() => undefined);
      return snapshot;
    };
    let next: Promise<QuerySnapshot> | null = null;
    try {
      for (let i = 0; i < downloadedCollections.length; i++) {
        const current = next ?? read(downloadedCollections[i]);
        next = i + 1 < downloadedCollections.length ? read(downloadedCollections[i + 1]) : null;
        const snapshot = await current;
        void prefs.setString(collectionLengthKey(downloadedCollections[i]), String(snapshot.size));
      }
    } catch (err) {
      // The read already under way ends before the failure is handled, so nothing is stored after it.
      await next?.catch(() => undefined);
      throw err;
    }

    await state.putMainLevel();
  } catch (err) {
    // Undone so that the content does not count as present and the next check fetches again.
    await restoreKey(prefs, CONTENT_PRESENT_KEY, before.present);
    await restoreKey(prefs, VERSION_KEY, before.version);
    throw err;
  } finally {
    state.downloading = false;
    relock(state);
  }
  showToast(DOWNLOAD_DONE_MESSAGE, { long: true });
}

/** The content download and the content-version check. Holds nothing; make one per use. */
export class DbController {
  /** Downloads again when the server's content version differs from the stored one. */
  async updateAppContent(context: BuildContext, state: DownloadHost): Promise<void> {
    const prefs = await platform().prefs();
    const version = await serverVersion();
    if (version !== textOf(prefs.getString(VERSION_KEY))) await this.downloadAppContent(context, state);
  }

  /**
   * Fetches every content collection into the offline cache, records each one's document
   * count and rebuilds the host's level table. A call while a download runs joins it.
   */
  downloadAppContent(_context: BuildContext, state: DownloadHost): Promise<void> {
    if (running) return running;
    const run = download(state).finally(() => {
      if (running === run) running = null;
    });
    running = run;
    return run;
  }
}

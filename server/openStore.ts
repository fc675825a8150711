// Opens the store the settings name. The Firestore SDK is loaded only when it is used, so
// the default store starts as quickly as before.

import type { ServerSettings } from './settings';
import { Store } from './sqliteStore';
import type { DocumentStore } from './store';

export async function openStore(settings: Pick<ServerSettings, 'store' | 'db' | 'firestore'>): Promise<DocumentStore> {
  if (settings.store === 'firestore' && settings.firestore) {
    const { FirestoreStore } = await import('./firestoreStore');
    return new FirestoreStore(settings.firestore);
  }
  return new Store(settings.db);
}

/** Where the store is, for the start-up line. */
export function describeStore(settings: Pick<ServerSettings, 'store' | 'db' | 'firestore'>): string {
  if (settings.store === 'firestore' && settings.firestore) {
    const { projectId, emulatorHost } = settings.firestore;
    return emulatorHost ? `Firestore emulator at ${emulatorHost}, project ${projectId}` : `Firestore, project ${projectId}`;
  }
  return settings.db;
}

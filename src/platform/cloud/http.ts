// Placeholder until the document server client lands.
import type { CloudClient } from './types';
import type { Prefs } from '../prefs';

export function createHttpCloud(_prefs: () => Promise<Prefs>): CloudClient {
  throw new Error('the document server client is not available yet');
}

// The cloud client for our document server, in four parts: transport (requests under the
// device's account), cache (reads from the device with waiting writes laid over), outbox
// (writes kept until the server has them) and client (the CloudClient over the three).

export { createHttpCloud, HttpCloud, type HttpCloudOptions } from './client';
export { ACCOUNT_ID_KEY } from '../types';
/** Preference key of the device account's session token. */
export { TOKEN_KEY } from '../types';

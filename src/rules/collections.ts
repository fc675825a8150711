// Every cloud collection the app and its server name, spelt once. Imports nothing, so the
// server, the service worker and the screens can all use it.

/** The user's own record, keyed by the field "id" holding the account id. */
export const PERSONAL_DATA = 'personal_data';
/** One progress record per user and finished level. */
export const PROGRESS = 'difficultys';
/** Reports the quiz's error report adds. */
export const ERROR_MESSAGES = 'errorMessages';
export const NEWS = 'news';
/** The content version record. */
export const VERSION = 'version';
/** One document per organ. */
export const ORGAN_DB = 'OrganDatenbank';
/** One document per organ category picture. */
export const CATEGORY_IMAGES = 'images';
/** The typical symptoms of each colour group and phase. */
export const TYPICAL_SYMPTOMS = 'zwanzigMoeglichkeiten';
/** The disease categories with their pictures, and the disease pictures. */
export const DISEASE_IMAGES = 'krankheitsDbImages';

/** One document per constellation: title, description, picture. */
export const CONSTELLATIONS = 'Level3Nh';
/** One document per property of a constellation, so several per title. */
export const CONSTELLATION_PROPERTIES = 'Level3NhDecoded';
/** One document per constellation: the names of its conflicts. */
export const CONSTELLATION_CONFLICTS = 'konst_konflikte';
/** One document per conflict: its properties. */
export const CONFLICTS = 'Konfliktpotenziale';

/** Collections that hold users' data: never content, never imported. */
export const USER_COLLECTIONS: readonly string[] = [PERSONAL_DATA, PROGRESS, ERROR_MESSAGES];

/** The level and constellation collections, fetched first and in this order. */
export const contentCollections = [
  'loesungen',
  CONFLICTS,
  'KonfliktpotenzialeDecoded',
  'Level1-2Kh',
  'Level1-2Ml',
  'Level1-2Nh',
  'Level1-2Sh',
  CONSTELLATIONS,
  CONSTELLATION_PROPERTIES,
  CONSTELLATION_CONFLICTS,
  'Level3Sh',
  'waage',
  'Reihenfolge',
] as const;

/**
 * Collections that the reference databases and the basics read from the cache only; nothing
 * else would ever bring them onto the device.
 */
export const cacheReadCollections = [
  ORGAN_DB,
  CATEGORY_IMAGES,
  DISEASE_IMAGES,
  TYPICAL_SYMPTOMS,
  'GrundlagenLevel1',
  'GrundlagenLevel2',
  'GrundlagenLevel3',
  'GrundlagenLevel4',
] as const;

export type ContentCollection = (typeof contentCollections)[number] | (typeof cacheReadCollections)[number];

export const downloadedCollections: readonly ContentCollection[] = [...contentCollections, ...cacheReadCollections];

/**
 * The fields that screens read the cached content by: their equality filters, and the fields
 * the constellation grid takes from every property document. The download has them indexed
 * as it stores each collection, so that no first read after it waits for an index.
 */
export const indexedFields: Readonly<Partial<Record<ContentCollection, readonly string[]>>> = {
  [CONSTELLATIONS]: ['Titel'],
  [CONSTELLATION_PROPERTIES]: ['Titel', 'Gehirnteil'],
  [CONSTELLATION_CONFLICTS]: ['konst_name'],
  [CONFLICTS]: ['Konflikt'],
  [ORGAN_DB]: ['Organ'],
  [TYPICAL_SYMPTOMS]: ['gt'],
};

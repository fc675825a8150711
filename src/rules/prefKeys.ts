// Every preference key the app stores, named once; the per-level and per-collection keys are
// built by one function each. Used alike by the quiz, synchronisation, the home screen and
// the background task, so none of them can spell a key its own way.

import { ACCOUNT_ID_KEY, TOKEN_KEY } from '../platform/cloud/types';

export const PrefKeys = {
  /** The account the cloud client made; kept by the client itself. */
  accountId: ACCOUNT_ID_KEY,
  sessionToken: TOKEN_KEY,
  /** Finished level numbers, each once. */
  doneLevels: 'doneLevels',
  timesLevelOpened: 'timesLevelOpened',
  /** Non-empty once a content download has begun (the name is historical). */
  contentPresent: 'isDbEmpty',
  version: 'version',
  isSecretLevelActive: 'isSecretLevelActive',
  backgroundTaskCount: 'backgroundTaskCount',
  newsIds: 'newsIds',
  firstOpenTimestamp: 'firstOpenTimestamp',
  avatar: 'avatar',
  firstName: 'firstName',
  nickname: 'nickname',
  hasSynced: 'hasSynced',
  score: 'score',
  rank: 'rank',
  isGrundlagenDone: 'isGrundlagenDone',
  /** Set once the app has asked for the permission to notify, so it asks only once. */
  notificationPermissionAsked: 'notificationPermissionAsked',
} as const;

type Level = string | number;

/** A level's difficulty entries: "level5difficultys". */
export const levelDifficultysKey = (level: Level): string => `level${level}difficultys`;
/** A level's accumulated points: "level5Score". */
export const levelScoreKey = (level: Level): string => `level${level}Score`;
/** A level's right answers of its last run: "level5rightanswers". */
export const levelRightAnswersKey = (level: Level): string => `level${level}rightanswers`;
/** A level's wrong answers of its last run: "level5wronganswers". */
export const levelWrongAnswersKey = (level: Level): string => `level${level}wronganswers`;
/** A downloaded collection's document count: "Level3NhLength". */
export const collectionLengthKey = (collection: string): string => `${collection}Length`;

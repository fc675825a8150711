// Copies the user's progress between the preference store and the cloud: the user record in
// "personal_data" and one progress record per finished level in "difficultys".

import { platform } from './platform';
import { withLock } from './platform/cloud/locks';
import type { DocData, DocSnapshot } from './platform/cloud/types';
import type { Prefs } from './platform/prefs';
import { PERSONAL_DATA, PROGRESS } from './rules/collections';
import { PrefKeys, levelDifficultysKey, levelRightAnswersKey, levelScoreKey, levelWrongAnswersKey } from './rules/prefKeys';
import { isWellFormedEntry } from './rules/home/difficultyEntry';
import { intOf, intOrNull, textOf } from './rules/values';

export const USER_COLLECTION = PERSONAL_DATA;
export const PROGRESS_COLLECTION = PROGRESS;

/** The user record's fields, in the order an update writes them. */
export const USER_RECORD_FIELDS = ['levelAufrufe', 'nickname', 'last_name', 'avatar', 'id', 'first_name', 'email'] as const;

/** Records a level as finished: its decimal text joins "doneLevels" once. */
export function doneLevels(prefs: Prefs, level: number): void {
  const text = String(level);
  const list = prefs.getStringList(PrefKeys.doneLevels);
  const next = !list || list.length === 0 ? [text] : list.includes(text) ? list : [...list, text];
  // Written back even when unchanged; the snapshot makes it visible to the next read at once.
  void prefs.setStringList(PrefKeys.doneLevels, next);
}

/** Hands the serialiser work that its caller does not wait for but the next run must. */
type Detach = (work: Promise<unknown>) => void;

/** Held by every synchronisation of this device, in the page and in the service worker alike. */
export const SYNC_LOCK = 'merivox-sync';

/**
 * Runs synchronisation steps one at a time per device: a step asked for while another runs
 * waits for it. Each step's future completes when the step itself is done, but the next one
 * starts only once the writes the step issued without waiting have settled too; otherwise
 * two uploads at the same moment would both miss the other's new record and add a level twice.
 */
export function oneAtATime(step: (detach: Detach) => Promise<void>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    void withLock(SYNC_LOCK, 'exclusive', async () => {
      const issued: Promise<unknown>[] = [];
      // Writes that nobody awaits must not surface as unhandled rejections; the next
      // synchronisation writes the same again.
      const detach: Detach = (work) => void issued.push(work.catch(() => undefined));
      try {
        await step(detach);
        resolve();
      } catch (err) {
        reject(err);
      }
      // Detached work may detach more (the user-record update after its read).
      while (issued.length > 0) await Promise.all(issued.splice(0));
    }).catch(reject);
  });
}

function accountOf(prefs: Prefs): string | null {
  const id = prefs.getString(PrefKeys.accountId);
  return id === null || id === '' ? null : id;
}

/** A level's number as text, so that the number 3, "3" and "03" all name level 3. */
function levelName(value: unknown): string | null {
  const n = intOrNull(value);
  return n !== null && Number.isSafeInteger(n) ? String(n) : null;
}

/** The cloud form of a level's difficulty list: entries joined by "[s]", "#" written as "|". */
export function encodeDifficultys(list: readonly string[] | null): string {
  return list && list.length > 0 ? list.join('[s]').replaceAll('#', '|') : '';
}

/** The device form of a record's "difficultys"; only entries the quiz can use are kept. */
export function decodeDifficultys(value: unknown): string[] {
  return textOf(value)
    .replaceAll('|', '#')
    .split('[s]')
    .filter(isWellFormedEntry);
}

/** The progress record of level `level` (its decimal text) as the upload writes it. */
export function progressRecord(prefs: Prefs, accountId: string, level: string): DocData {
  return {
    id: 0,
    userId: accountId,
    level,
    difficultys: encodeDifficultys(prefs.getStringList(levelDifficultysKey(level))),
    score: prefs.getString(levelScoreKey(level)) ?? 0,
    correctAnswers: prefs.getString(levelRightAnswersKey(level)),
    wrongAnswers: prefs.getString(levelWrongAnswersKey(level)),
  };
}

async function userRecords(accountId: string): Promise<DocSnapshot[]> {
  const snapshot = await platform().cloud().collection(USER_COLLECTION).where('id', accountId).get({ source: 'server' });
  return snapshot.docs;
}

async function progressRecords(accountId: string): Promise<DocSnapshot[]> {
  const snapshot = await platform()
    .cloud()
    .collection(PROGRESS_COLLECTION)
    .where('userId', accountId)
    .get({ source: 'server' });
  return snapshot.docs;
}

/** Raises the user record's level-run count to the local one; never lowers it. */
async function uploadLevelRuns(prefs: Prefs, accountId: string, detach: Detach): Promise<void> {
  const record = (await userRecords(accountId))[0];
  if (!record) return;
  const localText = prefs.getString(PrefKeys.timesLevelOpened);
  const local = intOf(localText);
  const remote = intOf(record.get('levelAufrufe'));
  if (localText === null || remote >= local) return;
  const data = record.data();
  const fields: DocData = {};
  for (const field of USER_RECORD_FIELDS) {
    if (field === 'levelAufrufe') fields[field] = localText;
    // A field the record lacks stays absent: writing it would add a field, not carry one along.
    else if (Object.prototype.hasOwnProperty.call(data, field)) fields[field] = data[field];
  }
  detach(platform().cloud().collection(USER_COLLECTION).doc(record.id).update(fields));
}

/** Writes the device's progress to the cloud; completes once every write has been issued. */
export function syncUpload(): Promise<void> {
  return oneAtATime(upload);
}

/** Writes the cloud's progress to the device; completes once every local write has been issued. */
export function syncDownload(): Promise<void> {
  return oneAtATime(download);
}

async function upload(detach: Detach): Promise<void> {
  if (!(await platform().isOnline())) return;
  const prefs = await platform().prefs();
  const finished = prefs.getStringList(PrefKeys.doneLevels);
  if (!finished || finished.length === 0) return;
  const accountId = accountOf(prefs);
  if (accountId === null) return;

  detach(uploadLevelRuns(prefs, accountId, detach));

  const records = await progressRecords(accountId);
  // Each level goes into the record that already holds it, so that no level's record is
  // ever overwritten with another level's progress.
  const byLevel = new Map<string, DocSnapshot>();
  for (const record of records) {
    // A level that is no integer is matched by its exact text, so that each upload finds
    // the record the last one added instead of adding another.
    const name = levelName(record.get('level')) ?? textOf(record.get('level'));
    if (!byLevel.has(name)) byLevel.set(name, record);
  }
  const collection = platform().cloud().collection(PROGRESS_COLLECTION);
  const written = new Set<string>();
  for (const level of finished) {
    const name = levelName(level) ?? level;
    if (written.has(name)) continue;
    written.add(name);
    const data = progressRecord(prefs, accountId, level);
    const existing = byLevel.get(name);
    detach(existing ? collection.doc(existing.id).update(data) : collection.add(data));
  }
}

async function download(detach: Detach): Promise<void> {
  if (!(await platform().isOnline())) return;
  const prefs = await platform().prefs();
  const accountId = accountOf(prefs);
  if (accountId === null) return;

  const user = (await userRecords(accountId))[0]?.data();
  // Without a user record the profile stays as it is; the progress is still worth having.
  if (user) {
    await prefs.setString(PrefKeys.avatar, textOf(user.avatar));
    await prefs.setString(PrefKeys.firstName, textOf(user.first_name));
    await prefs.setString(PrefKeys.nickname, textOf(user.nickname));
    const local = prefs.getString(PrefKeys.timesLevelOpened);
    if (local === null || local === '' || intOf(local) < intOf(user.levelAufrufe)) {
      await prefs.setString(PrefKeys.timesLevelOpened, textOf(user.levelAufrufe));
    }
  }

  const stored = new Set<string>();
  for (const record of await progressRecords(accountId)) {
    const data = record.data();
    const level = levelName(data.level);
    // A record without a usable level cannot be stored under any level's keys.
    if (level === null) continue;
    // The upload keeps a level's first record current; a later one of the same level is
    // stale and would overwrite the device's progress with older values.
    if (stored.has(level)) continue;
    stored.add(level);
    doneLevels(prefs, Number(level));
    detach(prefs.setStringList(levelDifficultysKey(level), decodeDifficultys(data.difficultys)));
    detach(prefs.setString(levelScoreKey(level), textOf(data.score)));
    detach(prefs.setString(levelWrongAnswersKey(level), textOf(data.wrongAnswers)));
    detach(prefs.setString(levelRightAnswersKey(level), textOf(data.correctAnswers)));
  }
}

// A question's learning state as the quiz stores it: six decimal fields joined by "#"
// (id, streak, quizStart, lastAnswered, streakStart, stage). The home screen and the
// background task read entries strictly: one that is not six decimal fields is ignored,
// never counted, so a damaged list cannot break the count or the pies.

/** Six decimal integers joined by "#". */
const WELL_FORMED = /^-?\d+(?:#-?\d+){5}$/;
/** The same, capturing id, streak, lastAnswered and stage: one pass over the text. */
const FIELDS = /^(-?\d+)#(-?\d+)#-?\d+#(-?\d+)#-?\d+#(-?\d+)$/;

/** How long a question rests at stages 0 to 3 before it is due again, in ms. */
export const REST_MS: readonly number[] = [86_400_000, 259_200_000, 604_800_000, 2_419_200_000];

/** From this stage on a question counts as learned. */
export const LEARNED_FROM_STAGE = 3;

export interface ReadEntry {
  id: string;
  streak: number;
  lastAnswered: number;
  stage: number;
}

/** Whether a stored text is a whole entry; synchronisation keeps only such entries. */
export function isWellFormedEntry(text: string): boolean {
  return WELL_FORMED.test(text);
}

/** The fields the home screen reads, or null for an entry that is not six decimal fields. */
export function readEntry(text: unknown): ReadEntry | null {
  if (typeof text !== 'string') return null;
  const f = FIELDS.exec(text);
  return f ? { id: f[1], streak: Number(f[2]), lastAnswered: Number(f[3]), stage: Number(f[4]) } : null;
}

/** Due once the stage's rest has fully passed; stage 4 and above never fall due. */
export function isDueAt(entry: ReadEntry, now: number): boolean {
  const rest = REST_MS[entry.stage];
  return rest !== undefined && now - entry.lastAnswered >= rest;
}

export function isLearnedEntry(entry: ReadEntry): boolean {
  return entry.stage >= LEARNED_FROM_STAGE;
}

export function isInLearningEntry(entry: ReadEntry): boolean {
  return entry.streak > 0 && entry.stage < LEARNED_FROM_STAGE;
}

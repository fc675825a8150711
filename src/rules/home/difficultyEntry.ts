// A question's learning state as the quiz stores it: six decimal fields joined by "#"
// (id, streak, quizStart, lastAnswered, streakStart, stage). The quiz, the home screen and
// the background task all read entries through this one strict reader: one that is not six
// decimal fields is ignored, never counted nor due, so the offer, the reminder and the run
// always agree and a damaged list cannot break any of them.

/** Six decimal integers joined by "#", each captured: one pass over the text. */
const FIELDS = /^(-?\d+)#(-?\d+)#(-?\d+)#(-?\d+)#(-?\d+)#(-?\d+)$/;

/** How long a question rests at stages 0 to 3 before it is due again, in ms. */
export const REST_MS: readonly number[] = [86_400_000, 259_200_000, 604_800_000, 2_419_200_000];

/** From this stage on a question counts as learned. */
export const LEARNED_FROM_STAGE = 3;

export interface DifficultyEntry {
  id: string;
  streak: number;
  quizStart: number;
  lastAnswered: number;
  streakStart: number;
  stage: number;
}

/** Whether a stored text is a whole entry; synchronisation keeps only such entries. */
export function isWellFormedEntry(text: string): boolean {
  return FIELDS.test(text);
}

/** The entry's fields, or null for an entry that is not six decimal fields. */
export function readEntry(text: unknown): DifficultyEntry | null {
  if (typeof text !== 'string') return null;
  const f = FIELDS.exec(text);
  if (!f) return null;
  return { id: f[1], streak: Number(f[2]), quizStart: Number(f[3]), lastAnswered: Number(f[4]), streakStart: Number(f[5]), stage: Number(f[6]) };
}

/** Due once the stage's rest has fully passed; stage 4 and above never fall due. */
export function isDueAt(entry: DifficultyEntry, now: number): boolean {
  const rest = REST_MS[entry.stage];
  return rest !== undefined && now - entry.lastAnswered >= rest;
}

export function isLearnedEntry(entry: DifficultyEntry): boolean {
  return entry.stage >= LEARNED_FROM_STAGE;
}

export function isInLearningEntry(entry: DifficultyEntry): boolean {
  return entry.streak > 0 && entry.stage < LEARNED_FROM_STAGE;
}

import { screenTranslations } from '../ui/translations';

// The basics course: four levels taken in order. Levels 1 and 4 are video lessons, levels
// 2 and 3 quizzes with fixed answers. A level counts as done once its score key holds text.

export type BasicsKey = '1' | '2' | '3' | '4';

export const BASICS_TITLE = 'Grundlagen';
export const BACK_SCREEN = 'grundlagenAuswahl';
export const VIDEO_MAX_SCORE = 10000;

export interface BasicsLevel {
  key: BasicsKey;
  collection: string;
  levelToGo: 'videoScreen' | 'quizScreen';
  /** Quiz levels only: answers shown, and the fixed answers as the content names them. */
  quiz?: { answerCount: number; fixed: { Title: string; Image: string }[] };
}

export const basicsLevels: readonly BasicsLevel[] = [
  { key: '1', collection: 'GrundlagenLevel1', levelToGo: 'videoScreen' },
  {
    key: '2',
    collection: 'GrundlagenLevel2',
    levelToGo: 'quizScreen',
    quiz: {
      answerCount: 5,
      fixed: [
        { Title: 'Ca', Image: 'ca.png' },
        { Title: 'Pcla', Image: 'pcla.png' },
        { Title: 'Epi', Image: 'epi.png' },
        { Title: 'Pclb', Image: 'pclb.png' },
        { Title: 'Normal', Image: 'normal.png' },
      ],
    },
  },
  {
    key: '3',
    collection: 'GrundlagenLevel3',
    levelToGo: 'quizScreen',
    quiz: {
      answerCount: 4,
      fixed: [
        { Title: 'Ektoderm', Image: 'EktodermK.png' },
        { Title: 'Neu-Mesoderm', Image: 'NeumesoK.png' },
        { Title: 'Alt-Mesoderm', Image: 'AltmesoK.png' },
        { Title: 'Entoderm', Image: 'Entoderm3K.png' },
      ],
    },
  },
  { key: '4', collection: 'GrundlagenLevel4', levelToGo: 'videoScreen' },
];

/** One card of the selection. */
export interface LevelItem {
  maxScore: number;
  done: boolean;
  /** Points of a quiz level; null for a video level. */
  punkte: number | null;
  levelToGo: string;
  level: string;
  dbName?: string;
}

/** A level is done once its score key holds any text. */
export function isDone(score: string | null): boolean {
  return score !== null && score !== '';
}

function points(score: string | null): number {
  if (score === null || score.trim() === '') return 0;
  const t = score.trim();
  return /^[-+]?\d+$/.test(t) ? parseInt(t, 10) : 0;
}

/** The card and the argument list of one level, from its documents and its stored score. */
export function levelItem(level: BasicsLevel, documents: unknown[], score: string | null): { item: LevelItem; args: unknown[] } {
  const n = Number(level.key);
  const item: LevelItem = {
    maxScore: level.key === '1' ? VIDEO_MAX_SCORE : documents.length * 10,
    done: isDone(score),
    punkte: level.quiz ? points(score) : null,
    levelToGo: level.levelToGo,
    level: level.key,
  };
  if (level.key !== '1') item.dbName = level.collection;
  const args = level.quiz
    ? [BASICS_TITLE, n, level.quiz.answerCount, '', documents, BACK_SCREEN, level.quiz.fixed.map((f) => ({ ...f }))]
    : [n, BASICS_TITLE, documents, BACK_SCREEN];
  return { item, args };
}

/** A level opens once the one before it is done; the first is always open. */
export function isLocked(items: readonly LevelItem[], index: number): boolean {
  return index > 0 && !items[index - 1]?.done;
}

/** Filled share of a quiz level's bar in per cent, 0 to 100; 0 when the level holds nothing. */
export function scorePercent(punkte: number, maxScore: number): number {
  if (!(maxScore > 0) || !Number.isFinite(punkte)) return 0;
  return Math.min(100, Math.max(0, punkte / (maxScore / 100)));
}

/**
 * The quiz takes its arguments as a map; a basics quiz level's list is turned into one,
 * its fixed answers' "Image" given as the "answerImage" the quiz reads.
 */
export function quizArgumentsFromList(list: readonly unknown[]): Record<string, unknown> {
  const fixed = Array.isArray(list[6]) ? list[6] : [];
  return {
    appBarTitle: list[0],
    level: list[1],
    answerCount: list[2],
    questionMode: list[3],
    questions: Array.isArray(list[4]) ? [...list[4]] : [],
    screenToGoToOnBackPress: list[5],
    imgOrQuestionFiltering: false,
    festeAntworten: fixed.map((f) => {
      const a = (f ?? {}) as Record<string, unknown>;
      return { Title: a.Title, answerImage: a.Image };
    }),
  };
}

/** The selection's translation table: every text shows as written in the default locale. */
export const { table: GrundlagenAuswahlTranslations, i18n } = screenTranslations();

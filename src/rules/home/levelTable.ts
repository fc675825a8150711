// The fixed table of quiz levels that the level map shows, and where each level's tile sits.
// Plain data over the preference store: the home screen and the background task build the
// same table, the latter without any screen.

import type { Prefs } from '../../platform/prefs';
import { PrefKeys } from '../prefKeys';

// The maps that the home builds and hands the quiz. The quiz gets them through the screen
// registry as plain maps and reads every field of a document, role map or fixed answer
// through its role lookup, so these three stay loose maps.

/** The data map of one document of a level collection; "id" is its identity. */
export type QuestionDocument = Record<string, unknown>;

/** Quiz role ("Question", "Title", …) → the document field that holds it; a value that is no text has no value. */
export type QuizColumnRoles = Record<string, unknown>;

/** One fixed answer of the levels "Waage" and "Reihenfolge": {"Title", "answerImage"}. */
export type FixedAnswer = Record<string, unknown>;

/** The quiz screen's arguments for one level (its `constructMap`). */
export interface QuizArguments {
  appBarTitle: string;
  level: number;
  answerCount: number;
  questionMode: string;
  /** Filled with the level's documents when its tile is tapped. */
  questions: QuestionDocument[];
  screenToGoToOnBackPress: string;
  imgOrQuestionFiltering: boolean;
  dbColumnNames?: QuizColumnRoles;
  festeAntworten?: FixedAnswer[] | null;
  /** Present only in a repetition run. */
  repeatQuestion?: RepeatQuestionEntry[];
  [key: string]: unknown;
}

/** One tile of the level map. */
export interface LevelEntry {
  Title: string;
  Subtitle: null;
  score: null;
  leading: null;
  done: boolean;
  /** The screen key the tile opens. */
  levelName: 'quizScreen';
  args: QuizArguments;
  /** The collection holding the level's questions. */
  dbName: string;
}

/** One due question of a repetition run, as the due count builds it. */
export interface RepeatQuestionEntry {
  args: QuizArguments;
  item: QuestionDocument | null;
  dbName: string;
  dbData: QuestionDocument[];
  [key: string]: unknown;
}

export interface LevelLists {
  listItemsEktoderm: LevelEntry[];
  listItemsNeuMesoderm: LevelEntry[];
  listItemsKleinhirn: LevelEntry[];
  listItemsEntoderm: LevelEntry[];
}

export type LevelListName = keyof LevelLists;

export const levelListNames: readonly LevelListName[] = [
  'listItemsEktoderm',
  'listItemsNeuMesoderm',
  'listItemsKleinhirn',
  'listItemsEntoderm',
];

export interface LevelPosition {
  index: number;
  list: LevelListName;
}

/** Level number → where its tile sits. A Map, so that the entries keep the table's order. */
export type LevelPositions = Map<number, LevelPosition>;

/** The level "Lösungen" is offered only while the content says so. */
export const SECRET_LEVEL = -3;

const F = 'forbiddenWrongAnswerImage';

// Per level the roles in their order; `null` marks a role present without a value.
const roles: Record<number, [string, string | null][]> = {
  1: [['Question', 'Organ'], ['Title', 'Gehirnteil'], ['Loesung', 'Loesung'], ['TitleImage', 'OB'], ['Info', 'nix'], ['topHeader', 'Konflikt'], ['headerDescription', null], ['answerImage', 'Gehirnteil'], [F, F]],
  2: [['Question', 'Konflikt'], ['Title', 'Gehirnteil'], ['Loesung', 'Loesung'], ['TitleImage', 'nix'], ['Info', 'nix'], ['headerDescription', 'Beschreibung'], ['answerImage', 'Gehirnteil'], [F, F]],
  3: [['Title', 'Konflikt'], ['Loesung', 'Loesung'], ['TitleImage', 'nix'], ['Info', 'nix'], ['Question', 'Eigenschaft'], ['answerImage', 'GT'], [F, F]],
  4: [['Question', 'Title'], ['Title', 'konst_name'], ['Loesung', 'Loesung'], ['Info', 'nix'], ['headerDescription', null], ['TitleImage', 'konst']],
  5: [['Title', 'Titel'], ['Loesung', 'Loesung'], ['TitleImage', 'nix'], ['Info', 'nix'], ['Question', 'Eigenschaft'], ['answerImage', 'Gehirnteil'], [F, F]],
  [-3]: [['Question', 'Title'], ['Title', 'answerTitle'], ['Loesung', 'Loesung'], ['TitleImage', 'nix'], ['Info', 'nix'], ['headerDescription', null], ['answerImage', 'answerBg'], [F, F]],
  [-1]: [['Question', 'null'], ['isQuestionSupposedToBeNull', 'true'], ['Title', 'Title'], ['Loesung', 'Loesung'], ['TitleImage', 'Image'], ['Info', 'info'], ['topHeader', null], [F, F]],
  [-2]: [['Question', 'ConflictCount'], ['Title', 'Title'], ['Loesung', 'Loesung'], ['TitleImage', 'img'], ['Info', 'info'], ['headerDescription', null], ['topHeader', 'Gender'], [F, F]],
  6: [['Question', 'null'], ['isQuestionSupposedToBeNull', 'true'], ['Title', 'Organ'], ['Loesung', 'Loesung'], ['TitleImage', 'Gehirnteil'], ['Info', 'nix'], ['headerDescription', null], ['answerImage', 'OB'], [F, F]],
  7: [['Question', 'Konflikt'], ['Title', 'Organ'], ['Loesung', 'Loesung'], ['TitleImage', 'nix'], ['Info', 'nix'], ['headerDescription', 'Beschreibung'], ['answerImage', 'Gehirnteil'], [F, F]],
  8: [['Question', 'Organ'], ['Title', 'Gehirnteil'], ['Loesung', 'Loesung'], ['TitleImage', 'OB'], ['Info', 'nix'], ['headerDescription', null], ['answerImage', 'Gehirnteil'], [F, F]],
  9: [['Question', 'Konflikt'], ['Title', 'Gehirnteil'], ['Loesung', 'Loesung'], ['TitleImage', 'nix'], ['Info', 'nix'], ['headerDescription', 'Beschreibung'], ['answerImage', 'Gehirnteil'], [F, F]],
};
roles[10] = roles[6];
roles[11] = roles[9];

const fixedAnswers: Record<number, [FixedAnswer, FixedAnswer]> = {
  [-1]: [
    { Title: 'Depressiv', answerImage: 'depri.png' },
    { Title: 'Manisch', answerImage: 'manisch.png' },
  ],
  [-2]: [
    { Title: 'Links', answerImage: 'lw.png' },
    { Title: 'Rechts', answerImage: 'rw.png' },
  ],
};

interface Row {
  list: LevelListName;
  title: string;
  level: number;
  dbName: string;
}

const rows: readonly Row[] = [
  { list: 'listItemsEktoderm', title: 'Gewebe (Gehirn)', level: 1, dbName: 'Level1-2Nh' },
  { list: 'listItemsEktoderm', title: 'Konflikte (Gehirn)', level: 2, dbName: 'Level1-2Nh' },
  { list: 'listItemsEktoderm', title: 'Konflikt-Details', level: 3, dbName: 'KonfliktpotenzialeDecoded' },
  { list: 'listItemsEktoderm', title: 'Konstellationen', level: 4, dbName: 'konst_konflikte' },
  { list: 'listItemsEktoderm', title: 'Eigenschaften', level: 5, dbName: 'Level3NhDecoded' },
  { list: 'listItemsEktoderm', title: 'Lösungen', level: SECRET_LEVEL, dbName: 'loesungen' },
  { list: 'listItemsEktoderm', title: 'Waage', level: -1, dbName: 'waage' },
  { list: 'listItemsEktoderm', title: 'Reihenfolge', level: -2, dbName: 'Reihenfolge' },
  { list: 'listItemsNeuMesoderm', title: 'Gewebe (Gehirn)', level: 6, dbName: 'Level1-2Ml' },
  { list: 'listItemsNeuMesoderm', title: 'Konflikte (Gehirn)', level: 7, dbName: 'Level1-2Ml' },
  { list: 'listItemsKleinhirn', title: 'Gewebe (Gehirn)', level: 8, dbName: 'Level1-2Kh' },
  { list: 'listItemsKleinhirn', title: 'Konflikte (Gehirn)', level: 9, dbName: 'Level1-2Kh' },
  { list: 'listItemsEntoderm', title: 'Gewebe (Gehirn)', level: 10, dbName: 'Level1-2Sh' },
  { list: 'listItemsEntoderm', title: 'Konflikte (Gehirn)', level: 11, dbName: 'Level1-2Sh' },
];

/** Whether the content offers the level "Lösungen": only the exact text "true". */
export function isSecretLevelActive(prefs: Prefs): boolean {
  return prefs.getString(PrefKeys.isSecretLevelActive) === 'true';
}

function tableRows(secret: boolean): Row[] {
  return rows.filter((r) => secret || r.level !== SECRET_LEVEL);
}

function quizArguments(row: Row): QuizArguments {
  const fixed = fixedAnswers[row.level];
  const args: QuizArguments = {
    appBarTitle: row.title,
    level: row.level,
    answerCount: fixed ? 2 : 4,
    questionMode: '',
    questions: [],
    screenToGoToOnBackPress: fixed ? 'grundlagenAuswahl' : 'dashboard',
    imgOrQuestionFiltering: row.level === SECRET_LEVEL,
    dbColumnNames: Object.fromEntries(roles[row.level]),
  };
  if (fixed) args.festeAntworten = fixed.map((a) => ({ ...a }));
  return args;
}

function levelEntry(row: Row): LevelEntry {
  return {
    Title: row.title,
    Subtitle: null,
    score: null,
    leading: null,
    done: false,
    levelName: 'quizScreen',
    args: quizArguments(row),
    dbName: row.dbName,
  };
}

/** The four level lists, every entry and list made anew. */
export function buildLevelLists(secret: boolean): LevelLists {
  const lists: LevelLists = { listItemsEktoderm: [], listItemsNeuMesoderm: [], listItemsKleinhirn: [], listItemsEntoderm: [] };
  for (const row of tableRows(secret)) lists[row.list].push(levelEntry(row));
  return lists;
}

/** Where each level's tile sits: fourteen levels with "Lösungen", thirteen without. */
export function levelPositionsFor(secret: boolean): LevelPositions {
  const positions: LevelPositions = new Map();
  const next: Record<LevelListName, number> = { listItemsEktoderm: 0, listItemsNeuMesoderm: 0, listItemsKleinhirn: 0, listItemsEntoderm: 0 };
  for (const row of tableRows(secret)) positions.set(row.level, { list: row.list, index: next[row.list]++ });
  return positions;
}

/** The entry at a position; any list name but the first three means the Entoderm list. */
export function entryAt(lists: LevelLists, position: LevelPosition): LevelEntry | undefined {
  const list =
    position.list === 'listItemsEktoderm' || position.list === 'listItemsNeuMesoderm' || position.list === 'listItemsKleinhirn'
      ? lists[position.list]
      : lists.listItemsEntoderm;
  return list[position.index];
}

import rows from './assetExtensions.json';
import { roleText } from './roles';
import { DEFAULT_COLUMN_ROLES, isMap, type QuizRunState } from './types';

// Content names images by base name only; the extension each shipped image has is data,
// kept in the JSON table next to this file. Rows are inserted in order, so a name listed
// twice keeps its first place and takes its later extension.

function buildTable(entries: readonly (readonly string[])[]): ReadonlyMap<string, string> {
  const table = new Map<string, string>();
  for (const [name, ext] of entries) table.set(name, ext);
  return table;
}

export const assetExtensions: ReadonlyMap<string, string> = buildTable(rows);

/** Number of rows in the table, duplicates included. */
export const assetExtensionRows = rows.length;

/** "images/" + name + "." + extension; a name not in the table ends in ".null" and loads nothing. */
export function imageAssetPath(table: ReadonlyMap<string, string>, name: string): string {
  return `images/${name}.${table.get(name) ?? 'null'}`;
}

/**
 * Per question the extension of its title image (null when the name is not in the table).
 * A repetition run lists one per document of each question's level instead; the list
 * then only tells whether there is anything to show.
 */
export function titleImageExtensionsOf(
  state: Pick<QuizRunState, 'questions' | 'repeatQuestion' | 'dbColumnNames' | 'assetExtensions'>,
): (string | null)[] {
  const table = state.assetExtensions;
  const lookup = (name: string) => table.get(name) ?? null;
  if (!state.repeatQuestion) return state.questions.map((q) => lookup(roleText(q, state.dbColumnNames, 'TitleImage')));
  const out: (string | null)[] = [];
  state.questions.forEach((_, i) => {
    const entry = state.repeatQuestion?.[i];
    const args: Record<string, unknown> = entry && isMap(entry.args) ? entry.args : {};
    const roles = isMap(args.dbColumnNames) ? args.dbColumnNames : DEFAULT_COLUMN_ROLES;
    const data = entry && Array.isArray(entry.dbData) ? entry.dbData : [];
    for (const record of data) if (isMap(record)) out.push(lookup(roleText(record, roles, 'TitleImage')));
  });
  return out;
}

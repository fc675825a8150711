import { textOf } from '../rules/values';
import type { QuestionDocument, QuizColumnRoles } from './types';

// Every lookup of a quiz role goes through here: the level's map names the document field
// that holds the role, and a role without a field, or a field the document lacks, reads
// as the text "null".

const hasOwn = (map: object, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);

/** The document field that holds `role`: "null" when the map lacks the role or gives it no value. */
export function roleField(roles: QuizColumnRoles, role: string): string {
  return hasOwn(roles, role) ? textOf(roles[role]) : 'null';
}

/** The document's value for `role`, or undefined when the document has no such field. */
export function roleValue(doc: QuestionDocument | null | undefined, roles: QuizColumnRoles, role: string): unknown {
  if (!doc) return undefined;
  const field = roleField(roles, role);
  return hasOwn(doc, field) ? doc[field] : undefined;
}

/** The role's value as text; "null" when it has none. */
export function roleText(doc: QuestionDocument | null | undefined, roles: QuizColumnRoles, role: string): string {
  return textOf(roleValue(doc, roles, role));
}

/** Whether the map names a field for the role at all (the screen shows headers by this). */
export function isRoleMapped(roles: QuizColumnRoles, role: string): boolean {
  return hasOwn(roles, role) && roles[role] !== null && roles[role] !== undefined;
}

/** Whether the role names no real field: unmapped, without value, or "nix"/"null". */
export function namesNoField(roles: QuizColumnRoles, role: string): boolean {
  const field = roleField(roles, role);
  return field === 'null' || field === 'nix';
}

/** The text form of a question's id: how ids are compared everywhere. */
export function idOf(doc: QuestionDocument | null | undefined): string {
  return textOf(doc ? doc.id : undefined);
}
